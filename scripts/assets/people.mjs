// Stylised flat people and scenes for avatars, host photos, posts and placeholders.
// Everything is drawn from a seeded random source, so a run always gives the same pictures.

export function rng(seed) {
  // spread neighbouring seeds apart, so seeds 1, 2, 3 do not give look-alike pictures
  let s = Math.imul((seed >>> 0) ^ 0x9e3779b9, 2654435761) >>> 0 || 1;
  // A 32-bit xorshift step returning a number from 0 up to but not including 1. JavaScript's bit
  // operators give signed results, so the last >>>= 0 is what keeps the quotient from going
  // negative. The state must never be 0, since zero would repeat for ever; the fallback to 1 above
  // prevents that.
  const next = () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
  // Throws away the first six values. Changing this count, like any added or removed draw, alters
  // every picture made from the source.
  for (let i = 0; i < 6; i += 1) next();
  // Uses one draw. The index stays below the length because the draw is below 1, repeated entries
  // are proportionally likelier, and an empty list gives undefined.
  next.pick = (list) => list[Math.floor(next() * list.length)];
  next.range = (a, b) => a + (b - a) * next();
  // The function carries its helpers as properties, so r(), r.pick and r.range all advance the
  // same state and their order decides the result.
  return next;
}

/**
 * Entries are chosen by position, so adding, removing or reordering colours in these lists changes
 * existing pictures even for unchanged seeds.
 */
const SKIN = ['#FFE0CC', '#F9D2B6', '#F1C09E', '#E3A982', '#C98B64', '#FCE6D8'];
const HAIR = ['#2B1E1A', '#3B2A24', '#5A3B2E', '#7A4B32', '#1E1B2E', '#8C5A3C', '#B57A54', '#4A2F4F', '#D98CB0', '#2E3A59'];
/**
 * Colours need all six digits because shade parses them as one number. White must stay spelled
 * '#FFFFFF' in capitals, since person compares against that exact text.
 */
const OUTFIT = ['#FF63B7', '#F63D8B', '#7C8CFF', '#54C6C0', '#FFB547', '#9B6BFF', '#FF8A7A', '#3FA9F5', '#FFFFFF', '#2F3550', '#F5D1E4', '#8BD3A8'];

/**
 * A negative f darkens towards black and a positive one lightens towards white, by that fraction.
 * For '#FF63B7' and -0.15 the channels 255, 99 and 183 become 217, 84 and 156, giving '#d9549c'.
 */
function shade(hex, f) {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)));
  const r = ch((n >> 16) & 255); const g = ch((n >> 8) & 255); const b = ch(n & 255);
  // The padding restores leading zeros, which a colour with little or no red would otherwise lose.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}
export { shade };

/** A person's look, chosen from the seed. */
export function look(r, gender) {
  // The fields are drawn in the order written, so moving one changes all that follow. Where &&
  // fails, no draw is made: a woman's look uses draws for earring and flower, a man's one for the
  // cap. Listing 'long' and 'short' twice makes each a third of its group.
  return {
    gender,
    skin: r.pick(SKIN),
    hair: r.pick(HAIR),
    outfit: r.pick(OUTFIT),
    style: gender === 'f' ? r.pick(['long', 'long', 'bob', 'bun', 'pony', 'wavy']) : r.pick(['short', 'short', 'side', 'curly', 'buzz', 'quiff']),
    glasses: r() < 0.2,
    earring: gender === 'f' && r() < 0.5,
    flower: gender === 'f' && r() < 0.25,
    cap: gender === 'm' && r() < 0.15,
    smile: r.pick(['smile', 'grin', 'soft', 'wink']),
    tilt: r.range(-5, 5),
  };
}

/**
 * A head-and-shoulders figure in a 100 x 125 frame, head centred at (50, 50).
 * @param {ReturnType<typeof look>} p
 */
