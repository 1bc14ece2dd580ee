// The launch video, the ringtone, and the stand-in's seed media (hosts, users, banners, posts, gifts).
//   node scripts/assets/media.mjs [launch|ringtone|seed]...   (all three when none is named)
// Needs ffmpeg (Debian package) for the video and sound encodings; the outputs are committed.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { C, blobs, grad, heartPath, sparkles, text } from './draw.mjs';
import { gifts } from './gifts.mjs';
import { look, person, rng, scene } from './people.mjs';
import { openPool, svgDoc, writePngAsync } from './render.mjs';

/**
 * This script sits two levels below the root, so moving it to another depth shifts every path
 * built from here.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const media = path.join(root, 'devserver', 'fixtures', 'media');
/**
 * Scratch space for frames and intermediate encodings. Finished files are copied or encoded from
 * here into media or assets.
 */
const work = path.join(root, 'test-results', 'media_work');
/**
 * Calls f with 0 to n - 1 strictly in order, which matters where f draws from a shared random
 * source, as in launchFrame.
 */
const range = (n, f) => Array.from({ length: n }, (_, i) => f(i));
const pad = (n) => String(n).padStart(2, '0');

/**
 * The -y flag overwrites existing output without asking. A program that cannot be started leaves
 * status null, so that case throws as well as a non-zero exit.
 */
function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

/** Host NN: 10 of the 32 are men (every third), the rest women. */
export const hostGender = (n) => (n % 3 === 0 ? 'm' : 'f');
/** User N: odd numbers are men. */
export const userGender = (n) => (n % 2 === 1 ? 'm' : 'f');

/**
 * Gives a scene's fixed ids a suffix, so that pictures combined in one document do not share them.
 * With tag "c2001", id="sky" becomes id="skyc2001" and the fill that refers to it changes too. The
 * id "p" needs no second replacement because the figure's group is never used as a fill. Other ids
 * pass through unchanged.
 */
