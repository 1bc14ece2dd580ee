import type { RawData, WebSocket } from 'ws';

/** What one WebSocket connection may send. */
export interface SocketLimits {
  /** the largest frame taken, in bytes; a larger one closes the connection (1009) */
  maxFrameBytes: number;
  /** frames a second kept up over time, and the burst above it; faster clients are closed (1008) */
  framesPerSecond: number;
  burst: number;
}

function sizeOf(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
}

/**
 * A gate for a connection's frames: answers whether a frame may be served, and closes the socket
 * when the client breaks a limit. The frame rate is a token bucket on real time.
 */
export function socketGuard(socket: WebSocket, limits: SocketLimits): (data: RawData) => boolean {
  let tokens = limits.burst;
  let last = Date.now();
  return (data) => {
    if (socket.readyState !== socket.OPEN) return false;
    if (sizeOf(data) > limits.maxFrameBytes) {
      socket.close(1009, 'frame too large');
      return false;
    }
    const now = Date.now();
    tokens = Math.min(limits.burst, tokens + ((now - last) / 1000) * limits.framesPerSecond);
    last = now;
    if (tokens < 1) {
      socket.close(1008, 'too many frames');
      return false;
    }
    tokens -= 1;
    return true;
  };
}