export function person(p, id = 'p') {
  const skinD = shade(p.skin, -0.12);
  const hairL = shade(p.hair, 0.18);
  // SVG paints in document order, so the parts are gathered in layers: back hair goes in ahead of
  // the body, then head and face, and front is appended last.
  const out = [];
  const back = [];
  const front = [];
  // hair behind the head
  if (p.style === 'long' || p.style === 'wavy') {
    // Long and wavy hair share the upper outline and differ only below the shoulders, where the
    // wavy one curves in and out.
    back.push(`<path d="M31 44 C30 26 41 27 50 27 C61 27 71 28 70 46 L71 70 ${p.style === 'wavy' ? 'C77 82 64 94 73 104 L27 104 C36 94 23 82 29 70' : 'L74 102 L26 102 L29 70'} Z" fill="${p.hair}"/>`);
  }
  if (p.style === 'bob') back.push(`<path d="M30 46 C30 26 42 27 50 27 C60 27 71 28 70 46 L72 72 C62 76 38 76 28 72 Z" fill="${p.hair}"/>`);
  // Bun and pony differ only here, behind the head; they share one fringe further down. The men's
  // styles have nothing at the back.
  if (p.style === 'bun') back.push(`<circle cx="50" cy="24" r="10" fill="${p.hair}"/><circle cx="47" cy="21" r="3" fill="${hairL}" opacity=".5"/>`);
  if (p.style === 'pony') back.push(`<path d="M66 36 C84 40 82 66 74 86 C72 70 70 56 64 46 Z" fill="${p.hair}"/>`);
  // body
  out.push(...back);
  // The neck goes in before the head, which then covers its upper end.
  out.push(`<path d="M44 62 h12 v18 h-12 Z" fill="${skinD}"/>`);
  // White is given a fixed tinted collar colour instead of a computed shade. Only the men's
  // neckline uses it.
  const collar = p.outfit === '#FFFFFF' ? '#E8E4EE' : shade(p.outfit, -0.15);
  // The body reaches y = 140, past the nominal 125, so a raised or tilted figure does not show a
  // gap under the shoulders.
  out.push(`<path d="M14 140 C14 96 30 82 50 82 C70 82 86 96 86 140 Z" fill="${p.outfit}"/>`);
  out.push(p.gender === 'f'
    ? `<path d="M41 82.5 Q50 96 59 82.5 Q50 86 41 82.5 Z" fill="${p.skin}"/>`
    : `<path d="M40 83 L50 93 L60 83 L56 82 L50 88 L44 82 Z" fill="${collar}"/>`);
  // ears and head
  out.push(`<ellipse cx="33.5" cy="52" rx="3.6" ry="5" fill="${skinD}"/><ellipse cx="66.5" cy="52" rx="3.6" ry="5" fill="${skinD}"/>`);
  out.push(`<path d="M33 48 C33 34 40 28 50 28 C60 28 67 34 67 48 C67 62 60 71 50 71 C40 71 33 62 33 48 Z" fill="${p.skin}"/>`);
  if (p.earring) out.push(`<circle cx="33.5" cy="58.5" r="1.6" fill="#FFD36E"/><circle cx="66.5" cy="58.5" r="1.6" fill="#FFD36E"/>`);
  // face
  const eyeY = 50;
  const brow = p.gender === 'f' ? 1 : 1.6;
  out.push(`<path d="M39.5 ${eyeY - 5.5} q3.5 -2 7 0 M53.5 ${eyeY - 5.5} q3.5 -2 7 0" stroke="${shade(p.hair, -0.1)}" stroke-width="${brow}" fill="none" stroke-linecap="round"/>`);
  // A wink keeps the left eye in the picture open and closes the right; 'soft' closes both with
  // downward arcs. 'smile' and 'grin' fall to the last branch with both eyes open.
  if (p.smile === 'wink') {
    out.push(`<ellipse cx="43" cy="${eyeY}" rx="2.1" ry="2.6" fill="#2A2230"/><circle cx="43.8" cy="${eyeY - 0.9}" r=".7" fill="#fff"/>`);
    out.push(`<path d="M54.5 ${eyeY} q2.5 -2.6 5 0" stroke="#2A2230" stroke-width="1.5" fill="none" stroke-linecap="round"/>`);
  } else if (p.smile === 'soft') {
    out.push(`<path d="M40.5 ${eyeY} q2.5 2.4 5 0 M54.5 ${eyeY} q2.5 2.4 5 0" stroke="#2A2230" stroke-width="1.5" fill="none" stroke-linecap="round"/>`);
  } else {
    out.push(`<ellipse cx="43" cy="${eyeY}" rx="2.1" ry="2.6" fill="#2A2230"/><ellipse cx="57" cy="${eyeY}" rx="2.1" ry="2.6" fill="#2A2230"/>`);
    out.push(`<circle cx="43.8" cy="${eyeY - 0.9}" r=".7" fill="#fff"/><circle cx="57.8" cy="${eyeY - 0.9}" r=".7" fill="#fff"/>`);
  }
  if (p.gender === 'f') out.push(`<path d="M40 ${eyeY - 2.2} l-1.6 -1 M60 ${eyeY - 2.2} l1.6 -1" stroke="#2A2230" stroke-width="1" stroke-linecap="round"/>`);
  out.push(`<ellipse cx="39.5" cy="57.5" rx="3.6" ry="2.2" fill="#FF7FAF" opacity=".35"/><ellipse cx="60.5" cy="57.5" rx="3.6" ry="2.2" fill="#FF7FAF" opacity=".35"/>`);
  out.push(`<path d="M49 54 q1 1.6 2 0" stroke="${skinD}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`);
  const lip = p.gender === 'f' ? '#E8507E' : '#B5615A';
  // Only 'grin' changes the mouth; the other three expressions share the closed curve and differ
  // in the eyes alone.
  out.push(p.smile === 'grin'
    ? `<path d="M44.5 60 q5.5 6 11 0 Z" fill="#fff" stroke="${lip}" stroke-width="1.3" stroke-linejoin="round"/>`
    : `<path d="M45.5 60.5 q4.5 3.6 9 0" stroke="${lip}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`);
  // Drawn before the front hair, so a fringe may lie over the frames.
  if (p.glasses) out.push(`<g stroke="#3A3344" stroke-width="1.2" fill="#fff" fill-opacity=".15"><rect x="37.5" y="45.5" width="11" height="9" rx="3.5"/><rect x="51.5" y="45.5" width="11" height="9" rx="3.5"/><path d="M48.5 49.5 h3" fill="none"/></g>`);
  // hair in front
  switch (p.style) {
    // Each fringe starts and ends near the temples, around x = 32 and x = 68, to meet the head
    // outline.
    case 'short': front.push(`<path d="M32 47 C30 30 40 24 51 24 C62 24 70 31 68 47 C66 40 62 35 56 35 C50 38 42 38 36 37 C34 40 33 43 32 47 Z" fill="${p.hair}"/>`); break;
    case 'side': front.push(`<path d="M32 48 C29 30 41 23 52 24 C63 25 70 32 68 46 C64 36 56 33 44 36 C38 38 34 42 32 48 Z" fill="${p.hair}"/><path d="M44 27 C50 25 58 26 62 30" stroke="${hairL}" stroke-width="1.4" fill="none" opacity=".7"/>`); break;
    // Eight overlapping circles along the hairline take the place of a single outline.
    case 'curly': front.push(`<g fill="${p.hair}">${[[36, 38], [41, 32], [48, 29], [55, 29], [62, 32], [65, 39], [33, 44], [67, 45]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6"/>`).join('')}</g>`); break;
    case 'buzz': front.push(`<path d="M33.5 44 C33 31 41 27 50 27 C59 27 67 31 66.5 44 C62 37 56 35 50 35 C44 35 38 37 33.5 44 Z" fill="${p.hair}" opacity=".9"/>`); break;
    case 'quiff': front.push(`<path d="M32 46 C29 28 40 20 54 21 C64 22 71 30 68 46 C66 38 62 35 57 34 C54 30 46 30 42 34 C37 36 34 40 32 46 Z" fill="${p.hair}"/>`); break;
    case 'bob': front.push(`<path d="M31 50 C29 30 40 26 50 26 C61 26 71 30 69 50 C66 40 60 36 52 35 C46 37 40 38 35 40 C33 43 32 46 31 50 Z" fill="${p.hair}"/>`); break;
    case 'bun': case 'pony': front.push(`<path d="M32 48 C30 31 40 27 50 27 C60 27 70 31 68 48 C66 38 60 34 50 34 C42 34 36 38 32 48 Z" fill="${p.hair}"/>`); break;
    // Reached by 'long' and 'wavy', which share this fringe, and by any style without a case of
    // its own.
    default: front.push(`<path d="M31 50 C29 30 40 26 50 26 C61 26 71 30 69 50 C67 40 62 34 55 33 C52 38 44 40 38 40 C35 43 33 46 31 50 Z" fill="${p.hair}"/>`);
  }
  // The highlight goes on every style, but before the flower and the cap so that those cover it.
  front.push(`<path d="M42 30 C46 28 52 28 56 29" stroke="${hairL}" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".55"/>`);
  // Five petals turned 72 degrees apart about the group's origin, which is placed on the hair at
  // the upper right.
  if (p.flower) front.push(`<g transform="translate(64 33)">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-3.4" rx="2.4" ry="3.4" fill="#FF9CCB" transform="rotate(${a})"/>`).join('')}<circle r="1.8" fill="#FFD36E"/></g>`);
  // The cap comes last so it hides the hair. Its colour follows the outfit, except that a white
  // outfit gets a dark one; the brim is shaded further than the crown so its edge shows.
  if (p.cap) front.push(`<path d="M31 42 C31 26 41 22 50 22 C60 22 69 26 69 42 Z" fill="${p.outfit === '#FFFFFF' ? '#2F3550' : shade(p.outfit, -0.2)}"/><path d="M50 40 h26 a3 3 0 0 1 0 4 H50 Z" fill="${shade(p.outfit === '#FFFFFF' ? '#2F3550' : p.outfit, -0.35)}"/>`);
  // The whole figure turns about (50, 80), the base of the neck, so a tilt moves the head more
  // than the shoulders. p.tilt has to be a number, as toFixed is called on it. The default id is
  // the one uniq in media.mjs renames.
  return `<g id="${id}" transform="rotate(${p.tilt.toFixed(1)} 50 80)">${out.join('')}${front.join('')}</g>`;
}

