import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { socketGuard, type SocketLimits } from '../core/socket_guard';

export const COMM_LIMITS: SocketLimits = { maxFrameBytes: 1024, framesPerSecond: 2, burst: 20 };

/** A banner frame of "/comm" (`SocketGiftInfo`), keys in the client's order. */
export interface SocketGiftFrame {
  /** 1 someone became a host's guard, 2 someone sent a gift */
  tag: 1 | 2;
  giftId: number;
  giftCount: number;
  giftName: string;
  recvNick: string;
  sendHead: string;
  sendNick: string;
}

interface CommClient {
  digitId: string;
  socket: WebSocket;
  /** the upgrade request: where this client reached us, for the avatar address */
  req: FastifyRequest;
}

// the signed-in digit id, or six random digits of a signed-out client
const CLIENT_ID = /^\d{1,20}$/;

/**
 * The banner socket: every connected client hears every gift. Clients only ever send "ping";
 * anything else they send is ignored.
 */
export class CommHub {
  private readonly clients = new Set<CommClient>();

  attach(socket: WebSocket, req: FastifyRequest): void {
    const id = String((req.query as Record<string, unknown> | undefined)?.digit_id ?? '');
    if (!CLIENT_ID.test(id)) {
      socket.close(1008, 'digit_id required');
      return;
    }
    const client: CommClient = { digitId: id, socket, req };
    this.clients.add(client);
    // a client only ever sends "ping", every 30 seconds
    const admit = socketGuard(socket, COMM_LIMITS);
    socket.on('message', (data) => {
      // "ping" keeps the connection alive; nothing is answered
      admit(data);
    });
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => socket.terminate());
  }

  /** Sends one frame to every open client; `frameFor` builds it for that client's origin. */
  broadcast(frameFor: (req: FastifyRequest) => SocketGiftFrame): number {
    let sent = 0;
    for (const c of this.clients) {
      if (c.socket.readyState !== c.socket.OPEN) continue;
      const f = frameFor(c.req);
      // key order as the client lists them
      c.socket.send(
        JSON.stringify({ tag: f.tag, giftId: f.giftId, giftCount: f.giftCount, giftName: f.giftName, recvNick: f.recvNick, sendHead: f.sendHead, sendNick: f.sendNick }),
      );
      sent += 1;
    }
    return sent;
  }

  /** the client ids connected now, one per connection */
  connected(): string[] {
    return [...this.clients].filter((c) => c.socket.readyState === c.socket.OPEN).map((c) => c.digitId);
  }

  /** Ends every connection (a reset or the server closing); clients do not reconnect by themselves. */
  closeAll(code = 1001): void {
    for (const c of this.clients) c.socket.close(code, 'server going away');
    this.clients.clear();
  }
}
