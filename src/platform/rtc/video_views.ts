/**
 * Video views addressed by view id. A view (rtc_video_view.tsx) binds its <video> element to an id;
 * the engine says what each id should show. Either side may come first: the element shows the
 * source as soon as both are there.
 */

export interface ViewSource {
  stream: MediaStream;
  /** who set it: a later clear by someone else leaves it alone */
  owner: string;
  mirror?: boolean;
  /** a CSS filter */
  filter?: string;
}

const elements = new Map<number, HTMLVideoElement>();
const sources = new Map<number, ViewSource>();
let lastViewId = 0;

export function createViewId(): number {
  lastViewId += 1;
  return lastViewId;
}

function apply(viewId: number): void {
  const el = elements.get(viewId);
  if (!el) return;
  const src = sources.get(viewId);
  const stream = src?.stream ?? null;
  if (el.srcObject !== stream) el.srcObject = stream;
  el.style.transform = src?.mirror ? 'scaleX(-1)' : '';
  el.style.filter = src?.filter ?? '';
  el.dataset.rtcSource = src?.owner ?? '';
  // autoplay can be refused until the user touches the page; the next touch starts it
  if (stream) Promise.resolve().then(() => el.play()).catch(() => playOnNextGesture(el));
}

function playOnNextGesture(el: HTMLVideoElement): void {
  const retry = () => {
    if (el.srcObject) Promise.resolve().then(() => el.play()).catch(() => undefined);
  };
  el.ownerDocument.addEventListener('pointerdown', retry, { once: true, capture: true });
}

export function attachViewElement(viewId: number, el: HTMLVideoElement): void {
  elements.set(viewId, el);
  el.dataset.rtcViewId = String(viewId);
  apply(viewId);
}

/** the view is gone: forget its element and whatever it showed */
export function releaseView(viewId: number): void {
  const el = elements.get(viewId);
  elements.delete(viewId);
  sources.delete(viewId);
  if (el) el.srcObject = null;
}

export function setViewSource(viewId: number, source: ViewSource): void {
  sources.set(viewId, source);
  apply(viewId);
}

/** clears the view when `owner` set what it shows */
export function clearViewSource(viewId: number, owner: string): void {
  if (sources.get(viewId)?.owner !== owner) return;
  sources.delete(viewId);
  apply(viewId);
}

/** updates the look of every view `owner` feeds */
export function restyleViews(owner: string, style: { mirror?: boolean; filter?: string }): void {
  for (const [id, src] of sources) {
    if (src.owner !== owner) continue;
    sources.set(id, { ...src, ...style });
    apply(id);
  }
}

export function viewSourceOf(viewId: number): ViewSource | undefined {
  return sources.get(viewId);
}

export function viewElementOf(viewId: number): HTMLVideoElement | undefined {
  return elements.get(viewId);
}
