// Makes the SVGA animations: the welcome button, the in-call badge and avatar ring, and the banners of
// every gift and of the guard (run: node scripts/assets/svga.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { bannerGifts, catalog } from './catalog.mjs';
import { C, avatarPlaceholder, grad, heartPath, icon, sparkles, text } from './draw.mjs';
import { gifts } from './gifts.mjs';
import { openRenderer, svgDoc, writeFile } from './render.mjs';
import { ease, encodeMovie, frame, roundedRectPath } from './svga_format.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * The shared renderer: buildAnimations sets it before any drawing starts, and bitmap fails without
 * it.
 */
let R;

/** Renders an SVG drawing of w x h units into a PNG of the same pixel size. */
async function bitmap(w, h, body, viewW = w, viewH = h) {
  // The view size may differ from the pixel size to scale a drawing: the banner's head is drawn in
  // 80 x 80 units and comes out at 98 x 98 pixels.
  const buf = await R.render(svgDoc(viewW, viewH, body, [w, h]), [w, h]);
  // Pictures of equal size reuse one temporary name. The write, pngquant and the read all block,
  // so within this process no other picture can replace the file in between.
  const tmp = path.join(root, 'test-results', `svga_tmp_${w}x${h}.png`);
  writeFile(tmp, buf);
  spawnSync('pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--quality', '70-95', '--output', tmp, tmp]);
  return readFileSync(tmp);
}

const range = (n, f) => Array.from({ length: n }, (_, i) => f(i));
/**
 * A sine that repeats every n frames, with phase counted in half turns: wave(5, 20) is sin(90°) =
 * 1, and a phase of 0.5 starts a quarter cycle ahead. Loops join smoothly when the frame count is
 * a multiple of n.
 */
const wave = (i, n, phase = 0) => Math.sin(((i / n) * 2 + phase) * Math.PI);

// ---------------- gift and guard banners ----------------

const W = 780; const H = 196; // 2x of the 390 x 98 banner
/**
 * Centred in the 780 x 196 movie, the pill leaves 20 units at each side and 28 above and below,
 * which gives room to the stars that stick out over its edge.
 */
const PILL = { w: 740, h: 140 };
/**
 * 90 frames at 20 per second last 4.5 seconds. The frame numbers in banner's offset, fade and
 * shine are written for this count, so change them together.
 */
const FRAMES = 90; const FPS = 20;

/**
 * The id -1 stands for the guard. The thresholds run from high to low, so 13 and up never reach
 * the second test, 9 to 12 stop there, and lower ids get the last theme.
 */
function bannerTheme(id) {
  if (id === -1) return { c1: '#8B6BFF', c2: '#E0409B', edge: '#FFE08A', ring: ['#FFF1B8', '#FFB23F'] };
  if (id >= 13) return { c1: '#FF9F43', c2: '#F2357F', edge: '#FFE08A', ring: ['#FFF1B8', '#FFB23F'] };
  if (id >= 9) return { c1: '#B06BFF', c2: '#F63D8B', edge: '#FFD6F0', ring: ['#FFFFFF', '#FFB3D9'] };
  return { c1: '#FF8CCB', c2: '#F63D8B', edge: '#FFE3F1', ring: ['#FFFFFF', '#FFC2E2'] };
}

function pillArt(theme) {
  const [g, u] = grad(theme.c1, theme.c2, 'h');
  const { w, h } = PILL;
  const hearts = [[250, 26, 9], [520, 114, 7], [600, 20, 6]].map(([x, y, s]) => `<path d="${heartPath(x, y, s)}" fill="#fff" opacity=".22"/>`).join('');
  // The rectangle is inset by 2 so that the outer half of its 3-wide stroke, 1.5 units, is not cut
  // off at the bitmap edge.
  return `<defs>${g}</defs><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="${u}" stroke="${theme.edge}" stroke-width="3"/>
  <rect x="20" y="8" width="${w - 40}" height="40" rx="20" fill="#fff" opacity=".12"/>${hearts}${sparkles([[170, 30, 6], [560, 110, 5], [470, 24, 4]], '#fff')}
  <rect x="138" y="36" width="404" height="68" rx="34" fill="#000" opacity=".12"/>`;
}