/**
 * 'studio' has no case in scene and is drawn by the default branch, which also serves any unknown
 * name. The order matters, because a random kind is picked by position.
 */
const SCENES = ['sunset', 'city', 'cafe', 'flowers', 'room', 'mountain', 'neon', 'studio', 'sea', 'sakura'];

/** A 300 x 400 scene with a figure, for host photos and posts. */
export function scene(r, p, kind = r.pick(SCENES), withPerson = true) {
  // Parts are painted in the order they are pushed: sky first, scenery next and the figure in
  // front.
  const parts = [];
  // The gradient id is the same in every scene, so two scenes in one document would share a single
  // sky unless one is renamed, as uniq does.
  const sky = (a, b) => `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="300" height="400" fill="url(#sky)"/>`;
  switch (kind) {
    case 'sunset':
      // The sun's centre stays between 80 and 220, so with radius 46 it is always whole within the
      // 300-unit width.
      parts.push(sky('#FFB1C8', '#FFD9A8'), `<circle cx="${r.range(80, 220)}" cy="150" r="46" fill="#FFF1C9"/>`, '<path d="M0 250 Q75 220 150 245 T300 235 V400 H0 Z" fill="#F08FB0"/>', '<path d="M0 290 Q90 265 170 290 T300 280 V400 H0 Z" fill="#D8709A"/>');
      break;
    case 'city':
      parts.push(sky('#2C2A5A', '#7B4F9E'));
      for (let i = 0; i < 9; i += 1) {
        // Buildings start every 34 units and are 28 to 48 wide, so some overlap and others leave a
        // strip of sky. The first begins at -10 to cover the left edge.
        const w = r.range(28, 48); const x = i * 34 - 10; const hgt = r.range(120, 240);
        parts.push(`<rect x="${x}" y="${400 - hgt}" width="${w}" height="${hgt}" fill="${r.pick(['#3D3A75', '#4A3F86', '#332F63'])}"/>`);
        // Each window position costs a draw whether or not it is lit, so the count depends on the
        // height: a building of 120 has six, from y = 292 to 382. A changed height therefore
        // shifts everything drawn later from r.
        for (let y = 400 - hgt + 12; y < 390; y += 18) if (r() < 0.6) parts.push(`<rect x="${x + 6}" y="${y}" width="6" height="8" fill="#FFD98A" opacity=".8"/>`);
      }
      parts.push('<circle cx="240" cy="60" r="18" fill="#FFF3C4"/>');
      break;
    case 'cafe':
      // This backdrop makes no draws of its own, so for a given kind only the figure's look and
      // placement vary; room, mountain, neon and sea work the same way.
      parts.push(sky('#F6E3D4', '#EBCBB5'), '<rect x="20" y="40" width="110" height="130" rx="8" fill="#CFE8F2"/><path d="M75 40 v130 M20 105 h110" stroke="#fff" stroke-width="6"/>', '<rect x="0" y="330" width="300" height="70" fill="#B98565"/>', '<g transform="translate(210 290)"><rect x="0" y="0" width="36" height="40" rx="6" fill="#fff"/><path d="M36 10 q14 0 0 20" stroke="#fff" stroke-width="5" fill="none"/><path d="M10 -10 q4 -8 0 -16 M22 -10 q4 -8 0 -16" stroke="#fff" stroke-width="3" fill="none" opacity=".8"/></g>', '<path d="M240 40 q20 40 0 80 q-20 -40 0 -80Z" fill="#8FC49A"/>');
      break;
    case 'flowers':
      parts.push(sky('#CDEBFF', '#FDE6F2'), '<path d="M0 270 Q150 240 300 270 V400 H0 Z" fill="#A6DBA6"/>');
      for (let i = 0; i < 26; i += 1) {
        // Flowers are kept from y = 265 down so that they stand on the grass, whose top edge lies
        // between about 255 and 270.
        const x = r.range(0, 300); const y = r.range(265, 400); const c = r.pick(['#FF8FC4', '#FFD36E', '#FFFFFF', '#FF6F91', '#C59BFF']);
        parts.push(`<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)})">${[0, 90, 180, 270].map((a) => `<ellipse cy="-5" rx="4" ry="5.5" fill="${c}" transform="rotate(${a})"/>`).join('')}<circle r="3" fill="#FFB547"/></g>`);
      }
      break;
    case 'room':
      parts.push(sky('#FBE9F1', '#F4D4E4'), '<rect x="170" y="40" width="100" height="140" rx="10" fill="#D7EEFA"/><path d="M220 40 v140" stroke="#fff" stroke-width="6"/>', '<rect x="0" y="320" width="300" height="80" fill="#E7B8CF"/>', '<g transform="translate(40 230)"><rect x="0" y="40" width="40" height="50" rx="6" fill="#F7A1C4"/><path d="M20 40 q-24 -40 -6 -60 q10 20 6 60 q10 -40 26 -46 q-2 30 -26 46" fill="#7FC18F"/></g>');
      break;
    case 'mountain':
      parts.push(sky('#BFE3FF', '#EAF6FF'), '<path d="M0 260 L80 150 L150 240 L210 170 L300 260 V400 H0 Z" fill="#9CB8E8"/>', '<path d="M80 150 L100 178 L88 176 L75 190 L64 172 Z" fill="#fff"/>', '<path d="M0 300 Q150 260 300 300 V400 H0 Z" fill="#8BCB9E"/>', '<circle cx="60" cy="70" r="22" fill="#FFF6C8"/>');
      break;
    case 'neon':
      // The heart is stroked twice along one path: a wide, faint line underneath makes the glow
      // around the thin bright one.
      parts.push(sky('#1D1533', '#3A1F52'), '<path d="M150 150 C150 150 96 118 96 84 A27 27 0 0 1 150 74 A27 27 0 0 1 204 84 C204 118 150 150 150 150 Z" fill="none" stroke="#FF63B7" stroke-width="16" opacity=".25"/>', '<path d="M150 150 C150 150 96 118 96 84 A27 27 0 0 1 150 74 A27 27 0 0 1 204 84 C204 118 150 150 150 150 Z" fill="none" stroke="#FF8FD0" stroke-width="5"/>', '<path d="M30 40 h50 M220 200 h50 M40 210 h30" stroke="#7FE7FF" stroke-width="4" stroke-linecap="round" opacity=".8"/>');
      break;
    case 'sea':
      // Sand is painted after the water and waves, so it covers the lower part of the sea.
      parts.push(sky('#9ED8FF', '#D6F1FF'), '<rect y="230" width="300" height="170" fill="#5DB8E8"/>', '<path d="M0 250 q25 -8 50 0 t50 0 t50 0 t50 0 t50 0 t50 0" stroke="#fff" stroke-width="3" fill="none" opacity=".7"/>', '<path d="M0 330 Q150 300 300 330 V400 H0 Z" fill="#F6DDB0"/>', '<circle cx="230" cy="70" r="26" fill="#FFF3B0"/>');
      break;
    case 'sakura':
      parts.push(sky('#FFF0F6', '#FFD6E8'), '<path d="M-10 80 Q90 60 150 110 T320 90" stroke="#8C5A4A" stroke-width="10" fill="none"/>');
      // Every petal takes four draws, in the order x, y, radius, colour.
      for (let i = 0; i < 40; i += 1) parts.push(`<circle cx="${r.range(0, 300).toFixed(0)}" cy="${r.range(40, 380).toFixed(0)}" r="${r.range(3, 9).toFixed(1)}" fill="${r.pick(['#FFB7D5', '#FF9CC6', '#FFFFFF'])}" opacity=".85"/>`);
      break;
    default:
      parts.push(sky('#FFE3F1', '#E9E1FF'));
      // Overlapping translucent white discs give a plain, soft backdrop; some are centred near an
      // edge and run out of the frame.
      for (let i = 0; i < 12; i += 1) parts.push(`<circle cx="${r.range(0, 300).toFixed(0)}" cy="${r.range(0, 400).toFixed(0)}" r="${r.range(12, 40).toFixed(0)}" fill="#fff" opacity="${r.range(0.15, 0.4).toFixed(2)}"/>`);
  }
  // Without a person p is never touched, so callers may pass null, and the three placement draws
  // are skipped.
  if (withPerson) {
    const s = r.range(2.6, 3.3);
    // Centres the figure for its scale and then shifts it by up to 25 either way: at s = 3 the
    // centred position is 0, so x falls between -25 and 25.
    const x = r.range(150 - 50 * s - 25, 150 - 50 * s + 25);
    // Puts the foot of the 125-unit figure on the lower edge or up to 30 below it, never above, so
    // the body is not seen to end: at s = 3, y lies between 25 and 55.
    const y = 400 - 125 * s + r.range(0, 30);
    parts.push(`<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(2)})">${person(p)}</g>`);
  }
  return parts.join('');
}

export { SCENES };
