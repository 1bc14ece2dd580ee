/*
 * Starts complete servers on real ports and checks over HTTP how an unknown gateway path answers
 * and when the control routes exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app';
import { configFromEnv } from './context';

describe('stand-in skeleton', () => {
  let s: StandIn;
  beforeAll(async () => {
    // The empty environment keeps shell variables out, and port 0 takes a free port, which `url`
    // then reports.
    s = await buildServer({ ...configFromEnv({}), port: 0, testMode: true });
  });
  afterAll(() => s.close());

  it('answers an unknown gateway path with HTTP 200 and an application error', async () => {
    const res = await fetch(`${s.url}/api/social/nowhere`, { method: 'POST' });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).not.toBe(0);
    expect(typeof body.message).toBe('string');
  });

  it('mounts the control API in test mode only', async () => {
    expect((await fetch(`${s.url}/__control/health`)).status).toBe(200);
    const prod = await buildServer({ ...configFromEnv({}), port: 0, testMode: false });
    try {
      expect((await fetch(`${prod.url}/__control/health`)).status).not.toBe(200);
    } finally {
      await prod.close();
    }
  });
});
