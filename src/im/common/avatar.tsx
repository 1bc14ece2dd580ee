import { useEffect, useState, type CSSProperties } from 'react';
import styles from './avatar.module.css';

// A chat draws the same few faces on row after row, and a scroll brings rows every frame. Each row paints
// its face as its box's background, which costs no picture element and no source to set (a load each
// time); one picture per address, made once, tells the rows whether that face fails to load.
interface Face {
  failed: boolean;
  rows: Set<() => void>;
}
const faces = new Map<string, Face>();
// faces no row shows any more are forgotten past this many
const facesKept = 64;

function forgetUnshown(): void {
  for (const [url, f] of faces) {
    if (faces.size <= facesKept) return;
    if (f.rows.size === 0) faces.delete(url);
  }
}

/** Calls `failed` once the face at `url` is known not to load (at once when known already). */
function watchFace(url: string, failed: () => void): () => void {
  let face = faces.get(url);
  if (!face) {
    const f: Face = { failed: false, rows: new Set() };
    face = f;
    faces.set(url, f);
    forgetUnshown();
    const probe = new Image();
    probe.onerror = () => {
      f.failed = true;
      for (const row of [...f.rows]) row();
    };
    probe.src = url;
  }
  if (face.failed) {
    failed();
    return () => {};
  }
  const f = face;
  f.rows.add(failed);
  return () => {
    f.rows.delete(failed);
    // a face that failed is tried again by the next row that shows it
    if (f.failed && f.rows.size === 0) faces.delete(url);
  };
}

// the address inside url("..."), whatever characters it holds
const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/**
 * A chat avatar, 40 px round, drawn by the element it sits in (`FaceBox`): an app asset when the address has no
 * "http" in it, else a network picture; a network one that fails to load shows a framed empty box instead.
 */
export function useFace(faceUrl: string): { failed: boolean; style: CSSProperties | undefined } {
  const network = faceUrl.includes('http');
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (!network) return;
    return watchFace(faceUrl, () => {
      console.log('图片渲染失败');
      setFailed(faceUrl);
    });
  }, [faceUrl, network]);
  const broken = network && failed === faceUrl;
  return { failed: broken, style: broken ? undefined : { backgroundImage: cssUrl(faceUrl) } };
}

/** What the element holding a face draws inside it: nothing, or the framed empty box of a face that failed. */
export function FaceBroken() {
  return <div className={`${styles.avatar} ${styles.broken}`} data-testid="avatar-broken" />;
}

/** The face classes of the element that draws it: round, 40 px, the picture covering it. */
export const faceClass = `${styles.avatar} ${styles.face}`;

/** Tests: every face is looked at afresh. */
export function forgetFacesForTests(): void {
  faces.clear();
}
