/** Pictures loaded straight from their address (no disk cache), for drawing into animations. */
export const PlainImages = {
  /** a picture that has not arrived by then counts as failed, so nothing waits on it for ever */
  timeoutMs: 8000,

  /** Resolves once the picture at `url` has arrived; rejects when it cannot be loaded. */
  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!url) {
        reject(new Error('no picture address'));
        return;
      }
      const img = new Image();
      const timer = setTimeout(() => {
        img.src = '';
        reject(new Error(`picture timed out: ${url}`));
      }, PlainImages.timeoutMs);
      img.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      img.onerror = () => {
        clearTimeout(timer);
        reject(new Error(`picture failed: ${url}`));
      };
      img.src = url;
    });
  },
};
