// Encodes a looping strip's frames to PNG off the page's main thread: a strip of 40 frames is a
// few megapixels, and the page's own encoder works in the main thread's idle moments.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; frames: ImageBitmap }>) => void) | null;
  postMessage(m: { id: number; png: Blob | null }): void;
};

scope.onmessage = async (e) => {
  const { id, frames } = e.data;
  let png: Blob | null = null;
  try {
    const canvas = new OffscreenCanvas(frames.width, frames.height);
    canvas.getContext('2d')?.drawImage(frames, 0, 0);
    png = await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    // the page encodes it itself
  } finally {
    frames.close();
  }
  scope.postMessage({ id, png });
};
