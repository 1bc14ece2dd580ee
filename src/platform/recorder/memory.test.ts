/*
 * Steers the in-memory recorder by hand and compares the events its listener receives with the
 * files the recorder keeps. The fake clock starts at 0 and moves when a test advances it, so 2500
 * ms between start and stop must come out as a duration of exactly 2.5 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderEvent } from './index';
import { MemoryVoiceService } from './memory';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('MemoryVoiceRecorder', () => {
  it('reports start, the levels a test sends and the stop with a file whose length follows the clock', async () => {
    const r = new MemoryVoiceService().createRecorder();
    const events: RecorderEvent[] = [];
    r.addListener((e) => events.push(e));
    await r.prepare();
    await r.start();
    r.emitAmplitude(0.42);
    vi.advanceTimersByTime(2500);
    await r.stop();
    expect(events.slice(0, 3)).toEqual([
      { kind: 'prepare', success: true },
      { kind: 'state', state: 'onStart' },
      { kind: 'amplitude', amplitude: 0.42 },
    ]);
    expect(events[3]).toMatchObject({ kind: 'state', state: 'onStop', duration: 2.5, path: r.files[0] });
    expect(r.lastRecording).toBe(r.files[0]);
  });

  it('a held stop arrives on completeStop; after release nothing is reported', async () => {
    const r = new MemoryVoiceService().createRecorder();
    const events: RecorderEvent[] = [];
    r.addListener((e) => events.push(e));
    r.holdStop = true;
    await r.start();
    await r.stop();
    expect(events.map((e) => e.kind === 'state' && e.state)).toEqual(['onStart']);
    r.completeStop();
    expect(r.files).toHaveLength(1);
    await r.start();
    r.release();
    r.emitAmplitude(0.9);
    await r.stop();
    // The three are the first onStart, the onStop that completeStop delivered and the second
    // onStart; the level and the stop after release add nothing.
    expect(events).toHaveLength(3);
  });
});