function ringArt(theme, guard) {
  const [g, u] = grad(theme.ring[0], theme.ring[1]);
  return `<defs>${g}</defs><circle cx="65" cy="65" r="58" fill="none" stroke="${u}" stroke-width="8"/><circle cx="65" cy="65" r="58" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 14" opacity=".8"/>${guard ? `<path d="M45 16l8 -12l12 10l12 -10l8 12z" fill="#FFD36E" stroke="#fff" stroke-width="2"/>` : `<path d="${heartPath(112, 108, 11)}" fill="${C.a}" stroke="#fff" stroke-width="2"/>`}`;
}

function guardEmblem() {
  const [g, u] = grad('#FFE59A', '#FFA41C');
  const [g2, u2] = grad('#B49CFF', '#7A5CF0');
  return `<defs>${g}${g2}</defs><path d="M22 70c-14 8-18 26-10 40c2-12 10-20 22-22ZM138 70c14 8 18 26 10 40c-2-12-10-20-22-22Z" fill="${u}" stroke="#fff" stroke-width="2"/>
  <path d="M80 20l46 18v36c0 30-20 54-46 64c-26-10-46-34-46-64V38Z" fill="${u2}" stroke="${u}" stroke-width="7"/>
  <path d="M80 56l7 14l15 2l-11 10l3 15l-14-7l-14 7l3-15l-11-10l15-2Z" fill="#FFE59A"/>${text(80, 122, '守护', 22, '#fff', 900)}`;
}

