import { useEffect, useState } from 'react';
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

/** A chat avatar, 40 px round: an app asset when the address has no "http" in it, else a network picture. */
export function Avatar({ faceUrl }: { faceUrl: string }) {
  const network = faceUrl.includes('http');
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (!network) return;
    return watchFace(faceUrl, () => {
      console.log('图片渲染失败');
      setFailed(faceUrl);
    });
  }, [faceUrl, network]);
  if (network && failed === faceUrl) {
    return <div className={`${styles.avatar} ${styles.broken}`} data-testid="avatar-broken" />;
  }
  return <span className={`${styles.avatar} ${styles.face}`} style={{ backgroundImage: cssUrl(faceUrl) }} />;
}

/** Tests: every face is looked at afresh. */
export function forgetFacesForTests(): void {
  faces.clear();
}
