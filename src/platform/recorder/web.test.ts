/*
 * Runs the real web recorder and player against small fakes of the browser's media APIs, handed in
 * through `deps`. Each fake adds itself to a module-level array, so a test can look up the track,
 * context or audio element the code used and check that it was closed or played. Those arrays, the
 * microphone switch and the input level are shared by the tests and reset in beforeEach. The clock
 * is fake as well, which makes durations, file names and the number of level samples exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderEvent, VoicePlayerState } from './index';
import { WebVoicePlayer, WebVoiceRecorder, type WebVoiceDeps } from './web';

// ---- fakes of the browser's media APIs ----

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

const streams: { tracks: FakeTrack[] }[] = [];

function fakeStream(): MediaStream {
  const s = { tracks: [new FakeTrack()] };
  streams.push(s);
  return { getTracks: () => s.tracks } as unknown as MediaStream;
}

class FakeMediaRecorder extends EventTarget {
  static instances: FakeMediaRecorder[] = [];
  /**
   * Accepts a single type, so the recorder's search passes over the two MP4 entries and settles on
   * WebM with Opus; the expected .webm file name depends on this.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeMediaRecorder.instances.push(this);
  }
  /**
   * Reports no event of its own; the code under test must send onStart by itself.
   */
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // the browser hands the data over asynchronously, then reports the stop
    queueMicrotask(() => {
      const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus-bytes'], { type: this.mimeType }) });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * The peak the fake analyser hands out at its next reading.
 */
let level = 0;
const contexts: { closed: boolean }[] = [];

function fakeAudioContext(): AudioContext {
  const c = { closed: false };
  contexts.push(c);
  return {
    createMediaStreamSource: () => ({ connect() {}, disconnect() {} }),
    createAnalyser: () => ({
      fftSize: 2048,
      getFloatTimeDomainData(a: Float32Array) {
        a.fill(0);
        // One negative sample among zeros: the level has to come from the absolute value, since a
        // plain maximum would give 0.
        a[3] = -level;
      },
    }),
    resume: () => Promise.resolve(),
    close: () => {
      c.closed = true;
      return Promise.resolve();
    },
  } as unknown as AudioContext;
}

class FakeAudio extends EventTarget {
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  preload = '';
  playFails = false;
  play() {
    if (this.playFails) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    // Sent before the promise resolves, so the player's state is already "playing" when its play
    // call returns.
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    // Pausing a paused element sends no event, as in a browser.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  end() {
    this.paused = true;
    // Set before the pause event goes out, as a real element does at the end of a clip; the player
    // must recognise this pause as the end and not report "paused".
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
  /**
   * Ignores the attribute name, since the player asks for src alone, and answers null for an empty
   * one like an element without the attribute.
   */
  getAttribute() {
    return this.src || null;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
}

const audios: FakeAudio[] = [];
/**
 * Read at each getUserMedia call, so a test can refuse the microphone by setting it before prepare
 * or start.
 */
let micDenied = false;
const getUserMedia = vi.fn(async () => {
  if (micDenied) throw new DOMException('denied', 'NotAllowedError');
  return fakeStream();
});

/**
 * `over` is spread last, so a test can replace one dependency, even with null, and keep the other
 * fakes.
 */
function deps(over: Partial<WebVoiceDeps> = {}): WebVoiceDeps {
  return {
    getUserMedia,
    MediaRecorder: FakeMediaRecorder as unknown as WebVoiceDeps['MediaRecorder'],
    createAudioContext: fakeAudioContext,
    createAudio: () => {
      const a = new FakeAudio();
      audios.push(a);
      return a as unknown as HTMLAudioElement;
    },
    now: () => Date.now(),
    amplitudeIntervalMs: 100,
    ...over,
  };
}

function record(r: WebVoiceRecorder): RecorderEvent[] {
  const events: RecorderEvent[] = [];
  r.addListener((e) => events.push(e));
  return events;
}

/**
 * Lets queued promise callbacks run for five rounds without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // The start time shows up in the file name: a recording begun now is called voice_1000000.
  vi.useFakeTimers({ now: 1_000_000 });
  // Replaced so that making a file gives a distinct address without relying on the test
  // environment to support object URLs.
  URL.createObjectURL = vi.fn(() => `blob:voice-${Math.random()}`);
  streams.length = 0;
  contexts.length = 0;
  audios.length = 0;
  FakeMediaRecorder.instances = [];
  micDenied = false;
  level = 0;
  getUserMedia.mockClear();
});

afterEach(() => vi.useRealTimers());

describe('WebVoiceRecorder', () => {
  it('records: onStart, amplitude samples while it runs, onStop with the written file and its length', async () => {
    const r = new WebVoiceRecorder(deps());
    const events = record(r);
    expect(await r.prepare()).toBe(true);
    // preparing asks for the microphone but does not keep it open
    expect(streams[0].tracks[0].stopped).toBe(true);

    // Opens a second stream, because the one from prepare is already closed; the checks at the end
    // therefore look at streams[1].
    await r.start();
    expect(r.isRecording).toBe(true);
    level = 0.5;
    await vi.advanceTimersByTimeAsync(100);
    // Louder than full scale on purpose: the expected amplitude for this sample is 1, not 1.7.
    level = 1.7;
    await vi.advanceTimersByTimeAsync(100);
    // Brings the total to 100 + 100 + 1300 = 1500 ms, which gives 15 samples at one per 100 ms and
    // a duration of 1.5 seconds.
    await vi.advanceTimersByTimeAsync(1300);
    await r.stop();
    // Time goes on after the stop to prove that the sampling timer is gone; if it still ran, five
    // more levels would arrive.
    await vi.advanceTimersByTimeAsync(500);

    const kinds = events.map((e) => (e.kind === 'state' ? e.state : e.kind));
    expect(kinds.slice(0, 3)).toEqual(['prepare', 'onStart', 'amplitude']);
    expect(kinds.at(-1)).toBe('onStop');
    // no level is reported once the recording has ended
    expect(kinds.filter((k) => k === 'amplitude')).toHaveLength(15);
    const amplitudes = events.flatMap((e) => (e.kind === 'amplitude' ? [e.amplitude] : []));
    expect(amplitudes.slice(0, 2)).toEqual([0.5, 1]);

    const stop = events.at(-1) as Extract<RecorderEvent, { state: 'onStop' }>;
    expect(stop.duration).toBe(1.5);
    expect(stop.path.name).toBe('voice_1000000.webm');
    expect(stop.path.blob.type).toBe('audio/webm;codecs=opus');
    expect(await stop.path.blob.text()).toBe('opus-bytes');
    expect(r.lastRecording).toBe(stop.path);
    expect(r.isRecording).toBe(false);
    expect(streams[1].tracks[0].stopped).toBe(true);
    expect(contexts[0].closed).toBe(true);
  });

  it('a stop while the microphone is still opening still ends in one onStart and one onStop', async () => {
    let openMic!: () => void;
    // The promise stays open until openMic is called, which holds start at the point where the
    // microphone is being opened.
    const slow = vi.fn(() => new Promise<MediaStream>((resolve) => (openMic = () => resolve(fakeStream()))));
    const r = new WebVoiceRecorder(deps({ getUserMedia: slow }));
    const events = record(r);
    // Not awaited, because it cannot finish before openMic. It runs synchronously up to the
    // getUserMedia call, so openMic is assigned and the session exists when stop follows.
    const started = r.start();
    await r.stop();
    expect(r.isRecording).toBe(false);
    openMic();
    await started;
    await flush();
    expect(events.map((e) => (e.kind === 'state' ? e.state : e.kind))).toEqual(['onStart', 'onStop']);
    expect(streams[0].tracks[0].stopped).toBe(true);
  });

  it('without the microphone: prepare answers false, start fails and nothing is reported', async () => {
    micDenied = true;
    const r = new WebVoiceRecorder(deps());
    const events = record(r);
    expect(await r.prepare()).toBe(false);
    await expect(r.start()).rejects.toThrow('denied');
    // The failed start must have cleared its session, so this stop finds nothing to end and
    // resolves without an event.
    await r.stop();
    expect(r.isRecording).toBe(false);
    expect(events).toEqual([{ kind: 'prepare', success: false }]);
  });

  it('where MediaRecorder is missing, prepare answers false and start fails', async () => {
    const r = new WebVoiceRecorder(deps({ MediaRecorder: null }));
    expect(await r.prepare()).toBe(false);
    await expect(r.start()).rejects.toThrow('not supported');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('release during a recording closes the microphone and reports nothing more', async () => {
    const r = new WebVoiceRecorder(deps());
    const events = record(r);
    await r.start();
    r.release();
    await vi.advanceTimersByTimeAsync(500);
    // The single event is the onStart; the fake recorder still delivers its data and stop, but no
    // file is reported from them.
    expect(events.map((e) => e.kind)).toEqual(['state']);
    expect(streams[0].tracks[0].stopped).toBe(true);
    expect(FakeMediaRecorder.instances[0].state).toBe('inactive');
  });

  it('plays the last recording, and nothing before there is one', async () => {
    const r = new WebVoiceRecorder(deps());
    await r.playLast();
    // No audio element exists yet, because the recorder creates its player on the first playback
    // that has a recording to play.
    expect(audios).toHaveLength(0);
    await r.start();
    await r.stop();
    await flush();
    await r.playLast();
    expect(audios[0].src).toBe(r.lastRecording!.url);
    expect(audios[0].paused).toBe(false);
  });
});

describe('WebVoicePlayer', () => {
  function player() {
    const p = new WebVoicePlayer(deps());
    const states: VoicePlayerState[] = [];
    p.addListener((s) => states.push(s));
    // Creating the player has just pushed its element, so the last entry belongs to it.
    return { p, states, audio: audios[audios.length - 1] };
  }

  it('reports playing, then complete at the end of the clip; addresses resolve against the page', async () => {
    const { p, states, audio } = player();
    await p.play('/media/intro.m4a');
    expect(audio.src).toBe(new URL('/media/intro.m4a', document.baseURI).href);
    audio.end();
    expect(states).toEqual(['playing', 'complete']);
  });

  it('stop reports stopped once, and a new clip replaces the one playing without a pause', async () => {
    const { p, states, audio } = player();
    await p.play('http://127.0.0.1/a.m4a');
    await p.play('http://127.0.0.1/b.m4a');
    // A pause from outside the player while it is playing, which has to be reported, unlike the
    // one its own stop causes.
    audio.pause();
    await p.play('http://127.0.0.1/b.m4a');
    await p.stop();
    await p.stop();
    expect(states).toEqual(['playing', 'playing', 'paused', 'playing', 'stopped']);
    expect(audio.currentTime).toBe(0);
  });

  it('a clip that cannot start reports error and fails; a released player neither plays nor reports', async () => {
    const { p, states, audio } = player();
    audio.playFails = true;
    await expect(p.play('http://127.0.0.1/a.m4a')).rejects.toThrow('NotAllowedError');
    p.release();
    await expect(p.play('http://127.0.0.1/a.m4a')).rejects.toThrow('released');
    // Even an event sent by the element itself must not reach listeners after release.
    audio.dispatchEvent(new Event('playing'));
    expect(states).toEqual(['error']);
  });
});