async function banner(id, name, textKey) {
  const theme = bannerTheme(id);
  const images = {};
  images.bg = await bitmap(PILL.w, PILL.h, pillArt(theme));
  images.ring = await bitmap(130, 130, ringArt(theme, id === -1));
  images.head = await bitmap(98, 98, avatarPlaceholder(null), 80, 80);
  // This image is blank; only its key matters here, and it differs between banners. The sprite's
  // frames below are laid out for 1100 x 84, not for these 8 x 8 pixels.
  images[textKey] = await bitmap(8, 8, '');
  // The guard emblem is drawn in 160 units, gift drawings in 120, so both fill the same 160-pixel
  // slot.
  images.gift = await bitmap(160, 160, id === -1 ? guardEmblem() : gifts[id].draw(), id === -1 ? 160 : 120, id === -1 ? 160 : 120);
  images.star = await bitmap(40, 40, sparkles([[20, 20, 18]], '#FFF6C8'));
  images.shine = await bitmap(120, 140, '<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs><path d="M40 0h50l-20 140H20Z" fill="url(#s)"/>');

  // horizontal offset of the whole banner: in from the right, a pause, out to the left
  const offset = (i) => (i < 12 ? (1 - ease.outBack(i / 12)) * 820 : i < 76 ? 0 : -ease.inCubic((i - 76) / 13) * 840);
  // Frames 0 to 2 fade in from 0 and frames 85 to 89 fade out from 0.8 to 0. Every sprite
  // multiplies or uses this value, so they appear and vanish together.
  const fade = (i) => (i < 3 ? i / 3 : i > 84 ? Math.max(0, (89 - i) / 5) : 1);
  // Left edge of the pill, to which all sprites are tied so that they slide as one. It is 20 at
  // rest; frame 0 gives 840, past the 780-wide movie, and frame 89 gives -820, which puts the
  // right edge at -80.
  const L = (i) => W / 2 - PILL.w / 2 + offset(i);
  const cy = H / 2;

  // The order of the pushes is the stacking order: later sprites cover earlier ones, so the ring
  // must follow the head whose rim it hides.
  const sprites = [];
  sprites.push({ imageKey: 'bg', frames: range(FRAMES, (i) => frame({ w: PILL.w, h: PILL.h, cx: L(i) + PILL.w / 2, cy, alpha: fade(i) })) });
  // Two sweeps of 20 frames, at 14 to 33 and 48 to 67, both while the banner stands still. The
  // value runs from 0 to 0.95, and null means no shine in that frame.
  const shineAt = (i) => (i >= 14 && i < 34 ? (i - 14) / 20 : i >= 48 && i < 68 ? (i - 48) / 20 : null);
  sprites.push({
    imageKey: 'shine',
    frames: range(FRAMES, (i) => {
      const t = shineAt(i);
      if (t === null) return {};
      const cx = L(i) + 80 + t * (PILL.w - 100);
      // Top left corner of the unscaled 120 x 140 sprite, subtracted to turn movie positions into
      // sprite ones. At frame 14 the pill starts at 20 and tx is 40, so the clip starts at 20 - 40
      // + 2 = -18.
      const tx = cx - 60; const ty = cy - 70;
      // clip to the banner, in the sprite's own coordinates
      return frame({ w: 120, h: 140, cx, cy, alpha: 0.9 * fade(i), clipPath: roundedRectPath(L(i) - tx + 2, cy - PILL.h / 2 - ty + 2, PILL.w - 4, PILL.h - 4, (PILL.h - 4) / 2) });
    }),
  });
  const headX = (i) => L(i) + 76;
  // the head slot is clipped to its circle, so a square avatar put in its place still shows round
  sprites.push({ imageKey: 'head', frames: range(FRAMES, (i) => frame({ w: 98, h: 98, cx: headX(i), cy, s: 1.12, alpha: fade(i), clipPath: roundedRectPath(0, 0, 98, 98, 49) })) });
  // Gift rings sway by 6 degrees, twice in the 90 frames. The guard's ring stays still, which
  // keeps its crown upright.
  sprites.push({ imageKey: 'ring', frames: range(FRAMES, (i) => frame({ w: 130, h: 130, cx: headX(i), cy, s: 0.98, rot: id === -1 ? 0 : wave(i, 45) * 6, alpha: fade(i) })) });
  // Shrinks the 1100-wide text to 392, which leaves 6 units at each end of the 404-wide dark slot
  // in pillArt. That slot starts at 138, so its centre is 340, the offset used below.
  const tScale = 392 / 1100;
  sprites.push({ imageKey: textKey, frames: range(FRAMES, (i) => frame({ w: 1100, h: 84, cx: L(i) + 340, cy, s: tScale, alpha: fade(i) })) });
  sprites.push({
    imageKey: 'gift',
    frames: range(FRAMES, (i) => {
      // The clamp holds the gift at nothing until frame 4; it then grows past full size and
      // settles at frame 16. The pulse that follows starts at sine zero, so the size does not
      // jump.
      const pop = i < 16 ? ease.outBack(ease.clamp((i - 4) / 12)) : 1 + 0.05 * wave(i - 16, 24);
      // The floor of 0.01 keeps the scale above zero while the gift has not yet popped up.
      return frame({ w: 160, h: 160, cx: L(i) + 642, cy: cy - 4 + (i >= 16 ? 3 * wave(i - 16, 24, 0.5) : 0), s: 0.92 * Math.max(0.01, pop), rot: i >= 16 ? 4 * wave(i - 16, 48) : 0, alpha: fade(i) });
    }),
  });
  // Each entry holds the distance from the pill's left edge, the distance from the middle line,
  // and a phase that keeps the stars from twinkling in step.
  for (const [dx, dy, ph] of [[585, -52, 0], [708, -40, 0.6], [690, 50, 1.2]]) {
    sprites.push({
      imageKey: 'star',
      frames: range(FRAMES, (i) => {
        const tw = (wave(i, 20, ph) + 1) / 2;
        // The last factor hides the stars until frame 13, when the slide-in is over.
        return frame({ w: 40, h: 40, cx: L(i) + dx, cy: cy + dy, s: 0.3 + 0.5 * tw, rot: i * 6, alpha: fade(i) * (0.3 + 0.7 * tw) * (i > 12 ? 1 : 0) });
      }),
    });
  }
  return encodeMovie({ width: W, height: H, fps: FPS, frames: FRAMES, images, sprites });
}

// ---------------- welcome button ----------------

