/*
 * Exercises the browser media picker in two parts: the real `chooseFile` against the test
 * document, and the duration limit with chooser and duration reader replaced. The chooser tests
 * start a pick, find the input it appended, then settle the promise by dispatching the event a
 * browser would send. The limit tests feed a fixed clip and length into `createWebMediaPicker` and
 * watch whether `pickVideo` resolves or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoTooLongError } from '.';
import { chooseFile, createWebMediaPicker } from './web';

function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

describe('the file chooser', () => {
  it('asks for the camera only when the camera is the source, and answers the chosen file', async () => {
    const picked = chooseFile('image/*', 'camera');
    // `chooseFile` appends its input synchronously, so it can be found before any await; settling
    // removes it again.
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const f = new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' });
    // An own property shadows the DOM's `files` accessor, which takes no plain array; the change
    // listener then reads this file.
    Object.defineProperty(input, 'files', { value: [f] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(f);
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the chooser is cancelled', async () => {
    const picked = chooseFile('video/*', 'gallery');
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('the video limit', () => {
  const clip = new File([new Uint8Array([1, 2, 3])], 'clip.webm', { type: 'video/webm' });
  const pickerWith = (seconds: number | null) => {
    const readVideoDuration = vi.fn(async () => seconds);
    return { readVideoDuration, picker: createWebMediaPicker({ chooseFile: async () => clip, readVideoDuration }) };
  };

  it.each([
    [20, true],
    [15.6, true],
    // a player shows 15.4 s as a 15-second clip
    [15.4, false],
    [3, false],
    // a length the browser could not read lets the clip through
    [null, false],
  ])('a clip of %s s against 15 s is refused: %s', async (seconds, refused) => {
    const { picker } = pickerWith(seconds);
    const picked = picker.pickVideo({ source: 'gallery', maxDurationSeconds: 15 });
    // The rounded length is compared: 15.6 becomes 16, over 15, while 15.4 becomes 15 and passes.
    // The error still carries the unrounded 15.6.
    if (refused) await expect(picked).rejects.toEqual(new VideoTooLongError(seconds!, 15));
    else await expect(picked).resolves.toMatchObject({ name: 'clip.webm' });
  });

  it('without a limit the length is not read', async () => {
    const { picker, readVideoDuration } = pickerWith(60);
    await expect(picker.pickVideo({ source: 'camera' })).resolves.toMatchObject({ name: 'clip.webm' });
    expect(readVideoDuration).not.toHaveBeenCalled();
  });
});
