import type { LocalFile } from '../files/local_file';
import { ImCode, type ImClient, type ImMessage, type ImResult } from './index';
import { TransportImClient, type ImTransport } from './client';
import { dispatchImRequest, mediaCreateArgs, unknownOp } from './protocol';
import { ImService, type ImServiceEvent, type ImServiceHooks, type ImSession } from './service';

/**
 * An in-memory IM service for tests: clients made by one service talk to each other with the
 * service's real rules (kick, unread counts, read receipts, signalling with time-outs). Time-outs
 * run on setTimeout and Date.now, so fake timers drive them.
 */

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export interface MemoryImCall {
  method: string;
  args: unknown[];
}

export interface MemoryImClient extends ImClient {
  /** every call made on the client and its signalling part, in order ("signaling.invite" …) */
  readonly calls: MemoryImCall[];
  /** the next call of `method` answers `result` without reaching the service */
  failNext(method: string, result: ImResult<unknown>): void;
  /** the connection drops: pending work is lost and the client is signed out */
  dropConnection(): void;
}

class MemoryTransport implements ImTransport {
  private handlers: { event(e: ImServiceEvent): void; closed(): void } | null = null;
  private session: ImSession;

  constructor(private readonly service: ImService) {
    this.session = this.connect();
  }

  private connect(): ImSession {
    return this.service.connect({ deliver: (e) => queueMicrotask(() => this.handlers?.event(copy(e))) });
  }

  attach(handlers: { event(e: ImServiceEvent): void; closed(): void }): void {
    this.handlers = handlers;
  }

  async request(op: string, args: Record<string, unknown> = {}): Promise<ImResult<unknown>> {
    const r = dispatchImRequest(this.service, this.session, op, copy(args)) ?? unknownOp(op);
    return copy(r);
  }

  async sendMedia(args: Record<string, unknown>, file: LocalFile, onProgress: (m: ImMessage, p: number) => void): Promise<ImResult<ImMessage>> {
    const created = this.service.createMedia(this.session, mediaCreateArgs(copy(args)));
    if (created.code !== ImCode.ok || !created.data) return copy(created);
    const msgID = created.data.msgID ?? '';
    // the "upload" keeps the picked file's own address
    const done = this.service.commitMedia(this.session, msgID, { url: file.url, uuid: msgID, size: file.blob.size });
    onProgress(copy(created.data), 0);
    await Promise.resolve();
    if (done.code === ImCode.ok && done.data) onProgress(copy(done.data), 100);
    return copy(done);
  }

  drop(): void {
    this.service.disconnect(this.session);
    this.session = this.connect();
    this.handlers?.closed();
  }
}

export class MemoryImService {
  readonly service: ImService;

  constructor(hooks: ImServiceHooks = {}) {
    this.service = new ImService(
      {
        now: () => Date.now(),
        schedule: (ms, fn) => {
          const t = setTimeout(fn, ms);
          return () => clearTimeout(t);
        },
      },
      hooks,
    );
  }

  createClient(): MemoryImClient {
    const transport = new MemoryTransport(this.service);
    const client = new TransportImClient(transport);
    const calls: MemoryImCall[] = [];
    const failures = new Map<string, Array<ImResult<unknown>>>();

    const extras: Record<string, unknown> = {
      calls,
      failNext(method: string, result: ImResult<unknown>) {
        failures.set(method, [...(failures.get(method) ?? []), result]);
      },
      dropConnection() {
        transport.drop();
      },
    };

    const wrap = <T extends object>(target: T, prefix: string): T =>
      new Proxy(target, {
        get(t, prop, receiver) {
          if (prefix === '' && typeof prop === 'string' && prop in extras) return extras[prop];
          const v = Reflect.get(t, prop, receiver);
          if (typeof v !== 'function' || typeof prop !== 'string') return v;
          const method = prefix + prop;
          return (...args: unknown[]) => {
            calls.push({ method, args });
            const queued = failures.get(method);
            if (queued && queued.length > 0) return Promise.resolve(copy(queued.shift()));
            const out = v.apply(t, args);
            return prop === 'getSignalingManager' ? signaling : out;
          };
        },
      });

    const signaling = wrap(client.getSignalingManager(), 'signaling.');
    return wrap(client, '') as unknown as MemoryImClient;
  }
}
