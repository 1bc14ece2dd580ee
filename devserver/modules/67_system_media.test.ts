/*
 * Checks over HTTP that a fixed system picture path leads to the catalogue's gift picture, and
 * that other names give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { startStandIn } from '../core/testing';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

describe('system media', () => {
  it('the guard gift picture is the catalogue picture of gift 10', async () => {
    const res = await fetch(`${s.url}/system-config/media/gift/gift_10.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // fetch follows the redirect, so res.url is the final address, not the requested one.
    expect(res.url).toMatch(/\/media\/gifts\/gift_10\.png$/);
  });

  it.each(['gift_10.jpg', '..%2Fhosts.json', 'gift_.png'])('%s is not served', async (name) => {
    expect((await fetch(`${s.url}/system-config/media/gift/${name}`)).status).toBe(404);
  });
});
