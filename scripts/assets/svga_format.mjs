// SVGA 2.x files: a protobuf MovieEntity (schema in svga.proto), zlib-deflated.
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import protobuf from 'protobufjs';

let movieType;
export function movieEntity() {
  movieType ??= protobuf.loadSync(path.join(import.meta.dirname, 'svga.proto')).lookupType('com.opensource.svga.MovieEntity');
  return movieType;
}

const EPS = 1e-4;
const nz = (v) => (Math.abs(v) < EPS ? (v < 0 ? -EPS : EPS) : v);
const r4 = (v) => Math.round(v * 1e4) / 1e4;

/**
 * One frame of a sprite whose bitmap is w x h: centred at (cx, cy) of the movie, scaled, rotated (degrees).
 * A frame under 5 % opacity is left empty (the players skip it).
 */
export function frame({ w, h, cx, cy, s = 1, sx = s, sy = s, rot = 0, alpha = 1, clipPath }) {
  if (alpha < 0.05) return {};
  const t = (rot * Math.PI) / 180;
  const a = sx * Math.cos(t); const b = sx * Math.sin(t);
  const c = -sy * Math.sin(t); const d = sy * Math.cos(t);
  const tx = cx - (a * w) / 2 - (c * h) / 2;
  const ty = cy - (b * w) / 2 - (d * h) / 2;
  const f = {
    alpha: r4(Math.min(1, alpha)),
    layout: { x: 0, y: 0, width: w, height: h },
    // a players read a zero scale as "no value"; a tiny one keeps the meaning
    transform: { a: r4(nz(a)), b: r4(b), c: r4(c), d: r4(nz(d)), tx: r4(tx), ty: r4(ty) },
  };
  if (clipPath) f.clipPath = clipPath;
  return f;
}

/** A rounded rectangle as a path of lines and cubic curves (players do not all read arcs). */
export function roundedRectPath(x, y, w, h, r) {
  const k = 0.5523 * r;
  const f = (v) => r4(v);
  return [
    `M${f(x + r)} ${f(y)}`, `L${f(x + w - r)} ${f(y)}`, `C${f(x + w - r + k)} ${f(y)} ${f(x + w)} ${f(y + r - k)} ${f(x + w)} ${f(y + r)}`,
    `L${f(x + w)} ${f(y + h - r)}`, `C${f(x + w)} ${f(y + h - r + k)} ${f(x + w - r + k)} ${f(y + h)} ${f(x + w - r)} ${f(y + h)}`,
    `L${f(x + r)} ${f(y + h)}`, `C${f(x + r - k)} ${f(y + h)} ${f(x)} ${f(y + h - r + k)} ${f(x)} ${f(y + h - r)}`,
    `L${f(x)} ${f(y + r)}`, `C${f(x)} ${f(y + r - k)} ${f(x + r - k)} ${f(y)} ${f(x + r)} ${f(y)}Z`,
  ].join('');
}

/**
 * @param {{ width: number, height: number, fps: number, frames: number, images: Record<string, Uint8Array>,
 *   sprites: { imageKey: string, frames: object[] }[] }} movie
 * @returns {Buffer} the .svga file
 */
export function encodeMovie(movie) {
  for (const s of movie.sprites) {
    if (s.frames.length !== movie.frames) throw new Error(`sprite ${s.imageKey} has ${s.frames.length} frames, movie ${movie.frames}`);
  }
  const T = movieEntity();
  const msg = T.fromObject({
    version: '2.0.0',
    params: { viewBoxWidth: movie.width, viewBoxHeight: movie.height, fps: movie.fps, frames: movie.frames },
    images: movie.images,
    sprites: movie.sprites,
  });
  return deflateSync(T.encode(msg).finish(), { level: 9 });
}

/** Inflates and decodes an .svga file into a plain object (images as Buffers). */
export function decodeMovie(buf) {
  const T = movieEntity();
  return T.toObject(T.decode(inflateSync(buf)), { defaults: false });
}

export const ease = {
  outBack: (t) => { const c1 = 1.4; const c3 = c1 + 1; return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2; },
  inCubic: (t) => t * t * t,
  inOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  clamp: (t) => Math.max(0, Math.min(1, t)),
};
