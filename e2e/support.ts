import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('bash', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export const baseUrl = (): string => inject('baseUrl');

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      // names outside loopback do not resolve, so a request that tries to leave fails at once; the
      // phones record such requests without holding every request up in a route handler
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** requests that tried to leave the machine; a test fails when this is not empty */
  outsideRequests: string[];
}

const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** A frame of the banner socket "/comm" as the stand-in sends it. */
export interface BannerFrame {
  tag: number;
  giftId: number;
  giftName: string;
  sendNick: string;
  recvNick: string;
}

// the nicknames of the accounts this test file made through the control API
const ownNicks = new Set<string>();

/** gifts sent by an account this test file made */
export const ownGifts = (f: BannerFrame): boolean => ownNicks.has(f.sendNick);

export interface PhoneOptions {
  locale?: string;
  storage?: Record<string, string>;
  /**
   * The banner frames the phone's "/comm" socket passes on (default `ownGifts`). The stand-in sends
   * every gift to every client, so without this a phone would also float the banners of gifts other
   * test files send over whatever its test looks at.
   */
  banners?: (frame: BannerFrame) => boolean;
}

/**
 * A 390x844 touch phone whose every request to a host other than loopback is aborted and recorded,
 * and whose banner socket passes on only the frames `banners` picks.
 */
export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'camera'],
  });
  const outsideRequests: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || loopback.test(url.hostname)) return;
    outsideRequests.push(url.href);
  });
  context.on('page', watchForReport);
  await hearBanners(context, opts.banners ?? ownGifts);
  await context.addInitScript(recordToasts);
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await context.newPage();
  return { context, page, outsideRequests };
}

/**
 * Runs in every page: keeps the text of every toast that appears in window.__toastsSeen. A toast shows
 * for two seconds, less than a test driven from a starved machine may take to look, so tests ask the
 * page what it showed rather than what it shows now.
 */
function recordToasts(): void {
  const seen: string[] = [];
  (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
  const take = (node: Node) => {
    if (!(node instanceof Element)) return;
    const toasts = node.matches('[data-testid="toast"]') ? [node] : [...node.querySelectorAll('[data-testid="toast"]')];
    for (const t of toasts) seen.push(t.textContent ?? '');
  };
  const start = () => new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(take))).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

interface Watched {
  page: Page;
  lines: string[];
}

// the pages still open, with their last console lines, for the report on a failed test
const watched = new Set<Watched>();

function watchForReport(page: Page): void {
  const w: Watched = { page, lines: [] };
  watched.add(w);
  const keep = (line: string) => {
    w.lines.push(line);
    if (w.lines.length > 15) w.lines.shift();
  };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') keep(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => keep(`page error: ${e.message}`));
  page.on('close', () => watched.delete(w));
}

/**
 * What every open phone shows when a test fails: its address, its visible text, its last console
 * errors, and a screenshot under test-results/failures. A CI log then tells what the user saw.
 */
export async function reportOpenPages(testName: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, '..', 'test-results', 'failures');
  mkdirSync(dir, { recursive: true });
  const slug = testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
  let n = 0;
  for (const { page, lines } of [...watched]) {
    n += 1;
    const bounded = <T>(p: Promise<T>) => Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), 5_000))]).catch(() => null);
    const text = await bounded(page.evaluate(() => document.body?.innerText.replace(/\s+/g, ' ').slice(0, 600) ?? ''));
    const file = path.join(dir, `${slug}-${n}.png`);
    await bounded(page.screenshot({ path: file }));
    console.log([`[phone ${n}] ${page.url()}`, `  shows: ${text ?? '(no answer)'}`, ...lines.map((l) => `  ${l}`), `  screenshot: ${file}`].join('\n'));
  }
}

/** Proxies the context's banner socket, passing on only the frames `keep` picks. */
async function hearBanners(context: BrowserContext, keep: (frame: BannerFrame) => boolean): Promise<void> {
  await context.routeWebSocket(/\/comm(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      let frame: BannerFrame | undefined;
      try {
        frame = JSON.parse(String(m)) as BannerFrame;
      } catch {
        frame = undefined;
      }
      if (!frame || keep(frame)) ws.send(m);
    });
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve(import.meta.dirname, '..', 'test-results', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Whether the stand-in's IM service has this user signed in: a phone sends nothing before it is. */
export async function imOnline(userId: string): Promise<boolean> {
  const res = await fetch(`${baseUrl()}/__control/im/push-config?userId=${encodeURIComponent(userId)}`);
  return ((await res.json()) as { online: boolean }).online;
}

/** Calls the stand-in's control API. */
export async function control(pathname: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${baseUrl()}/__control/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${pathname}: HTTP ${res.status}`);
  const answer: unknown = await res.json();
  const nick = pathname === 'user' ? (answer as Partial<Account>).user?.nick : undefined;
  if (nick) ownNicks.add(nick);
  return answer;
}

// the web preferences store keeps each key under this prefix
export const stored = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).map(([k, v]) => [`CapacitorStorage.${k}`, v]));

export interface Account {
  token: string;
  user: { digitId: string; nick: string };
}

/** The app signed in as `me` (stored sign-in, past the first open), on the tab shell. */
export async function signedInPhone(browser: Browser, me: Account, userType: number): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({
      kIsFirstOpen: 'false',
      accessToken: me.token,
      kSharedPreferencesUserDigitId: me.user.digitId,
      kSharedPreferencesUserNick: me.user.nick,
      kSharedPreferencesUserType: String(userType),
    }),
  });
  await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  return phone;
}
