/*
 * Checks the customer-service page over HTTP against one running server: the greeting built from
 * the link's parameters, and the refusal of a link whose sign does not match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { startStandIn } from '../core/testing';
import { customServicePath } from './66_custom_service';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

const sign = '0'.repeat(104);

describe('customer-service chat page', () => {
  it('greets the user of the link by nick and role, with the nick written as text', async () => {
    // The nick carries a tag so that the test can see it arrive as "&#60;b&#62;" and not as
    // markup.
    const nick = encodeURIComponent('小美<b>');
    const res = await fetch(`${s.url}${customServicePath}?sign=${sign}&uid=100200&c1=${nick}&c2=${encodeURIComponent('主播')}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const html = await res.text();
    expect(html).toContain('您好，小美&#60;b&#62;（主播），请问有什么可以帮您？');
    expect(html).toContain('data-uid="100200"');
  });

  // One value has the right length but other characters, the second is empty; both must give 403
  // and the error page.
  it.each([['a wrong sign', 'f'.repeat(104)], ['no sign', '']])('refuses %s', async (_c, value) => {
    const res = await fetch(`${s.url}${customServicePath}?sign=${value}&uid=1&c1=a&c2=b`);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('客服链接无效');
  });
});