function uniq(svg, tag) {
  return svg.replace(/id="(sky|p)"/g, `id="$1${tag}"`).replace(/url\(#sky\)/g, `url(#sky${tag})`);
}

/**
 * The backdrop comes from its own source made from the seed, so the look in p is drawn elsewhere
 * and stays untouched; the halved tilt goes on a copy. Scaling by 1.1 and shifting by -5 keeps the
 * figure centred (50 * 1.1 - 5 = 50), while its lower part runs past the 100-unit frame and is
 * cropped.
 */
function avatarSvg(p, seed) {
  const r = rng(seed);
  const bgs = [['#FFE3F1', '#FFC2DF'], ['#E4ECFF', '#C7D5FF'], ['#E3F7F1', '#BCE9DA'], ['#FFF1D9', '#FFD9A3'], ['#EFE6FF', '#D6C4FF'], ['#FFE6E0', '#FFC4B8']];
  const [c1, c2] = r.pick(bgs);
  const [g, u] = grad(c1, c2);
  const q = { ...p, tilt: p.tilt / 2 };
  return `<defs>${g}</defs><rect width="100" height="100" fill="${u}"/>${blobs(100, 100, seed, '#fff', 4, [0.2, 0.4])}<g transform="translate(-5 6) scale(1.1)">${person(q)}</g>`;
}

/**
 * Enlarges the body to 116% about its centre (0.5 * 1.16 - 0.08 = 0.5), so the soft rim a blur
 * leaves falls mostly outside the frame: a 300-wide body spans -24 to 324. The bg colour shows
 * through wherever the blurred picture is still translucent. The filter sits on the outer group,
 * so sd is measured in frame units and is not enlarged.
 */
function blurred(body, w, h, bg = '#F1D3E3', sd = 12) {
  return `<defs><filter id="bl" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${sd}"/></filter></defs><rect width="${w}" height="${h}" fill="${bg}"/><g filter="url(#bl)"><g transform="translate(${-w * 0.08} ${-h * 0.08}) scale(1.16)">${body}</g></g>`;
}

/**
 * Varies one host from photo to photo while skin, hair and style stay those of base. Base is
 * copied first because the caller reuses it for all the host's pictures. The flower is flipped
 * rather than set, so a host who usually wears one sometimes appears without it.
 */
function photoLook(base, r) {
  const p = { ...base, tilt: r.range(-6, 6) };
  if (r() < 0.5) p.outfit = r.pick(['#FF63B7', '#7C8CFF', '#54C6C0', '#FFB547', '#FFFFFF', '#2F3550', '#F5D1E4', '#FF8A7A']);
  if (p.gender === 'f' && r() < 0.3) p.flower = !p.flower;
  return p;
}

/** Still life for pictures without a person: flowers in a vase, a cup, a cake. */
function stillLife(r, kind) {
  // The null figure is never read because withPerson is false. When kind is left out, scene picks
  // one from r before the item below is picked.
  const base = scene(r, null, kind, false);
  // All three drawings are built before one is picked, but none of them draws from r, so the pick
  // costs exactly one draw.
  const item = r.pick([
    `<g transform="translate(150 300)"><rect x="-34" y="-10" width="68" height="80" rx="14" fill="#fff" opacity=".9"/><path d="M0 -10 v-60 M-20 -10 q-10 -50 -30 -60 M20 -10 q10 -50 30 -60" stroke="#6CC27B" stroke-width="5" fill="none"/>${[[0, -80], [-50, -74], [50, -74]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="#FF8FC4"/><circle cx="${x}" cy="${y}" r="7" fill="#FFD36E"/>`).join('')}</g>`,
    `<g transform="translate(150 310)"><ellipse cx="0" cy="62" rx="80" ry="14" fill="#fff" opacity=".8"/><rect x="-44" y="-10" width="88" height="72" rx="14" fill="#fff"/><path d="M44 8 q30 4 0 36" stroke="#fff" stroke-width="10" fill="none"/><path d="${heartPath(0, 22, 14)}" fill="#E8A07A"/><path d="M-14 -22 q8 -16 0 -30 M14 -22 q8 -16 0 -30" stroke="#fff" stroke-width="5" fill="none" opacity=".8"/></g>`,
    `<g transform="translate(150 300)"><rect x="-70" y="0" width="140" height="64" rx="10" fill="#FFE3F1"/><rect x="-70" y="0" width="140" height="16" rx="8" fill="#FF9CC6"/><rect x="-50" y="-44" width="100" height="48" rx="10" fill="#fff"/>${[-30, 0, 30].map((x) => `<rect x="${x - 3}" y="-68" width="6" height="26" rx="3" fill="#FFD36E"/><path d="M${x} -82 q6 8 0 12 q-6 -4 0 -12Z" fill="#FF9F43"/>`).join('')}<path d="${heartPath(0, 34, 12)}" fill="${C.a}"/></g>`,
  ]);
  return base + item;
}

// ---------------- launch video ----------------

function launchFrame(t, w, h) {
  // The source is restarted for every frame, so each floater gets the same column, speed, size and
  // starting height each time and only t moves it. A source kept across frames would make the
  // floaters jump about.
  const r = rng(5);
  const [g, u] = grad('#FFB3DB', '#F2408F');
  const floaters = range(18, (i) => {
    const x = r.range(0, w); const speed = r.range(40, 120); const size = r.range(10, 34); const y0 = r.range(0, h);
    // Floaters rise and wrap within -40 to h + 40, so a circle leaves and returns out of sight.
    // The remainder is taken twice because % keeps the sign: with h = 1168, y0 = 100, speed = 100
    // and t = 2, -100 becomes 1148 and then 1108, near the bottom.
    const y = ((y0 - t * speed) % (h + 80) + h + 80) % (h + 80) - 40;
    return i % 3 === 0 ? `<path d="${heartPath(x, y, size * 0.6)}" fill="#fff" opacity=".22"/>` : `<circle cx="${x}" cy="${y}" r="${size * 0.5}" fill="#fff" opacity=".16"/>`;
  }).join('');
  // Eases from 0 at time a to 1 at time b, passing 1 on the way so the icon springs back: halfway
  // through, k = 0.5 gives 1 - 0.3125 + 0.375 = 1.0625. Times outside a to b are clamped.
  const pop = (a, b) => { const k = Math.max(0, Math.min(1, (t - a) / (b - a))); const c1 = 1.5; return k === 0 ? 0 : 1 + (c1 + 1) * (k - 1) ** 3 + c1 * (k - 1) ** 2; };
  const fade = (a, b) => Math.max(0, Math.min(1, (t - a) / (b - a)));
  const s = pop(0.2, 1.0);
  const cx = w / 2; const cy = h * 0.36;
  const icon = `<g transform="translate(${cx} ${cy}) scale(${s.toFixed(3)})"><rect x="-80" y="-80" width="160" height="160" rx="40" fill="#fff" opacity=".95"/><path d="M-46 -34h92a14 14 0 0 1 14 14v44a14 14 0 0 1-14 14h-42l-22 18v-18h-28a14 14 0 0 1-14-14v-44a14 14 0 0 1 14-14Z" fill="url(#lg)"/><path d="${heartPath(0, 2, 22)}" fill="#fff"/></g>`;
  // Three rings share a 2.1 second cycle at offsets a third of a cycle apart. Each grows from
  // radius 95 to 215 while fading out; at t = 1.05 the first has k = 0.5, radius 155 and opacity
  // 0.25. None show before 0.8 s, when the icon is still growing.
  const rings = [0, 0.7, 1.4].map((d) => { const k = ((t + d) % 2.1) / 2.1; return t < 0.8 ? '' : `<circle cx="${cx}" cy="${cy}" r="${(95 + k * 120).toFixed(1)}" fill="none" stroke="#fff" stroke-width="3" opacity="${(0.5 * (1 - k)).toFixed(3)}"/>`; }).join('');
  // The second line starts before the first has finished, and a2 also sizes the sparkles.
  // Everything has faded in by 2.4 s, leaving the rest of the clip for reading.
  const a1 = fade(1.1, 1.9); const a2 = fade(1.6, 2.4);
  return `<defs>${g}<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8CCB"/><stop offset="1" stop-color="#E2287A"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="${u}"/>${floaters}${rings}${icon}
  <g opacity="${a1.toFixed(3)}" transform="translate(0 ${(20 * (1 - a1)).toFixed(1)})">${text(cx, h * 0.52, '遇见心动的TA', 50, '#fff', 900, 'middle', 'letter-spacing="4"')}</g>
  <g opacity="${a2.toFixed(3)}">${text(cx, h * 0.575, '一对一视频 · 真诚交友', 24, '#fff', 500, 'middle', 'letter-spacing="3" opacity=".9"')}</g>
  ${sparkles([[w * 0.2, h * 0.22, 10 * a2], [w * 0.82, h * 0.3, 8 * a2], [w * 0.75, h * 0.14, 6 * a2]])}`;
}

/**
 * Empties dir first, because ffmpeg reads the numbered files as one sequence and leftovers from a
 * longer run would be appended to the clip. Frames may finish in any order since each name carries
 * its index, so draw must depend on i alone.
 */
async function renderFrames(pool, dir, n, w, h, draw) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  await Promise.all(range(n, (i) => pool.use(async (r) => {
    // The four-digit, zero-based name must match the f%04d.png pattern given to ffmpeg by
    // launchVideo and clip.
    writeFileSync(path.join(dir, `f${String(i).padStart(4, '0')}.png`), await r.render(svgDoc(w, h, draw(i), [w, h]), [w, h], { background: '#fff' }));
  })));
}

async function launchVideo(pool) {
  // Gives 96 frames, or four seconds. Both sides must stay even, because yuv420p halves the colour
  // planes in each direction.
  const [w, h] = [540, 1168]; const fps = 24; const n = fps * 4;
  const dir = path.join(work, 'launch');
  await renderFrames(pool, dir, n, w, h, (i) => launchFrame(i / fps, w, h));
  ffmpeg(['-framerate', String(fps), '-i', path.join(dir, 'f%04d.png'), '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '26', '-preset', 'slow', '-movflags', '+faststart', '-an', path.join(root, 'assets', 'launch.mp4')]);
}

// ---------------- ringtone ----------------

function ringtone() {
  const rate = 44100; const beat = 60 / 132 / 2; // eighth notes at 132 bpm
  // Turns a MIDI note number into a frequency: 69 is 440 Hz, and each 12 steps double it, so 81 is
  // 880 Hz.
  const hz = (m) => 440 * 2 ** ((m - 69) / 12);
  const melody = [76, 80, 83, 80, 88, 83, 80, 83, 78, 81, 85, 81, 90, 85, 81, 85];
  // Leaves 0.7 s after the last beat for notes to die away: 16 * 0.2273 + 0.7 is about 4.34 s, or
  // 191234 samples.
  const total = Math.round(rate * (melody.length * beat + 0.7));
  const out = new Float32Array(total);
  melody.forEach((m, k) => {
    const f = hz(m); const start = Math.round(k * beat * rate); const len = Math.round(1.1 * rate);
    // A note lasts 1.1 s but the next starts after about 0.23 s, so up to five overlap. The second
    // condition cuts off the last notes at the end of the buffer.
    for (let i = 0; i < len && start + i < total; i += 1) {
      const t = i / rate;
      // Rises over 4 ms instead of starting at full level, which would click, then decays to about
      // 0.2% by the end of the note.
      const env = Math.min(1, t / 0.004) * Math.exp(-t * 5.5);
      const v = Math.sin(2 * Math.PI * f * t) + 0.28 * Math.sin(2 * Math.PI * 2 * f * t) * Math.exp(-t * 9) + 0.12 * Math.sin(2 * Math.PI * 4.01 * f * t) * Math.exp(-t * 16);
      // Adds to what is there, since earlier notes still ring in these samples. The sum may pass 1
      // and is limited when written below.
      out[start + i] += 0.32 * env * v;
    }
  });
  // fade the last moments to silence so the loop joins without a click
  const tail = Math.round(0.05 * rate);
  // Counts back from the end: i = 0 silences the very last sample, and the level climbs to nearly
  // full 2205 samples earlier.
  for (let i = 0; i < tail; i += 1) out[total - 1 - i] *= i / tail;
  // A 44-byte WAV header followed by two bytes per mono sample. The size at offset 4 leaves out
  // the first eight bytes, hence 36 rather than 44.
  const pcm = Buffer.alloc(44 + total * 2);
  pcm.write('RIFF', 0); pcm.writeUInt32LE(36 + total * 2, 4); pcm.write('WAVE', 8); pcm.write('fmt ', 12);
  pcm.writeUInt32LE(16, 16); pcm.writeUInt16LE(1, 20); pcm.writeUInt16LE(1, 22); pcm.writeUInt32LE(rate, 24);
  // Bytes per second and bytes per sample frame follow from one 16-bit channel; changing the
  // channel count or the sample width means changing these, the buffer size and the write step
  // together.
  pcm.writeUInt32LE(rate * 2, 28); pcm.writeUInt16LE(2, 32); pcm.writeUInt16LE(16, 34); pcm.write('data', 36); pcm.writeUInt32LE(total * 2, 40);
  // The limit is required, not cosmetic: writeInt16LE throws on a value outside the 16-bit range.
  for (let i = 0; i < total; i += 1) pcm.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(out[i] * 32767))), 44 + i * 2);
  mkdirSync(work, { recursive: true });
  const wav = path.join(work, 'ring.wav');
  writeFileSync(wav, pcm);
  mkdirSync(path.join(root, 'assets', 'sounds'), { recursive: true });
  ffmpeg(['-i', wav, '-c:a', 'libmp3lame', '-b:a', '96k', '-ac', '1', '-ar', '44100', path.join(root, 'assets', 'sounds', 'call_alarm.mp3')]);
}

// ---------------- seed media ----------------

function clipFrame(seed, i, n, w, h, kind, who) {
  // Runs afresh for every frame, so person and backdrop must come from the seed alone to stay the
  // same throughout the clip. Without who, an odd seed gives a woman and an even one a man.
  const p = who ?? look(rng(seed), seed % 2 ? 'f' : 'm');
  const bg = scene(rng(seed + 7), null, kind, false);
  const t = i / n;
  // Both movements complete whole cycles as t goes from 0 to 1 (two for the bob, one for the
  // tilt), so the clip loops without a jump.
  const bob = Math.sin(t * Math.PI * 4) * 6; const tilt = Math.sin(t * Math.PI * 2) * 5;
  // Each heart has its own source, restarted every frame, so it keeps its column, phase, size and
  // colour. It rises from 400 to -60 and wraps once per clip: t = 0.5 with phase 0.75 gives 400 -
  // 0.25 * 460 = 285.
  const hearts = range(6, (k) => { const rr = rng(seed * 10 + k); const x = rr.range(20, 280); const y = 400 - ((t + rr()) % 1) * 460; return `<path d="${heartPath(x, y, rr.range(8, 16))}" fill="${rr.pick(['#fff', '#FF9CC6', '#FF63B7'])}" opacity=".7"/>`; }).join('');
  const s = 2.9;
  // At scale 2.9 the figure is centred (5 + 50 * 2.9 = 150) and reaches below the lower edge even
  // at the top of its bob. The figure's own tilt is zeroed because the outer group already turns
  // it.
  return `<svg viewBox="0 0 300 400" width="${w}" height="${h}">${uniq(bg, `c${seed}`)}<g transform="translate(${150 - 50 * s} ${400 - 125 * s + 24 + bob}) scale(${s}) rotate(${tilt} 50 100)">${person({ ...p, tilt: 0 })}</g>${hearts}</svg>`;
}

async function clip(pool, seed, name, seconds, kind, who) {
  // Seconds times 20 must be a whole number of frames: 2.5 gives 50 and 3 gives 60.
  const fps = 20; const n = fps * seconds; const dir = path.join(work, name);
  await renderFrames(pool, dir, n, 240, 320, (i) => clipFrame(seed, i, n, 240, 320, kind, who));
  const webm = path.join(work, `${name}.webm`);
  ffmpeg(['-framerate', String(fps), '-i', path.join(dir, 'f%04d.png'), '-c:v', 'libvpx', '-b:v', '260k', '-crf', '16', '-auto-alt-ref', '0', '-pix_fmt', 'yuv420p', '-an', webm]);
  const firstFrame = path.join(dir, 'f0000.png');
  // Rewrites the first frame only after ffmpeg has read it, so the video is encoded from the frame
  // as rendered.
  await writePngAsync(firstFrame, readFileSync(firstFrame));
  // The markup of frame 0 is returned as well, so a caller can blur the cover as a drawing. The
  // two paths point into the work folder and have to be copied out.
  return { webm, firstFrame, svg: clipFrame(seed, 0, n, 240, 320, kind, who) };
}

/**
 * Takes k from 1 to 4; any other number finds no theme and throws at the first use of it.
 */
function bannerSvg(k) {
  const w = 360; const h = 140;
  const themes = [
    ['#FF8CCB', '#F63D8B', '新人首充福利', '充值任意金额 送100张聊天券'],
    ['#B49CFF', '#F2479A', '守护TA 解锁专属', '成为守护者 看专属照片和视频'],
    ['#FFB36B', '#F2357F', '一对一视频连线', '真人在线 马上遇见心动的TA'],
    ['#FF7FA8', '#E8307F', '520告白季', '告白礼物 限时特惠进行中'],
  ][k - 1];
  const [g, u] = grad(themes[0], themes[1]);
  const r = rng(300 + k);
  const p = look(r, k === 3 ? 'm' : 'f');
  p.tilt = 0;
  // The clip path cuts off the figure, whose body runs below the 140-unit banner. The pill behind
  // the subtitle allows 12 units per character plus 20, so a 12-character subtitle gets 164.
  return `<defs>${g}<clipPath id="bc"><rect width="${w}" height="${h}"/></clipPath></defs><g clip-path="url(#bc)"><rect width="${w}" height="${h}" fill="${u}"/>${blobs(w, h, 40 + k, '#fff', 8, [0.06, 0.16])}
  <circle cx="290" cy="84" r="62" fill="#fff" opacity=".18"/><g transform="translate(238 ${h - 118}) scale(1.04)">${person(p)}</g>
  ${sparkles([[20, 22, 6], [210, 24, 5], [188, 118, 4]])}
  ${text(22, 52, themes[2], 28, '#fff', 900, 'start', 'letter-spacing="1"')}
  <rect x="22" y="76" width="${themes[3].length * 12 + 20}" height="26" rx="13" fill="#fff" opacity=".9"/>${text(32, 89.5, themes[3], 12, themes[1], 700, 'start')}
  <rect x="22" y="110" width="78" height="20" rx="10" fill="#FFE08A"/>${text(61, 120, '立即查看 ›', 11, '#B5480F', 800)}</g>`;
}

/**
 * Still pictures are queued as jobs and run while the loops go on, whereas clips are awaited one
 * at a time.
 */
async function seed(pool) {
  const jobs = [];
  // The body is a finished string by the time this is called, so the random draws happen in loop
  // order however the jobs are scheduled.
  const png = (rel, w, h, body, px, quality) => jobs.push(pool.use(async (r) => {
    await writePngAsync(path.join(media, rel), await r.render(svgDoc(w, h, body, px), px), { quality });
  }));
  const manifest = { hosts: {}, users: {}, gifts: {}, banners: {}, posts: {}, videos: {} };

  for (let n = 1; n <= 32; n += 1) {
    const id = `h${pad(n)}`;
    const gender = hostGender(n);
    // One look per host, shared by avatar, photos and intro clip, so they all show the same
    // person.
    const base = look(rng(1000 + n), gender);
    manifest.hosts[id] = { gender: gender === 'f' ? 'female' : 'male' };
    png(`hosts/${id}/avatar.png`, 100, 100, avatarSvg(base, 1000 + n), [240, 240]);
    for (let k = 1; k <= 9; k += 1) {
      const r = rng(n * 100 + k);
      // Photo 9 of even-numbered hosts is a still life. The look varies from a separate source, so
      // changing photoLook does not disturb the backdrop drawn from r.
      const body = k === 9 && n % 2 === 0 ? stillLife(r) : uniq(scene(r, photoLook(base, rng(n * 977 + k))), `${n}_${k}`);
      png(`hosts/${id}/photo_${k}.png`, 300, 400, body, [360, 480]);
      // Blurs the very same body, so the preview matches its photo, at a smaller size.
      png(`hosts/${id}/photo_${k}_blur.png`, 300, 400, blurred(body, 300, 400), [150, 200], '40-70');
    }
    // each host's intro clip shows that host
    const ic = await clip(pool, 2000 + n, `intro_${id}`, 2.5, ['sunset', 'city', 'flowers', 'sea', 'room', 'sakura', 'neon', 'mountain', 'cafe', 'studio'][n % 10], { ...base, tilt: 0 });
    // copyFileSync does not create folders, and the queued pictures for this host may not have
    // been written yet.
    mkdirSync(path.join(media, 'hosts', id), { recursive: true });
    copyFileSync(ic.webm, path.join(media, 'hosts', id, 'intro.webm'));
    // the cover is the clip's first frame, so the player's poster and its first picture agree
    copyFileSync(ic.firstFrame, path.join(media, 'hosts', id, 'intro_cover.png'));
  }
  for (let n = 1; n <= 12; n += 1) {
    const gender = userGender(n);
    manifest.users[`u${n}`] = { gender: gender === 'f' ? 'female' : 'male' };
    png(`users/u${n}.png`, 100, 100, avatarSvg(look(rng(5000 + n), gender), 5000 + n), [200, 200]);
  }
  for (let k = 1; k <= 4; k += 1) {
    png(`banners/banner_${k}.png`, 360, 140, bannerSvg(k), [720, 280]);
    // These titles repeat the ones in bannerSvg in the same order, so the two lists have to be
    // changed together.
    manifest.banners[`banner_${k}`] = ['新人首充福利', '守护TA 解锁专属', '一对一视频连线', '520告白季'][k - 1];
  }
  for (let k = 1; k <= 30; k += 1) {
    const r = rng(7000 + k);
    const withPerson = k % 3 !== 0;
    // look is evaluated before scene is entered, so the person is drawn from r first and the
    // backdrop kind second; a change to look therefore changes the backdrops too.
    const body = withPerson ? uniq(scene(r, look(r, k % 4 === 0 ? 'm' : 'f')), `p${k}`) : stillLife(r);
    png(`posts/post_${k}.png`, 300, 400, body, [360, 480]);
    png(`posts/post_${k}_blur.png`, 300, 400, blurred(body, 300, 400), [150, 200], '40-70');
  }
  for (let k = 1; k <= 6; k += 1) {
    // No person is passed, so clipFrame derives one from the seed: 3002 for the first clip gives a
    // man, 3003 a woman, and so on in turn.
    const v = await clip(pool, 3001 + k, `video_${k}`, 3, ['cafe', 'sea', 'studio', 'flowers', 'city', 'sakura'][k - 1]);
    mkdirSync(path.join(media, 'posts'), { recursive: true });
    copyFileSync(v.webm, path.join(media, 'posts', `video_${k}.webm`));
    copyFileSync(v.firstFrame, path.join(media, 'posts', `video_${k}_cover.png`));
    png(`posts/video_${k}_cover_blur.png`, 240, 320, blurred(v.svg, 240, 320, '#F1D3E3', 10), [120, 160], '40-70');
  }
  for (let k = 1; k <= 24; k += 1) {
    png(`gifts/gift_${k}.png`, 120, 120, gifts[k].draw(), [240, 240]);
    manifest.gifts[`gift_${k}`] = gifts[k].name + (k === 10 ? '（守护礼物）' : '');
  }
  // The manifest is written only once every picture has succeeded, so a failed render leaves the
  // previous one in place.
  await Promise.all(jobs);
  writeFileSync(path.join(media, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

const want = process.argv.slice(2);
const all = want.length === 0;
if (all || want.includes('ringtone')) ringtone();
// The ringtone is pure arithmetic and ffmpeg, so asking for it alone never opens the render pool.
if (all || want.includes('launch') || want.includes('seed')) {
  const pool = await openPool(6);
  try {
    if (all || want.includes('launch')) await launchVideo(pool);
    if (all || want.includes('seed')) await seed(pool);
  } finally {
    // Runs even when a render or an encoding throws; the error then still propagates.
    await pool.close();
  }
}
console.log('media done');
