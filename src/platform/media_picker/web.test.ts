import { describe, expect, it } from 'vitest';
import { chooseFile } from './web';

function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

describe('the file chooser', () => {
  it('asks for the camera only when the camera is the source, and answers the chosen file', async () => {
    const picked = chooseFile('image/*', 'camera');
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const f = new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' });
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