async function welcomeButton() {
  // 48 frames at 24 per second make a two-second loop. The movie is larger than the 960 x 150
  // button to hold the glow and the growth to 984 wide.
  const w = 1026; const h = 204; const n = 48;
  const bw = 960; const bh = 150;
  const [g, u] = grad('#FF8CCB', '#F63D8B', 'h');
  const images = {
    glow: await bitmap(w, h, `<defs><filter id="b" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="18"/></filter></defs><rect x="60" y="40" width="${w - 120}" height="${h - 80}" rx="${(h - 80) / 2}" fill="#FF63B7" opacity=".75" filter="url(#b)"/>`),
    button: await bitmap(bw, bh, `<defs>${g}</defs><rect x="3" y="3" width="${bw - 6}" height="${bh - 6}" rx="${(bh - 6) / 2}" fill="${u}" stroke="#fff" stroke-opacity=".7" stroke-width="4"/><rect x="40" y="12" width="${bw - 80}" height="52" rx="26" fill="#fff" opacity=".16"/><path d="${heartPath(300, 76, 26)}" fill="#fff"/>${text(bw / 2 + 34, 76, '开启心动之旅', 54, '#fff', 800, 'middle', 'letter-spacing="6"')}`),
    shine: await bitmap(160, bh, '<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs><path d="M60 0h60L80 150H20Z" fill="url(#s)"/>'),
    heart: await bitmap(48, 48, `<path d="${heartPath(24, 25, 20)}" fill="#fff"/>`),
  };
  const breathe = (i) => 1 + 0.025 * wave(i, n);
  const sprites = [
    { imageKey: 'glow', frames: range(n, (i) => frame({ w, h, cx: w / 2, cy: h / 2, s: 0.98 + 0.03 * wave(i, n), alpha: 0.55 + 0.35 * wave(i, n) })) },
    { imageKey: 'button', frames: range(n, (i) => frame({ w: bw, h: bh, cx: w / 2, cy: h / 2, s: breathe(i) })) },
    {
      imageKey: 'shine',
      frames: range(n, (i) => {
        // The sweep takes frames 0 to 30; the rest of the loop is a pause with empty frames.
        if (i > 30) return {};
        const s = breathe(i);
        const cx = w / 2 - bw / 2 + 60 + (i / 30) * (bw - 120);
        const tx = cx - 80; const ty = h / 2 - bh / 2;
        // The clip follows the button as it breathes: at frame 12 the scale is 1.025, the width
        // 984 and the left edge 513 - 492 = 21. A fixed clip would not match the button's outline.
        const bx = w / 2 - (bw * s) / 2; const by = h / 2 - (bh * s) / 2;
        return frame({ w: 160, h: bh, cx, cy: h / 2, alpha: 0.9, clipPath: roundedRectPath(bx - tx + 3, by - ty + 3, bw * s - 6, bh * s - 6, (bh * s - 6) / 2) });
      }),
    },
    ...[[140, 0], [860, 0.5], [520, 0.25]].map(([x, ph]) => ({
      imageKey: 'heart',
      frames: range(n, (i) => {
        // Each heart runs through its own 0 to 1 cycle, shifted by its phase. It is invisible at
        // both ends, which hides the jump back to the start.
        const t = ((i / n + ph) % 1);
        return frame({ w: 48, h: 48, cx: x + 20 * Math.sin(t * 6.28), cy: h / 2 - 10 - t * 90, s: 0.4 + 0.4 * t, alpha: t < 0.15 ? t / 0.15 : Math.max(0, 1 - t) * 0.9 });
      }),
    })),
  ];
  return encodeMovie({ width: w, height: h, fps: 24, frames: n, images, sprites });
}

// ---------------- the in-call badge of a host card ----------------

async function callingBadge() {
  const w = 144; const h = 54; const n = 24;
  const [g, u] = grad('#FF6B7D', '#F2354E', 'h');
  const images = {
    bg: await bitmap(w, h, `<defs>${g}</defs><rect width="${w}" height="${h}" rx="${h / 2}" fill="${u}"/>${text(92, 28, '通话中', 27, '#fff', 700)}`),
    bar: await bitmap(8, 30, '<rect width="8" height="30" rx="4" fill="#fff"/>'),
  };
  const sprites = [{ imageKey: 'bg', frames: range(n, () => frame({ w, h, cx: w / 2, cy: h / 2 })) }];
  [0, 0.33, 0.66].forEach((ph, k) => {
    // The phases are fractions of a full turn, so they are doubled for wave's half turns. The
    // height moves between 0.35 and 0.9 of 30, that is 10.5 to 27.
    sprites.push({ imageKey: 'bar', frames: range(n, (i) => frame({ w: 8, h: 30, cx: 20 + k * 12, cy: h / 2, sx: 1, sy: 0.35 + 0.55 * (wave(i, n, ph * 2) + 1) / 2 })) });
  });
  return encodeMovie({ width: w, height: h, fps: 24, frames: n, images, sprites });
}

