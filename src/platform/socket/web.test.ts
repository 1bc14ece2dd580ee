/*
 * Runs the web socket service against a `ws` server on loopback, with the `ws` client in place of
 * the browser's constructor. A test starts a server with `listen`, connects with the handlers of a
 * `recorder`, waits for its `done` and then compares the log, so the order of the calls is checked
 * too. The server sits in a module variable so that the cleanup after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { SocketHandlers } from './index';
import { createWebSocketService, type SocketConstructor } from './web';

// a real socket on loopback, so the browser-facing code meets real open, close and error events
let server: WebSocketServer | null = null;

afterEach(async () => {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = null;
});

/**
 * Port 0 lets the system pick a free port, so the port is read only once the server listens.
 * `clients` starts waiting before the address is handed out, so the first connection cannot be
 * missed.
 */
function listen(): Promise<{ url: string; clients: Promise<import('ws').WebSocket> }> {
  return new Promise((resolve) => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = server!.address() as AddressInfo;
      const clients = new Promise<import('ws').WebSocket>((r) => server!.once('connection', r));
      resolve({ url: `ws://127.0.0.1:${port}/comm?digit_id=1`, clients });
    });
  });
}

function recorder() {
  const log: string[] = [];
  let ended!: () => void;
  const done = new Promise<void>((r) => (ended = r));
  const handlers: SocketHandlers = {
    onMessage: (t) => log.push(`message ${t}`),
    onError: () => log.push('error'),
    onDone: () => {
      log.push('done');
      ended();
    },
  };
  return { log, handlers, done };
}

const service = () => createWebSocketService(WebSocket as unknown as SocketConstructor);

describe('web socket layer', () => {
  it('delivers text frames, sends once open, and ends when the service closes', async () => {
    const { url, clients } = await listen();
    const r = recorder();
    const channel = service().connect(url, r.handlers);
    // The constructor returns while the handshake is still under way, so the socket is not open
    // yet and the text is dropped, not queued.
    expect(channel.send('early')).toBe(false);
    const peer = await clients;
    const got = new Promise<string>((res) => peer.once('message', (d) => res(String(d))));
    // the client's own open event comes just after the server's
    while (!channel.send('ping')) await new Promise((res) => setTimeout(res, 5));
    expect(await got).toBe('ping');
    peer.send('{"tag":2}');
    peer.close();
    await r.done;
    expect(r.log).toEqual(['message {"tag":2}', 'done']);
    expect(channel.isClosed).toBe(true);
    expect(channel.send('ping')).toBe(false);
  });

  it('a refused connection reports an error, then the end', async () => {
    const { url } = await listen();
    // Closing the server frees its port while `url` still names it, so the connect below is
    // refused.
    await new Promise<void>((r) => server!.close(() => r()));
    server = null;
    const r = recorder();
    const channel = service().connect(url, r.handlers);
    await r.done;
    expect(r.log).toEqual(['error', 'done']);
    expect(channel.isClosed).toBe(true);
  });
});
