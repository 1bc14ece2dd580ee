/*
 * Checks when held console lines come out: at an idle callback, in a timer when there is none, or
 * on an explicit flush. The console methods are mocked to record into one array, so order across
 * levels is visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushConsoleLines, infoLine, logLine } from './console_lines';

describe('console lines', () => {
  afterEach(() => {
    // The queue and its scheduled flag outlive a test; flushing first empties both while the
    // console mocks still stand.
    flushConsoleLines();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('are written when the main thread is idle, in the order written, each at its level, one idle callback for a burst', () => {
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(`log ${a.join(' ')}`));
    vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void out.push(`info ${a.join(' ')}`));
    const idle: (() => void)[] = [];
    // Holds the callbacks instead of running them, so the test decides when idle time comes.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    logLine('http GET', '/a');
    infoLine('analytics: page start', 'home');
    logLine('http /a: status 200');
    expect(out).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(out).toEqual(['log http GET /a', 'info analytics: page start home', 'log http /a: status 200']);
    // the next line asks for idle time again
    logLine('later');
    expect(idle).toHaveLength(2);
  });

  it('come out in a timer where the engine has no idle callback, and at once when flushed', async () => {
    const out: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((a: unknown) => void out.push(a));
    vi.stubGlobal('requestIdleCallback', undefined);
    logLine('one');
    // This timer is queued after the module's own zero-delay timer, so the line is out when it
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(out).toEqual(['one']);
    logLine('two');
    flushConsoleLines();
    expect(out).toEqual(['one', 'two']);
  });
});