// ---------------- the in-call avatar of the home strip ----------------

async function callingTop() {
  const s = 228; const n = 40; const c = s / 2;
  const [g, u] = grad('#FF9AD3', '#F2357F');
  const [g2, u2] = grad('#FF6B7D', '#F2354E', 'h');
  const images = {
    wave: await bitmap(s, s, `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="none" stroke="#FF63B7" stroke-width="5"/>`),
    ring: await bitmap(184, 184, `<defs>${g}</defs><circle cx="92" cy="92" r="86" fill="none" stroke="${u}" stroke-width="7"/><circle cx="92" cy="6" r="7" fill="#fff" stroke="${C.a}" stroke-width="3"/>`),
    img_15: await bitmap(116, 116, avatarPlaceholder(null), 80, 80),
    badge: await bitmap(120, 40, `<defs>${g2}</defs><rect x="2" y="2" width="116" height="36" rx="18" fill="${u2}" stroke="#fff" stroke-width="3"/>${icon('phone', 12, 8, 24, '#fff', 2.4)}${text(72, 21, '通话中', 20, '#fff', 700)}`),
  };
  // Two circles half a cycle apart grow and fade, so one is always under way. The ring's last
  // frame stands at 351 degrees, one 9-degree step before the first, so its turn continues evenly
  // across the loop.
  const sprites = [
    ...[0, 0.5].map((ph) => ({
      imageKey: 'wave',
      frames: range(n, (i) => { const t = (i / n + ph) % 1; return frame({ w: s, h: s, cx: c, cy: c, s: 0.7 + 0.3 * t, alpha: 0.85 * (1 - t) }); }),
    })),
    { imageKey: 'img_15', frames: range(n, () => frame({ w: 116, h: 116, cx: c, cy: c, s: 1.4, clipPath: roundedRectPath(0, 0, 116, 116, 58) })) },
    { imageKey: 'ring', frames: range(n, (i) => frame({ w: 184, h: 184, cx: c, cy: c, rot: (i / n) * 360 })) },
    { imageKey: 'badge', frames: range(n, (i) => frame({ w: 120, h: 40, cx: c, cy: 204, s: 1 + 0.05 * wave(i, n / 2) })) },
  ];
  return encodeMovie({ width: s, height: s, fps: 20, frames: n, images, sprites });
}

export async function buildAnimations(filter = '') {
  R = await openRenderer();
  const out = [];
  // An empty filter is contained in every path, so it selects all animations.
  const want = (p) => p.includes(filter);
  try {
    if (want('welcome_button.svga')) out.push(['welcome_button.svga', await welcomeButton()]);
    if (want('home/home_calling.svga')) out.push(['home/home_calling.svga', await callingBadge()]);
    if (want('home/home_calling_top.svga')) out.push(['home/home_calling_top.svga', await callingTop()]);
    for (const [id, name, key] of bannerGifts) {
      const p = `floatingScreenSVGA/FS-${name}.svga`;
      if (want(p)) out.push([p, await banner(id, name, key)]);
    }
  } finally {
    // Closes the browser after a failed drawing too; left open, it could keep the process from
    // ending.
    await R.close();
  }
  // Files are written only after every selected animation has been encoded, so an error above
  // leaves the assets folder unchanged.
  for (const [p, buf] of out) writeFile(path.join(root, 'assets', p), buf);
  // Counts the whole catalogue whatever the filter, so a filtered run normally reports fewer made
  // than expected.
  const expected = catalog.filter((e) => e.kind === 'svga').length;
  console.log(`made ${out.length} of ${expected} animations`);
}

// Builds only when this module is started directly; importing it just provides buildAnimations.
if (import.meta.url === `file://${process.argv[1]}`) await buildAnimations(process.argv[2] ?? '');
