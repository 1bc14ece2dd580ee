import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenDrawn, resetFirstScreenForTests } from './after_next_frame';

describe('work held for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreenForTests();
  });
  afterEach(() => {
    resetFirstScreenForTests();
    vi.useRealTimers();
  });

  it('runs once the first screen is drawn, a frame and an idle moment later; cancelled, never; asked later, after a frame', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    const cancelB = afterFirstScreen(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    cancelB();
    firstScreenDrawn();
    firstScreenDrawn();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toEqual(['a']);
    afterFirstScreen(() => ran.push('c'));
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(120);
    expect(ran).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['a', 'c']);
  });

  it('a first screen that never says it is drawn holds its work 2.5 s at most', async () => {
    const ran: number[] = [];
    afterFirstScreen(() => ran.push(Date.now()));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(2400);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toHaveLength(1);
    expect(ran[0] - start).toBeLessThanOrEqual(2600);
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toHaveLength(1);
  });
});
