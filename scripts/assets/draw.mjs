// Drawings of the app's own pictures: one function per asset, each returning SVG drawing code in
// the asset's shown size (points). Theme: primary #FF63B7, accent #F63D8B.
import { glyphs } from './glyphs.mjs';
import { look, person, rng, scene, shade } from './people.mjs';

/**
 * Shared palette. The drawings mostly use these in pairs as gradient ends, such as p1 to a for the
 * pink shapes and red1 to red for the hang-up button, so changing one value shifts many pictures
 * at once.
 */
export const C = {
  p1: '#FF8CCB', p: '#FF63B7', a: '#F63D8B', d: '#E2287A', light: '#FFE3F1', soft: '#FFF4F9',
  grey: '#8E8C90', greyL: '#C9C7CC', dark: '#2E2F2E', sel: '#F8306E', blue1: '#7FA2FF', blue: '#5B7BF0',
  green1: '#4BE39A', green: '#18BE6E', red1: '#FF6B7D', red: '#F2354E', gold1: '#FFE08A', gold: '#FFB23F',
};

/**
 * One counter for the whole module. SVG ids must be unique within a document, and a drawing may
 * nest several helpers that each define a gradient or filter, so none of them may pick a fixed id.
 */
let uid = 0;
/**
 * The prefix only makes the id readable; uniqueness comes from the number, since the counter goes
 * up whatever the prefix (g1, s2, c3). The same drawing called twice therefore gets different ids,
 * although it looks the same.
 */
const id = (p) => `${p}${(uid += 1)}`;

/** A linear gradient; returns [defs, url]. dir: 'd' diagonal, 'v' vertical, 'h' horizontal. */
export function grad(c1, c2, dir = 'd', user) {
  // The caller must place the first returned string inside its own markup, usually in defs, and
  // use the second as a fill or stroke. If the definition is left out, the url points at nothing
  // and the shape loses its paint.
  const i = id('g');
  const xy = { d: 'x1="0" y1="0" x2="1" y2="1"', v: 'x1="0" y1="0" x2="0" y2="1"', h: 'x1="0" y1="0" x2="1" y2="0"' }[dir];
  // Without user, the gradient stretches over the bounding box of each painted element, so every
  // path of a glyph would restart the sweep, and a perfectly straight line, whose box has no width
  // or height, would not be painted at all. With user = [x1, y1, x2, y2], one sweep in drawing
  // coordinates runs across all the parts, and dir is ignored.
  const units = user ? `gradientUnits="userSpaceOnUse" x1="${user[0]}" y1="${user[1]}" x2="${user[2]}" y2="${user[3]}"` : xy;
  return [`<linearGradient id="${i}" ${units}><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`, `url(#${i})`];
}

function shadow(blur = 2, dy = 1, color = '#F63D8B', op = 0.35) {
  const i = id('s');
  // The filter region is widened to twice the element's size, half of it extra on each side in
  // total, because the default region adds only 10% per side and would cut a soft blur off with a
  // hard edge.
  return [`<filter id="${i}" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${op}"/></filter>`, `url(#${i})`];
}

/** A glyph of the line set at (x, y), size s; stroke colour c (a colour or url), line width w in grid units. */
export function icon(name, x, y, s, c, w = 1.8, extra = '') {
  // Glyph paths are drawn on a 24 x 24 grid and scaled as a group, so the line width grows with
  // the icon: s = 48 and w = 2 give a scale of 2 and a stroke 4 points wide. Small icons therefore
  // need a larger w to stay legible.
  const parts = glyphs[name];
  // Stops the run on a misspelt glyph name here, with the name in the message, before any markup
  // is built from it.
  if (!parts) throw new Error(`no glyph ${name}`);
  // Parts marked dot are painted solid with a half-width stroke, since the group sets fill to none
  // and they would otherwise show as rings. The other parts carry no paint of their own and
  // inherit the group's stroke.
  const body = parts.map((p) => (p.dot ? `<path d="${p.d}" fill="${c}" stroke="${c}" stroke-width="${w * 0.5}"/>` : `<path d="${p.d}"/>`)).join('');
  // The opening text of this tag matters beyond the picture: three face drawings and the video
  // chat card move a finished pinkLine icon by replacing the literal translate(0 0) at its start.
  // If the attribute order or spacing changes here, those replacements stop matching and the icons
  // stay in the corner without an error.
  return `<g transform="translate(${x} ${y}) scale(${s / 24})" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}>${body}</g>`;
}

/** A glyph whose closed outlines are filled (the selected tab icons, badges). */
function solid(name, x, y, s, fill, detail = '#fff', w = 1.6) {
  const parts = glyphs[name];
  // Relies on the order of the glyph's parts: the first must be the outer closed outline, which
  // gets the fill, and the rest are details laid over it. Later parts are lines in the detail
  // colour, filled only when marked dot.
  const [first, ...rest] = parts;
  return `<g transform="translate(${x} ${y}) scale(${s / 24})" stroke-linecap="round" stroke-linejoin="round"><path d="${first.d}" fill="${fill}" stroke="${fill}" stroke-width="${w}"/>${rest.map((p) => `<path d="${p.d}" fill="${p.dot ? detail : 'none'}" stroke="${detail}" stroke-width="${w}"/>`).join('')}</g>`;
}

/**
 * With dominant-baseline central, y is the middle of the line of text and not its baseline, so
 * callers can pass the centre of a box directly, as pinkPill does with h / 2.
 */
const text = (x, y, t, size, fill, weight = 700, anchor = 'middle', extra = '') => `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" ${extra}>${t}</text>`;

// ---------- building blocks ----------

function roundButton(size, fillDefs, fill, glyph, glyphColor, ring) {
  // The disc is pulled in by size / 14 so that its shadow has room inside the picture: for size 64
  // the radius is 32 - 4.57 = 27.43. The glyph takes 44% of the size and starts 22% up and left of
  // the centre, which centres it.
  const r = size / 2;
  // fillDefs is empty when the fill is a plain colour, and glyph is null when the caller draws its
  // own symbol on top, as the hang-up button does.
  const [sd, su] = shadow(size / 24, size / 32, '#000', 0.18);
  return `<defs>${fillDefs}${sd}</defs><circle cx="${r}" cy="${r}" r="${r - size / 14}" fill="${fill}" filter="${su}"/>${ring ? `<circle cx="${r}" cy="${r}" r="${r - size / 14}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1"/>` : ''}${glyph ? icon(glyph, r - size * 0.22, r - size * 0.22, size * 0.44, glyphColor, 1.9) : ''}`;
}

function pinkPill(w, h, label) {
  // The half-point inset keeps the edge inside the canvas, and a corner radius of half the height
  // turns both ends into semicircles. The second, faint white rectangle is a highlight over the
  // upper half. Without a label the pill is a bare background for text the app sets.
  const [g, u] = grad(C.p1, C.a, 'h');
  return `<defs>${g}</defs><rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${(h - 1) / 2}" fill="${u}"/><rect x="3" y="2" width="${w - 6}" height="${h / 2 - 2}" rx="${h / 4}" fill="#fff" opacity=".12"/>${label ? text(w / 2, h / 2, label, h * 0.4, '#fff') : ''}`;
}

function blobs(w, h, seed, color = '#fff', n = 8, op = [0.12, 0.3]) {
  // Each circle takes four values from the same generator, in the order x, y, radius, opacity.
  // Adding, removing or reordering a draw hands different numbers to every later circle, which
  // changes all pictures that use this helper.
  const r = rng(seed);
  let out = '';
  // Radii run from 5% to 30% of the shorter side, so a 375 x 150 header gets circles of 7.5 to 45
  // points. Only the centres are kept inside the box; a circle near the edge reaches past it,
  // which is why the rounded cards draw their blobs inside a clip.
  for (let i = 0; i < n; i += 1) out += `<circle cx="${r.range(0, w).toFixed(1)}" cy="${r.range(0, h).toFixed(1)}" r="${r.range(Math.min(w, h) * 0.05, Math.min(w, h) * 0.3).toFixed(1)}" fill="${color}" opacity="${r.range(op[0], op[1]).toFixed(2)}"/>`;
  return out;
}

function sparkles(list, color = '#fff') {
  // Each entry is [x, y, s], with s the distance from the centre to a tip. The four sides are
  // curves whose control points sit only 0.18 s from the centre on both axes, and this pulls them
  // inwards into a thin four-pointed star.
  return list.map(([x, y, s]) => `<path d="M${x} ${y - s}Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y}Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s}Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y}Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}Z" fill="${color}"/>`).join('');
}

/**
 * s is half the width: the heart spans cx - s to cx + s, with its notch at cy - 0.45 s and its tip
 * at cy + 0.85 s. The two ends of a lobe lie about 1.01 s apart, slightly more than the arc's
 * diameter of 1.0 s, so SVG enlarges the radius to fit and each lobe comes out as a half circle.
 */
const heartPath = (cx, cy, s) => `M${cx} ${cy + s * 0.85}C${cx} ${cy + s * 0.85} ${cx - s} ${cy + s * 0.2} ${cx - s} ${cy - s * 0.3}A${s * 0.5} ${s * 0.5} 0 0 1 ${cx} ${cy - s * 0.45}A${s * 0.5} ${s * 0.5} 0 0 1 ${cx + s} ${cy - s * 0.3}C${cx + s} ${cy + s * 0.2} ${cx} ${cy + s * 0.85} ${cx} ${cy + s * 0.85}Z`;
export { heartPath, sparkles, text, blobs, pinkPill };

function appIcon(w, variant) {
  // The variant changes the outline as well as the colours. The shape is 0.92 s wide, so the
  // variant's corner radius of 0.46 s is exactly half of that and makes a full circle, while 0.22
  // s gives a rounded square.
  const [g, u] = variant ? grad('#FF9AD5', '#F2337F') : grad(C.p1, C.d);
  const [sd, su] = shadow(2, 1.5, '#B0105A', 0.35);
  const s = w;
  const clip = id('c');
  const shape = `<rect x="${s * 0.04}" y="${s * 0.04}" width="${s * 0.92}" height="${s * 0.92}" rx="${s * (variant ? 0.46 : 0.22)}"/>`;
  // The background and its blobs are clipped to the outline, while the speech bubble, heart and
  // sparkles come after the clipped group. All coordinates are fractions of s, so the icon can be
  // drawn at another size without changes.
  return `<defs>${g}${sd}<clipPath id="${clip}">${shape}</clipPath></defs><g clip-path="url(#${clip})"><rect width="${s}" height="${s}" fill="${u}"/>${blobs(s, s, variant ? 5 : 3, '#fff', 5, [0.06, 0.14])}</g>
  <path d="M${s * 0.26} ${s * 0.3}h${s * 0.48}a${s * 0.08} ${s * 0.08} 0 0 1 ${s * 0.08} ${s * 0.08}v${s * 0.26}a${s * 0.08} ${s * 0.08} 0 0 1 -${s * 0.08} ${s * 0.08}h-${s * 0.24}l-${s * 0.12} ${s * 0.1}v-${s * 0.1}h-${s * 0.12}a${s * 0.08} ${s * 0.08} 0 0 1 -${s * 0.08} -${s * 0.08}v-${s * 0.26}a${s * 0.08} ${s * 0.08} 0 0 1 ${s * 0.08} -${s * 0.08}Z" fill="#fff" filter="${su}"/>
  <path d="${heartPath(s * 0.5, s * 0.5, s * 0.13)}" fill="${C.a}"/>
  ${sparkles([[s * 0.78, s * 0.22, s * 0.05], [s * 0.2, s * 0.8, s * 0.035]], '#fff')}`;
}

function tabIcon(name, selected) {
  // The plain state is the grey line glyph at offset 1, and the selected state below repeats that
  // offset through its own group. Both must match, or the icon jumps when the tab is chosen.
  if (!selected) return icon(name, 1, 1, 24, C.grey, 1.7);
  // The gradient is fixed from 2 to 22 on the glyph grid, so the separate pieces of a filled icon,
  // such as the head and shoulders of mine, share one continuous sweep.
  const [g, u] = grad(C.p1, C.sel, 'd', [2, 2, 22, 22]);
  // Extra white strokes for home and message. The null entries are not read: trend takes its
  // detail from the second part of its glyph, and mine has its own paths written out in full
  // below.
  const detail = { home: 'M9.6 20.4v-5.2a2.4 2.4 0 0 1 4.8 0v5.2', trend: null, message: 'M8.4 10.6h.01M12 10.6h.01M15.6 10.6h.01', mine: null }[name];
  let body = '';
  if (name === 'home') body = `<path d="${glyphs.home[0].d}" fill="${u}" stroke="${u}" stroke-width="1.7"/><path d="${detail}" fill="none" stroke="#fff" stroke-width="1.9"/>`;
  if (name === 'trend') body = `<path d="${glyphs.trend[0].d}" fill="${u}" stroke="${u}" stroke-width="1.7"/><path d="${glyphs.trend[1].d}" fill="#fff" stroke="#fff" stroke-width="1.4"/>`;
  // The detail path consists of three segments only 0.01 long. With the round caps set on the
  // enclosing group, each one shows as a dot as wide as the stroke, 2.6 grid units.
  if (name === 'message') body = `<path d="${glyphs.message[0].d}" fill="${u}" stroke="${u}" stroke-width="1.7"/><path d="${detail}" fill="none" stroke="#fff" stroke-width="2.6"/>`;
  // Only the first part of the glyph is taken. The shoulders are written out here as a path closed
  // with Z so that they can be filled, and a short curve adds the smile.
  if (name === 'mine') body = `<path d="${glyphs.mine[0].d}" fill="${u}" stroke="${u}" stroke-width="1.7"/><path d="M4.8 20.2c.4-4 3.4-6.2 7.2-6.2s6.8 2.2 7.2 6.2Z" fill="${u}" stroke="${u}" stroke-width="1.7"/><path d="M10.4 8.9q1.6 1.4 3.2 0" stroke="#fff" stroke-width="1.3" fill="none"/>`;
  return `<defs>${g}</defs><g transform="translate(1 1)" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

function emptyArt(kind) {
  // Both gradients are defined once in the shared base, so each case can use u2 without adding a
  // definition. A case must therefore begin with base, for the definitions as well as for the pale
  // shape, the floor shadow and the sparkles.
  const [g, u] = grad('#FFE9F4', '#FFD3E9', 'v');
  const [g2, u2] = grad(C.p1, C.a);
  const base = `<defs>${g}${g2}</defs><ellipse cx="75" cy="124" rx="46" ry="6" fill="#F8CFE3" opacity=".7"/><path d="M30 64a45 42 0 1 1 90 0c0 28-20 52-45 52S30 92 30 64Z" fill="${u}"/>${sparkles([[22, 30, 5], [128, 22, 4], [134, 84, 3.5]], '#FFB3D8')}`;
  // Each case adds its motif around x = 75, the middle of the base shape. As later markup paints
  // over earlier markup, the order of the pieces within a case decides the overlaps.
  switch (kind) {
    case 'common':
      return `${base}<path d="M44 66l31-12l31 12v34l-31 12l-31-12Z" fill="#fff" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="M44 66l31 12l31-12M75 78v34" fill="none" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="M44 66l-10 12l31 12l10-12Z" fill="#FFF0F7" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="M106 66l10 12l-31 12l-10-12Z" fill="#FFF0F7" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="${heartPath(75, 40, 9)}" fill="${u2}"/>`;
    case 'message':
      return `${base}<rect x="34" y="42" width="58" height="40" rx="14" fill="#fff" stroke="${C.p}" stroke-width="2"/><path d="M46 82l-4 10l14-10" fill="#fff" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="M50 62h.1M63 62h.1M76 62h.1" stroke="${C.p}" stroke-width="5" stroke-linecap="round"/><rect x="70" y="70" width="50" height="34" rx="12" fill="${u2}"/><path d="M108 104l5 8l-14-8" fill="${C.a}"/><path d="${heartPath(95, 87, 7)}" fill="#fff"/>`;
    case 'function':
      return `${base}<g transform="translate(75 74)"><path d="M0-34c10 8 14 22 12 36l-12 8l-12-8c-2-14 2-28 12-36Z" fill="#fff" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><circle cy="-14" r="6" fill="${u2}"/><path d="M-12 2l-10 12l10-2M12 2l10 12l-10-2" fill="#FFD3E9" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/><path d="M-6 12q6 18 6 22q0-4 6-22" fill="${C.gold}" opacity=".9"/></g>${icon('gear', 96, 84, 24, C.p, 1.6)}`;
    case 'network':
      return `${base}<path d="M44 98a16 16 0 0 1 2-32a22 22 0 0 1 42-6a18 18 0 0 1 18 38Z" fill="#fff" stroke="${C.p}" stroke-width="2" stroke-linejoin="round"/>${icon('wifiOff', 61, 62, 28, C.a, 2)}`;
    // There is no case named video: the film motif for empty_video.png comes from here, and so
    // would the picture for any other unlisted kind.
    default:
      return `${base}<rect x="42" y="52" width="66" height="50" rx="10" fill="#fff" stroke="${C.p}" stroke-width="2"/><path d="M42 62h66" stroke="${C.p}" stroke-width="2"/><path d="M52 52l6 10M66 52l6 10M80 52l6 10M94 52l6 10" stroke="${C.p}" stroke-width="2"/><path d="M68 72l14 8l-14 8Z" fill="${u2}"/>`;
  }
}

function genderCard(w, h, gender, chosen, seed) {
  // The table gives both states of a card the same seed, 41 for the woman and 44 for the man, so
  // look starts from the same input and the chosen and unchosen cards are meant to show one
  // figure.
  const r = rng(seed);
  const p = look(r, gender);
  // Set between look and person because person draws from this object: whatever tilt look chose is
  // replaced, and the figure stands upright on the card.
  p.tilt = 0;
  const cols = gender === 'f' ? [C.p1, C.a] : [C.blue1, C.blue];
  const [g, u] = chosen ? grad(cols[0], cols[1], 'v') : grad('#F1F0F3', '#DEDCE2', 'v');
  const clip = id('c');
  // The unchosen figure is the same drawing run through a filter that keeps 5% of the colour
  // saturation. Its id is the clip id with gs appended, so it must agree with the filter defined
  // in the next statement.
  const fig = chosen ? person(p) : `<g filter="url(#${clip}gs)">${person(p)}</g>`;
  // The figure is drawn on a field 100 wide and scaled by w / 100, so it fills the card's width.
  // Its top lands at h - 1.25 w + 6: for 100 x 150 that is 150 - 125 + 6 = 31, which leaves room
  // for the badges above and lets the clip trim the bottom.
  return `<defs>${g}<clipPath id="${clip}"><rect width="${w}" height="${h}" rx="${w * 0.12}"/></clipPath><filter id="${clip}gs"><feColorMatrix type="saturate" values="0.05"/></filter></defs>
  <g clip-path="url(#${clip})"><rect width="${w}" height="${h}" fill="${u}"/>${blobs(w, h, seed, '#fff', 5)}<g transform="translate(${w / 2 - 50 * (w / 100)} ${h - 125 * (w / 100) + 6}) scale(${w / 100})">${fig}</g></g>
  ${chosen ? `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${w * 0.12}" fill="none" stroke="#fff" stroke-width="2"/><circle cx="${w - 14}" cy="14" r="9" fill="#fff"/>${icon('check', w - 21, 7, 14, cols[1], 2.6)}` : ''}
  ${icon(gender === 'f' ? 'female' : 'male', 8, 8, 16, chosen ? '#fff' : '#A8A6AD', 2.2)}`;
}

function genderChoice(gender, selected) {
  const cols = gender === 'f' ? ['#FF9AD0', '#F2407E'] : ['#8FB1FF', '#4E6FE8'];
  const [g, u] = selected ? grad(cols[0], cols[1]) : grad('#F4F3F6', '#E6E4EA');
  // The chosen state casts a shadow in its own colour, the other a faint black one. The disc has
  // radius 29 around (33, 33), which leaves 4 points to the edge of a 66-point picture for the
  // blur and for the ring at 31.5.
  const [sd, su] = shadow(2.5, 2, selected ? cols[1] : '#000', selected ? 0.35 : 0.08);
  return `<defs>${g}${sd}</defs><circle cx="33" cy="33" r="29" fill="${u}" filter="${su}"/>${selected ? '<circle cx="33" cy="33" r="31.5" fill="none" stroke="' + cols[1] + '" stroke-opacity=".35" stroke-width="1.5"/>' : ''}${icon(gender === 'f' ? 'female' : 'male', 33 - 15, 33 - 15, 30, selected ? '#fff' : '#B3B0B8', 2.2)}`;
}

function avatarPlaceholder(gender) {
  // Any gender other than m or f, including the null passed for the general placeholder, falls
  // through to the neutral pink. The figure colour below repeats the same order of tests and must
  // be extended together with it.
  const [g, u] = gender === 'm' ? grad('#E4EBFF', '#C9D6FF', 'v') : gender === 'f' ? grad('#FFE8F3', '#FFCDE4', 'v') : grad('#FFEFF6', '#F6DCEA', 'v');
  const fg = gender === 'm' ? '#9FB3F2' : gender === 'f' ? '#F59CC6' : '#E9A9C8';
  const clip = id('c');
  // The shoulders run down to y = 84, past the 80-point picture, and the circular clip cuts them
  // off, so no lower edge of the body shows.
  return `<defs>${g}<clipPath id="${clip}"><circle cx="40" cy="40" r="40"/></clipPath></defs><g clip-path="url(#${clip})"><rect width="80" height="80" fill="${u}"/><circle cx="40" cy="32" r="14" fill="${fg}"/><path d="M12 84c2-20 14-30 28-30s26 10 28 30Z" fill="${fg}"/></g>`;
}

function ticketBg(w, h, colors, glyph) {
  const [g, u] = grad(colors[0], colors[1], 'h');
  // The perforation sits at 70% of the width. For w = 347 it is at 242.9, which leaves a stub of
  // 104.1 for the glyph, whose left edge is then 242.9 + 52.05 - 18 = 276.95.
  const cut = w * 0.7;
  // One path traces the whole ticket clockwise. The corner arcs use sweep flag 1 and round
  // outwards, while the two 7-point arcs at the perforation use 0 and bite inwards; swapping that
  // flag would turn the notches into bumps.
  return `<defs>${g}</defs><path d="M6 0H${cut - 7}a7 7 0 0 0 14 0H${w - 6}a6 6 0 0 1 6 6V${h - 6}a6 6 0 0 1-6 6H${cut + 7}a7 7 0 0 0-14 0H6a6 6 0 0 1-6-6V6a6 6 0 0 1 6-6Z" fill="${u}"/>
  ${blobs(w, h, w + h, '#fff', 5, [0.06, 0.14])}<path d="M${cut} 10V${h - 10}" stroke="#fff" stroke-opacity=".6" stroke-width="1.2" stroke-dasharray="3 3"/>
  ${icon(glyph, cut + (w - cut) / 2 - 18, h / 2 - 18, 36, '#fff', 1.8, 'opacity=".9"')}`;
}

function headerBg(w, h, seed, c1 = C.p1, c2 = C.a, deco = '') {
  // Paints in the order gradient, blobs, deco, so the decoration lies on top. deco is raw SVG and
  // may bring its own defs, as the gift ranking header does.
  const [g, u] = grad(c1, c2);
  return `<defs>${g}</defs><rect width="${w}" height="${h}" fill="${u}"/>${blobs(w, h, seed, '#fff', 9, [0.06, 0.16])}${deco}`;
}

function coinGlyph(cx, cy, r) {
  // Each call defines its own gradient under a new id, so a coin can be dropped into any other
  // drawing, several times over, without the caller adding definitions. All measures scale with r.
  const [g, u] = grad('#FFE48F', '#FFAE2E');
  return `<defs>${g}</defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="${u}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="${r * 0.1}"/>${text(cx, cy + r * 0.03, '聊', r * 0.9, '#C26A00', 900)}`;
}

function personCard(w, h, gender, seed, label) {
  const r = rng(seed);
  const p = look(r, gender);
  // As in genderCard, the fields are overridden after look and before person, so the changes reach
  // the drawing. The values look has already taken from the generator are not affected.
  p.tilt = 0;
  // the hero cards of the host application read as a man or a woman at a glance
  if (gender === 'm') Object.assign(p, { hair: '#2B1E1A', outfit: '#5B7BF0', style: 'side' });
  const cols = gender === 'f' ? ['#FFD1E6', '#FF8CC4'] : ['#D6E0FF', '#89A3FF'];
  const [g, u] = grad(cols[0], cols[1], 'v');
  const clip = id('c');
  // The figure takes 80% of the card's width. For 150 x 155 the scale is 1.2, so its 100-wide
  // field becomes 120 and starts at 75 - 60 = 15, and its top is at 155 - 150 = 5.
  const s = (w * 0.8) / 100;
  // The label band is painted after the figure and covers its lowest 30 points, but inside the
  // clip, so the band follows the card's rounded bottom corners. Without a label the whole figure
  // stays visible.
  return `<defs>${g}<clipPath id="${clip}"><rect width="${w}" height="${h}" rx="14"/></clipPath></defs><g clip-path="url(#${clip})"><rect width="${w}" height="${h}" fill="${u}"/>${blobs(w, h, seed, '#fff', 6)}<g transform="translate(${w / 2 - 50 * s} ${h - 125 * s}) scale(${s})">${person(p)}</g>${label ? `<rect x="0" y="${h - 30}" width="${w}" height="30" fill="#fff" opacity=".85"/>${text(w / 2, h - 15, label, 14, gender === 'f' ? C.a : C.blue)}` : ''}</g>`;
}

// ---------- the table: asset path → drawing ----------

const callBtn = {
  // The handset is added outside roundButton so that only the glyph turns by 135 degrees about the
  // centre (32, 32). Turning the whole button would turn its shadow and gradient too.
  icon_hangup_call: () => { const [g, u] = grad(C.red1, C.red); return roundButton(64, g, u, null) + `<g transform="rotate(135 32 32)">${icon('phone', 18, 18, 28, '#fff', 2)}</g>`; },
  icon_reveive_call: () => { const [g, u] = grad(C.green1, C.green); return roundButton(64, g, u, 'phone', '#fff'); },
  // In these six toggles the state ending in on is the solid white disc with a dark glyph, and the
  // one ending in off is translucent white with a white glyph and a ring. Plain colours need no
  // definitions, hence the empty first string.
  button_mute_off: () => roundButton(64, '', 'rgba(255,255,255,.24)', 'mic', '#fff', true),
  button_mute_on: () => roundButton(64, '', '#fff', 'micOff', '#333', false),
  button_handsfree_on: () => roundButton(64, '', '#fff', 'speaker', '#333', false),
  button_handsfree_off: () => roundButton(64, '', 'rgba(255,255,255,.24)', 'speakerOff', '#fff', true),
  button_close_camera_off: () => roundButton(64, '', 'rgba(255,255,255,.24)', 'video', '#fff', true),
  button_close_camera_on: () => roundButton(64, '', '#fff', 'videoOff', '#333', false),
};
/**
 * Maps a picture name to a glyph name. The table below turns each entry into a white 26-point icon
 * at offset 2, so a new small button needs just a line here, provided glyphs has that name.
 */
const callSmall = {
  button_change_camera_s: 'switchCamera', button_camera_on_s: 'video', button_camera_off_s: 'videoOff', button_mute_off_s: 'mic',
  button_mute_on_s: 'micOff', button_beauty_on_s: 'sparkle', button_beauty_off_s: 'sparkleOff', button_gift_s: 'gift', button_close_s: 'close',
};

function pinkLine(name, s, w = 1.8) {
  // The gradient runs from 2 to 22 in grid units, not points. It is resolved inside the group that
  // icon scales, so the same four numbers suit every size s.
  const [g, u] = grad(C.p1, C.a, 'd', [2, 2, 22, 22]);
  // The icon is placed at 0, 0 on purpose of its callers: those that want it elsewhere rewrite
  // that translate in the returned text or wrap the result in a group of their own.
  return `<defs>${g}</defs>${icon(name, 0, 0, s, u, w)}`;
}

function tile(name, s, c1, c2) {
  const [g, u] = grad(c1, c2);
  // Blur and offset grow with the tile, and the shadow takes the darker gradient colour. The
  // square is inset by 6% on each side, which leaves the shadow some room, and the glyph's 22% +
  // 56% + 22% centres it.
  const [sd, su] = shadow(s / 18, s / 24, c2, 0.35);
  return `<defs>${g}${sd}</defs><rect x="${s * 0.06}" y="${s * 0.06}" width="${s * 0.88}" height="${s * 0.88}" rx="${s * 0.3}" fill="${u}" filter="${su}"/>${icon(name, s * 0.22, s * 0.22, s * 0.56, '#fff', 2)}`;
}

function circleIcon(name, s, c1, c2, w = 2) {
  // Unlike tile, this disc fills the whole box and has no shadow, so nothing is lost at sizes like
  // 14 points. The glyph takes the middle 60%.
  const [g, u] = grad(c1, c2);
  return `<defs>${g}</defs><circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${u}"/>${icon(name, s * 0.2, s * 0.2, s * 0.6, '#fff', w)}`;
}

function volume(level) {
  let bars = '';
  // Bars are built from the bottom up: bar 0 is at y = 78 and 10 wide, bar 6 at y = 24 and 29.2
  // wide. With level 3, bars 0 to 2 are solid and the other four stay faint, so the scale keeps
  // its full height at every level.
  for (let i = 0; i < 7; i += 1) {
    const on = i < level;
    bars += `<rect x="60" y="${78 - i * 9}" width="${10 + i * 3.2}" height="5" rx="2.5" fill="#fff" opacity="${on ? 1 : 0.25}"/>`;
  }
  return `${icon('mic', 14, 24, 48, '#fff', 2)}${bars}`;
}

function loginBg() {
  // a tilted wall of host cards, drawn at 740 x 1181 points (shown at half scale on the page)
  const w = 740; const h = 1181;
  const [g, u] = grad('#FFD6EA', '#F9A8CE', 'v');
  let cards = '';
  // The scene is drawn on 300 x 400, so these sizes give scales of about 0.567 and 0.565, close
  // enough that the figures don't look stretched. Changing one side alone would distort them.
  const cw = 170; const ch = 226;
  let n = 0;
  // Rows and columns begin at -1, so the wall starts outside the canvas. The whole grid is later
  // turned by 8 degrees, and without these outer cards the background would show in the corners
  // where cards turn away.
  for (let row = -1; row < 7; row += 1) {
    for (let col = -1; col < 5; col += 1) {
      n += 1;
      // Every card gets a generator of its own, with seeds 901 to 948 for the 48 cards. A change
      // in how many values one card uses therefore leaves its neighbours as they were.
      const r = rng(900 + n);
      // Odd rows move 60 to the right and odd columns 50 down, which breaks up the grid. The test
      // also holds at -1, because -1 % 2 is -1 in JavaScript and counts as true.
      const x = col * (cw + 16) + (row % 2 ? 60 : 0);
      const y = row * (ch + 16) + (col % 2 ? 50 : 0);
      const clip = `lc${n}`;
      // The scene markup uses the fixed id sky. With 48 scenes in one SVG, every reference would
      // resolve to the first definition, so both the id and its uses are renamed per card, to
      // sky1, sky2 and so on. Every third card shows a man, the others a woman.
      const sc = scene(r, look(r, n % 3 === 0 ? 'm' : 'f')).replace(/id="sky"/g, `id="sky${n}"`).replace(/url\(#sky\)/g, `url(#sky${n})`);
      // The clip is applied outside the scaled group, so its 170 x 226 size and corner radius of
      // 18 are in wall units and don't shrink with the scene.
      cards += `<g transform="translate(${x} ${y})"><clipPath id="${clip}"><rect width="${cw}" height="${ch}" rx="18"/></clipPath><g clip-path="url(#${clip})"><g transform="scale(${cw / 300} ${ch / 400})">${sc}</g></g></g>`;
    }
  }
  // The turn is about the middle of the canvas and covers the cards only; the gradient rectangle
  // stays level behind them and fills the gaps between cards.
  return `<defs>${g}</defs><rect width="${w}" height="${h}" fill="${u}"/><g transform="rotate(-8 ${w / 2} ${h / 2})">${cards}</g>`;
}

/** @type {Record<string, (e: any) => string>} */
export const drawings = {
  'app_icon.png': () => appIcon(82, false),
  'app_icon_lumo.png': () => appIcon(82, true),
  'agreement_select.png': () => { const [g, u] = grad(C.p1, C.a); return `<defs>${g}</defs><circle cx="16" cy="16" r="8" fill="${u}"/>${icon('check', 10.5, 10.5, 11, '#fff', 3)}`; },
  'agreement_unselect.png': () => '<circle cx="16" cy="16" r="7.4" fill="#fff" stroke="#C9C7CC" stroke-width="1.3"/>',
  'female_normal.png': () => genderCard(100, 150, 'f', true, 41),
  'female_unselect.png': () => genderCard(100, 150, 'f', false, 41),
  'male_normal.png': () => genderCard(100, 150, 'm', true, 44),
  'male_unselect.png': () => genderCard(100, 150, 'm', false, 44),
  'images/file.png': () => { const [g, u] = grad('#B7A6FF', '#7A62F0'); return `<defs>${g}</defs><path d="M12 4h17l13 13v26a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4Z" fill="${u}"/><path d="M29 4v9a4 4 0 0 0 4 4h9Z" fill="#fff" opacity=".5"/><path d="M21 36V24a4 4 0 0 1 8 0v11a6.5 6.5 0 0 1-13 0V27" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`; },
  'navigation_back.png': () => icon('back', -6, -2, 24, '#222', 2.2),
  'button_login_background.png': () => pinkPill(250, 44),
  'button_other_phone_background.png': () => `<rect x="0.75" y="0.75" width="248.5" height="42.5" rx="21.25" fill="#fff" stroke="${C.p}" stroke-width="1.5"/>`,
  'button_close_gray.png': () => icon('close', 9, 9, 20, '#B5B3B8', 2),

  ...Object.fromEntries(Object.entries(callBtn).map(([k, f]) => [`call/${k}.png`, f])),
  ...Object.fromEntries(Object.entries(callSmall).map(([k, gname]) => [`call/${k}.png`, () => icon(gname, 2, 2, 26, '#fff', 1.9)])),

  'im/im_gift.png': () => pinkLine('gift', 26),
  'im/im_audio_call.png': () => pinkLine('phone', 26),
  'im/im_video_call.png': () => pinkLine('video', 26),
  'im/im_photo.png': () => pinkLine('photo', 26),
  'im/im_camera.png': () => pinkLine('camera', 26),
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`im/voice_volume_${i}.png`, () => volume(i)])),

  'login/login_bg.jpg': () => loginBg(),
  'login/login_bg_mask.png': () => { const i = id('m'); return `<defs><linearGradient id="${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1A0A1F" stop-opacity=".45"/><stop offset=".35" stop-color="#1A0A1F" stop-opacity=".12"/><stop offset=".6" stop-color="#3A0A2A" stop-opacity=".2"/><stop offset="1" stop-color="#3A0A2A" stop-opacity=".78"/></linearGradient></defs><rect width="390" height="844" fill="url(#${i})"/>`; },
  'login/login_male_select.png': () => genderChoice('m', true),
  'login/login_male_normal.png': () => genderChoice('m', false),
  'login/login_female_select.png': () => genderChoice('f', true),
  'login/login_female_normal.png': () => genderChoice('f', false),

  'coupon/coupon_dialog_background.png': () => {
    // Three vertical gradients: the first for the card, the second for the gift box, the third for
    // its lid. All three go into the defs of the returned string.
    const [g, u] = grad('#FF9CD2', '#F2479A', 'v');
    const [gb, ub] = grad('#FFE58F', '#FFB23F', 'v');
    const [gl, ul] = grad('#FFF2C2', '#FFCF5C', 'v');
    // The card begins at y = 24, leaving a strip above it for the bow. The clip holds just the
    // card, rays and blobs; the box and bow are drawn after that group, so they can stand out over
    // the top edge.
    const clip = id('c');
    // Twelve wedges, 30 degrees apart, each 120 long and 18 wide at the far end. They are drawn
    // around 0, 0 and fan out from behind the box once the group below moves them to (153.5, 86).
    const rays = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((k) => `<path d="M0 0L-9 -120L9 -120Z" fill="#fff" opacity=".16" transform="rotate(${k * 30})"/>`).join('');
    // Painting order makes the gift: bow, box from y = 62, then the lid from 40 to 66, which
    // overlaps the box by 4 points, and last the ribbon from 40 to 124 across both.
    return `<defs>${g}${gb}${gl}<clipPath id="${clip}"><rect y="24" width="307" height="400" rx="22"/></clipPath></defs>
    <g clip-path="url(#${clip})"><rect y="24" width="307" height="400" fill="${u}"/><g transform="translate(153.5 86)">${rays}</g>${blobs(307, 424, 12, '#fff', 7, [0.06, 0.16])}</g>
    <g transform="translate(153.5 0)"><path d="M-6 40C-30 10 -52 24 -38 40ZM6 40C30 10 52 24 38 40Z" fill="${C.a}" stroke="#fff" stroke-width="2"/>
    <rect x="-56" y="62" width="112" height="62" rx="8" fill="${ub}"/><rect x="-62" y="40" width="124" height="26" rx="7" fill="${ul}"/><rect x="-11" y="40" width="22" height="84" fill="${C.a}"/><rect x="-56" y="66" width="112" height="5" fill="#E8A23A" opacity=".4"/>
    <path d="${heartPath(0, 95, 9)}" fill="#fff" opacity=".9"/></g>
    ${sparkles([[40, 64, 7], [268, 56, 6], [262, 132, 4], [36, 140, 4], [150, 210, 3]])}`;
  },
  'coupon/coupon_dialog_register.png': () => `${text(80, 28, '注册福利', 30, '#fff', 900, 'middle', 'letter-spacing="2" stroke="#E2287A" stroke-width="5" paint-order="stroke"')}${sparkles([[8, 12, 5], [152, 44, 5]], '#FFE08A')}`,
  'coupon/coupon_dialog_recharge.png': () => `${text(80, 28, '充值福利', 30, '#fff', 900, 'middle', 'letter-spacing="2" stroke="#E2287A" stroke-width="5" paint-order="stroke"')}${sparkles([[8, 12, 5], [152, 44, 5]], '#FFE08A')}`,
  'coupon/coupon_button_confirm.png': () => { const [g, u] = grad('#FFE58F', '#FFB23F', 'v'); return `<defs>${g}</defs><rect x="1" y="1" width="218" height="42" rx="21" fill="${u}"/><rect x="1" y="30" width="218" height="13" rx="6" fill="#F08A00" opacity=".25"/><rect x="10" y="4" width="200" height="14" rx="7" fill="#fff" opacity=".35"/>`; },
  'coupon/coupon_video.png': () => { const [g, u] = grad('#8FB1FF', '#5B7BF0', 'h'); return `<defs>${g}</defs><path d="M4 2h52a2 2 0 0 1 2 2v7a4 4 0 0 0 0 8v7a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-7a4 4 0 0 0 0-8V4a2 2 0 0 1 2-2Z" fill="${u}"/>${icon('video', 18, 5, 20, '#fff', 2)}`; },
  'coupon/coupon_message.png': () => { const [g, u] = grad(C.p1, C.a, 'h'); return `<defs>${g}</defs><path d="M4 2h36a2 2 0 0 1 2 2v7a4 4 0 0 0 0 8v7a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-7a4 4 0 0 0 0-8V4a2 2 0 0 1 2-2Z" fill="${u}"/>${icon('message', 12, 5, 20, '#fff', 2)}`; },

  'common/empty_common.png': () => emptyArt('common'),
  'common/empty_message.png': () => emptyArt('message'),
  'common/empty_function.png': () => emptyArt('function'),
  'common/empty_network.png': () => emptyArt('network'),
  'common/empty_video.png': () => emptyArt('video'),
  'common/message_call_chat.png': () => pinkLine('message', 20, 2),
  'common/message_call_video.png': () => pinkLine('video', 20, 2),
  'common/call_recommend_background.png': () => {
    const [g, u] = grad('#FF8CCB', '#F63D8B');
    // The white panel leaves a margin of 12 at the sides and below (375 - 351 = 24, and 470 - 458
    // = 12) and comes last, so it hides blobs that reach under y = 92. The heart's path has its
    // leading M cut off and put back, which yields the same path.
    return `<defs>${g}</defs><rect width="375" height="470" rx="22" fill="${u}"/>${blobs(375, 120, 31, '#fff', 7, [0.08, 0.2])}${sparkles([[40, 30, 7], [330, 70, 5], [300, 24, 4]])}<path d="M${heartPath(338, 44, 14).slice(1)}" fill="#fff" opacity=".25"/><rect x="12" y="92" width="351" height="366" rx="18" fill="#fff"/>`;
  },
  'common/call_recommend_close.png': () => icon('close', 3, 3, 14, '#999', 2.4),
  'common/call_recommend_select.png': () => { const [g, u] = grad(C.p1, C.a); return `<defs>${g}</defs><circle cx="11" cy="11" r="10" fill="${u}" stroke="#fff" stroke-width="1.5"/>${icon('check', 5, 5, 12, '#fff', 3)}`; },
  'common/recharge_tip.png': () => {
    const [g, u] = grad(C.p1, C.a);
    // The coins bring their own gradients, so just the purse colour is defined here. They end at y
    // = 42 and 34, above the purse body, which starts at 46.
    return `<defs>${g}</defs><ellipse cx="60" cy="88" rx="40" ry="5" fill="#F8CFE3"/>${coinGlyph(34, 30, 12)}${coinGlyph(86, 24, 10)}<path d="M26 46h68a8 8 0 0 1 8 8v22a10 10 0 0 1-10 10H28a10 10 0 0 1-10-10V54a8 8 0 0 1 8-8Z" fill="${u}"/><path d="M40 46c0-12 8-18 20-18s20 6 20 18" fill="none" stroke="${C.a}" stroke-width="4"/><rect x="72" y="56" width="30" height="16" rx="8" fill="#fff" opacity=".9"/><circle cx="80" cy="64" r="3" fill="${C.a}"/>${sparkles([[14, 20, 4], [106, 44, 3.5]], '#FFB3D8')}`;
  },

  ...Object.fromEntries(['home', 'trend', 'message', 'mine'].flatMap((n) => {
    // The glyph name and the file name differ for one tab: home is saved as tab_square. The others
    // are the glyph name with tab_ in front.
    const file = { home: 'tab_square', trend: 'tab_trend', message: 'tab_message', mine: 'tab_mine' }[n];
    // Returns two [path, function] pairs per tab. flatMap removes just the outer array, so the
    // pairs themselves survive as Object.fromEntries needs them.
    return [[`tab/${file}.png`, () => tabIcon(n, false)], [`tab/${file}_select.png`, () => tabIcon(n, true)]];
  })),
  'tab/tab_trend_post_bg.png': () => { const [sd, su] = shadow(2.5, -1, C.a, 0.25); return `<defs>${sd}</defs><circle cx="28" cy="28" r="26" fill="#fff" filter="${su}"/>`; },
  'tab/tab_trend_post.png': () => { const [g, u] = grad(C.p1, C.a); return `<defs>${g}</defs><rect x="1" y="1" width="28" height="28" rx="10" fill="${u}"/>${icon('plus', 5, 5, 20, '#fff', 2.8)}`; },

  'trend/button_close_gray.png': () => icon('close', -1.5, -1.5, 18, '#B5B3B8', 2.2),
  'trend/trend_navigation_back_white.png': () => `<path d="M8.5 1.5L2 8l6.5 6.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'trend/trend_album_defend.png': () => { const [g, u] = grad('#FFFFFF', '#FFE3F1', 'v'); return `<defs>${g}</defs><g transform="translate(-3 -1) scale(1)">${solid('shieldLock', 0, 0, 24, u, C.a, 1.4)}</g>`; },
  'trend/trend_share.png': () => icon('more', 0, 0, 20, '#9A98A0', 3),
  'trend/trend_post_range_tip.png': () => pinkLine('eye', 16, 2),

  'home/trend_comment.png': () => icon('comment', 0, 0, 18, '#A3A1A8', 1.8),
  'home/home_favorited.png': () => { const [g, u] = grad(C.p1, C.sel); return `<defs>${g}</defs><path d="${heartPath(9, 9.4, 7.6)}" fill="${u}"/>`; },
  'home/trend_favorite_grey.png': () => icon('heart', 0, 0, 18, '#A3A1A8', 1.8),
  'home/trend_female.png': () => circleIcon('female', 14, '#FF8CC4', '#F2407E', 2.8),
  'home/trend_male.png': () => circleIcon('male', 14, '#8FB1FF', '#4E6FE8', 2.8),
  'home/trend_location_grey.png': () => `<g transform="scale(1)">${icon('pin', -2, -1, 14, '#A3A1A8', 2)}</g>`,
  'home/home_placeholder.jpg': () => { const [g, u] = grad('#FFE3F1', '#F6C9E0', 'v'); return `<defs>${g}</defs><rect width="180" height="240" fill="${u}"/>${blobs(180, 240, 77, '#fff', 8)}<circle cx="90" cy="110" r="34" fill="#fff" opacity=".7"/><path d="${heartPath(90, 110, 16)}" fill="${C.p}" opacity=".85"/>`; },
  'home/home_mask_top.png': () => { const i = id('m'); return `<defs><linearGradient id="${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".42"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="180" height="60" fill="url(#${i})"/>`; },
  'home/home_mask_bottom.png': () => { const i = id('m'); return `<defs><linearGradient id="${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".62"/></linearGradient></defs><rect width="180" height="110" fill="url(#${i})"/>`; },
  'home/home_head_mask.png': () => { const i = id('m'); return `<defs><linearGradient id="${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".58"/></linearGradient></defs><rect width="375" height="120" fill="url(#${i})"/>`; },
  'home/home_location.png': () => icon('pin', -2, -1, 14, '#fff', 2.2),
  'home/home_rest.png': () => `<circle cx="6" cy="6" r="6" fill="#A9A3C9"/>${icon('moon', 1.5, 1.5, 9, '#fff', 2.6)}`,
  'home/home_online.png': () => `<circle cx="6" cy="6" r="5.6" fill="#2EDB86" opacity=".3"/><circle cx="6" cy="6" r="3.6" fill="#2EDB86" stroke="#fff" stroke-width="1"/>`,
  'home/home_unRest.png': () => `<circle cx="6" cy="6" r="6" fill="#2EDB86"/>${icon('phone', 2, 2, 8, '#fff', 2.6)}`,
  'home/home_defend_head.png': () => { const [g, u] = grad('#FFE08A', '#FF9F2E'); return `<defs>${g}</defs><circle cx="28" cy="28" r="22.5" fill="none" stroke="${u}" stroke-width="3"/><path d="M6 24c-4 6-3 14 2 19c-1-6 1-11 5-14ZM50 24c4 6 3 14-2 19c1-6-1-11-5-14Z" fill="${u}"/><g transform="translate(20 44)">${solid('shield', 0, 0, 16, u, '#fff')}</g>${text(28, 52.6, '守', 6, '#fff', 900)}`; },
  'home/defend_privilege_head.png': () => tile('badge', 40, '#FFB0D8', C.a),
  'home/defend_privilege_photo.png': () => tile('photo', 40, '#FFB0D8', C.a),
  'home/defend_privilege_video.png': () => tile('film', 40, '#FFB0D8', C.a),
  'home/defend_privilege_online.png': () => tile('bell', 40, '#FFB0D8', C.a),
  'home/defend_success_bg.png': () => {
    const [g, u] = grad('#FF9AD3', '#F63D8B', 'v');
    const [g2, u2] = grad('#FFE08A', '#FFAE2E');
    // The white panel starts at y = 40 so that the shield, 72 points from (104, 18), can rise
    // above it; its centre is x = 140, the middle of the 280-wide picture. The pink head covers
    // the panel down to 140 and repeats its corner radius of 22, since no clip trims it.
    return `<defs>${g}${g2}</defs><rect y="40" width="280" height="280" rx="22" fill="#fff"/><path d="M0 62a22 22 0 0 1 22-22h236a22 22 0 0 1 22 22v78H0Z" fill="${u}"/>${blobs(280, 140, 19, '#fff', 7, [0.08, 0.2])}
    <g transform="translate(140 64)">${[0, 1, 2, 3, 4, 5, 6, 7].map((k) => `<path d="M0 0L-5 -60L5 -60Z" fill="#fff" opacity=".22" transform="rotate(${k * 45})"/>`).join('')}</g>
    <g transform="translate(104 18)">${solid('shieldStar', 0, 0, 72, u2, '#fff', 1.3)}</g>${sparkles([[40, 70, 7], [244, 60, 6], [230, 120, 4]])}
    ${text(140, 168, '守护成功', 24, C.a, 900)}${text(140, 202, '恭喜你成为Ta的守护者', 14, '#666', 500)}${text(140, 224, '专属照片、视频已为你解锁', 13, '#999', 400)}`;
  },
  'home/defend_close.png': () => `<circle cx="14" cy="14" r="12" fill="none" stroke="#fff" stroke-width="1.6"/>${icon('close', 7, 7, 14, '#fff', 2.4)}`,
  'home/home_rank_defend_bg.png': () => headerBg(375, 150, 51, '#FF9AD3', C.a, `<g opacity=".16">${solid('shieldStar', 250, 10, 140, '#fff', C.a)}</g>${sparkles([[40, 30, 6], [330, 120, 5], [60, 120, 4]])}`),
  'home/home_rank_gift_bg.png': () => {
    const [g, u] = grad('#FFF1D0', '#FFD79A', 'v');
    // The podium stands on the bottom edge at 280. The middle step rises to 198, the side steps to
    // 228, and each number sits at the centre of its step: (20 + 128) / 2 = 74, (128 + 247) / 2 =
    // 187.5 and (247 + 355) / 2 = 301. The step gradient's defs travel inside the decoration
    // string.
    return headerBg(375, 280, 61, '#FF9AD3', '#F4549C', `${sparkles([[30, 40, 7], [345, 60, 6], [70, 150, 4], [310, 170, 5]])}<defs>${g}</defs><path d="M20 280V236a8 8 0 0 1 8-8h100v52Z" fill="${u}" opacity=".95"/><path d="M128 280V206a8 8 0 0 1 8-8h103a8 8 0 0 1 8 8v74Z" fill="#fff"/><path d="M247 280v-52h100a8 8 0 0 1 8 8v44Z" fill="${u}" opacity=".95"/>${text(187.5, 240, '1', 30, C.a, 900)}${text(74, 256, '2', 22, '#E58A00', 900)}${text(301, 256, '3', 22, '#E58A00', 900)}`);
  },
  'home/home_male.png': () => icon('male', -1, -1, 12, '#fff', 2.8),
  'home/home_female.png': () => icon('female', -1, -1, 12, '#fff', 2.8),
  'home/home_navigator_more_black.png': () => '<circle cx="2.5" cy="3" r="2" fill="#222"/><circle cx="9" cy="3" r="2" fill="#222"/><circle cx="15.5" cy="3" r="2" fill="#222"/>',
  'home/personal_bottom_message.png': () => pinkLine('message', 18, 2),
  'home/personal_bottom_gift.png': () => pinkLine('gift', 18, 2),
  'home/home_video.png': () => `<g transform="translate(0 -4)">${icon('video', 0, 0, 22, '#fff', 2.2)}</g>`,
  'home/home_video_chat.png': () => {
    const [g, u] = grad('#FF9AD3', C.a, 'v');
    // pinkLine draws at 0, 0, so its opening translate is replaced to move the 26-point icon to
    // (29, 27), which centres it on the disc at (42, 40). A replace that finds no match returns
    // the text unchanged, so a change in icon's output would show in the picture and not as an
    // error.
    return `<defs>${g}</defs><rect width="84" height="104" rx="16" fill="${u}"/>${blobs(84, 104, 71, '#fff', 4)}<circle cx="42" cy="40" r="22" fill="#fff" opacity=".95"/>${pinkLine('video', 26).replace('<g transform="translate(0 0)', '<g transform="translate(29 27)')}${text(42, 82, '视频通话', 12, '#fff', 700)}`;
  },
  'home/home_audio_chat.png': () => {
    const [g, u] = grad('#A9BFFF', '#6A86F2', 'v');
    // The line gradient is given in glyph grid units, like the one in pinkLine, which offers pink
    // alone. Calling icon directly with these blues also lets the position be passed as arguments,
    // so no text replacement is needed here.
    const [g2, u2] = grad('#A9BFFF', '#5B7BF0', 'd', [2, 2, 22, 22]);
    return `<defs>${g}${g2}</defs><rect width="84" height="104" rx="16" fill="${u}"/>${blobs(84, 104, 73, '#fff', 4)}<circle cx="42" cy="40" r="22" fill="#fff" opacity=".95"/>${icon('phone', 29, 27, 26, u2, 1.9)}${text(42, 82, '语音通话', 12, '#fff', 700)}`;
  },
  'home/home_alert_close.png': () => `<circle cx="9" cy="9" r="8" fill="none" stroke="#fff" stroke-width="1.2"/>${icon('close', 4, 4, 10, '#fff', 2.6)}`,
  'home/home_favorite.png': () => `<path d="${heartPath(6, 6.3, 5)}" fill="#fff"/>`,
  'home/home_follow_logo.png': () => icon('plus', -2, -2, 14, '#fff', 3.6),
  'home/home_constellation.png': () => icon('star', -1, -1, 14, '#fff', 2.4),
  'home/home_video_price.png': () => icon('video', -1, -1, 14, '#fff', 2.4),
  'home/home_audio_price.png': () => icon('phone', -1, -1, 14, '#fff', 2.4),
  'home/home_tag_audio.png': () => icon('wave', -1, -1, 14, '#fff', 2.6),
  'home/home_default_item.png': () => { const [g, u] = grad('#FFF0F7', '#F7DCEA', 'v'); return `<defs>${g}</defs><rect width="120" height="120" fill="${u}"/>${icon('photo', 40, 40, 40, '#E8A9C8', 1.6)}`; },
  'home/home_report_select.png': () => `<path d="M1.5 6.5l5 4.3L16.5 1.5" fill="none" stroke="${C.a}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'home/home_video_play.png': () => { const [sd, su] = shadow(2, 1, '#000', 0.25); return `<defs>${sd}</defs><circle cx="33" cy="33" r="28" fill="#000" fill-opacity=".28" stroke="#fff" stroke-width="2.4" filter="${su}"/><path d="M27 21.5L46 33L27 44.5Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`; },

  'mine/mine_head_placeholder.png': () => avatarPlaceholder(null),
  'mine/mine_head_placeholder_female.png': () => avatarPlaceholder('f'),
  'mine/mine_head_placeholder_male.png': () => avatarPlaceholder('m'),
  'mine/mine_headbg.png': () => headerBg(375, 500, 81, '#FFB3DB', '#F8589E', sparkles([[40, 60, 7], [330, 100, 6], [300, 40, 4], [70, 180, 4]]) + `<path d="${heartPath(320, 200, 40)}" fill="#fff" opacity=".1"/><path d="${heartPath(60, 300, 26)}" fill="#fff" opacity=".08"/>`),
  'mine/mine_forward.png': () => '<path d="M1.5 1.5L6.5 7l-5 5.5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  'mine/mine_forward_grey.png': () => '<path d="M1.5 1.5L6.5 7l-5 5.5" fill="none" stroke="#BDBBC2" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  'mine/mine_forward_blue.png': () => '<path d="M1.5 1.5L6.5 7l-5 5.5" fill="none" stroke="#3198F7" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  'mine/mine_recharge.png': () => tile('coin', 36, '#FFC36B', '#FF8A3D'),
  'mine/mine_wallet.png': () => tile('wallet', 36, '#FF9AD3', C.a),
  'mine/mine_coupon.png': () => tile('ticket', 36, '#A5B8FF', '#6A7EF2'),
  'mine/mine_authen.png': () => pinkLine('badge', 20, 2),
  'mine/mine_album.png': () => pinkLine('photo', 20, 2),
  'mine/mine_video.png': () => pinkLine('film', 20, 2),
  'mine/mine_follow.png': () => pinkLine('personHeart', 20, 2),
  'mine/mine_fans.png': () => pinkLine('people', 20, 2),
  'mine/mine_service.png': () => pinkLine('headset', 20, 2),
  'mine/mine_setting.png': () => pinkLine('gear', 20, 2),
  'mine/mine_do_not_disturb.png': () => pinkLine('moon', 20, 2),
  'mine/mine_only_audio.png': () => pinkLine('phone', 20, 2),
  'mine/mine_info.png': () => pinkLine('card', 20, 2),
  'mine/mine_audio_unRecord.png': () => { const [g, u] = grad(C.p1, C.a, 'd', [2, 2, 22, 22]); return `<defs>${g}</defs><g transform="translate(-7 0) scale(2)"><path d="${glyphs.mic[0].d}" fill="${u}"/><path d="${glyphs.mic[1].d}" fill="none" stroke="${u}" stroke-width="1.8" stroke-linecap="round"/></g>`; },
  'mine/mine_audio_recording.png': () => { const [g, u] = grad('#FF6B7D', '#F2354E', 'd', [2, 2, 22, 22]); return `<defs>${g}</defs><g transform="translate(-7 0) scale(2)"><path d="${glyphs.mic[0].d}" fill="${u}"/><path d="${glyphs.mic[1].d}" fill="none" stroke="${u}" stroke-width="1.8" stroke-linecap="round"/></g><circle cx="17" cy="15" r="2" fill="#fff"/>`; },
  'mine/mine_audio_recorded.png': () => { const [g, u] = grad(C.p1, C.a); return `<defs>${g}</defs><circle cx="17" cy="17" r="15" fill="${u}"/><path d="M13.5 10.5L23 17l-9.5 6.5Z" fill="#fff"/><path d="M36 13v8M40 9v16M44 13v8" stroke="${C.a}" stroke-width="2.4" stroke-linecap="round"/>`; },
  'mine/mine_add.png': () => icon('plus', 1, 1, 28, '#B9B7BE', 1.6),
  'mine/mine_album_delete.png': () => `<circle cx="11" cy="11" r="9.5" fill="#000" fill-opacity=".55" stroke="#fff" stroke-width="1.4"/>${icon('close', 5.5, 5.5, 11, '#fff', 2.8)}`,
  'mine/mine_coupon_video.png': () => ticketBg(347, 90, ['#8FB1FF', '#5B7BF0'], 'video'),
  'mine/mine_coupon_message.png': () => ticketBg(347, 90, [C.p1, C.a], 'message'),
  'mine/mine_money_head_bg.png': () => headerBg(375, 220, 91, '#FF9AD3', '#F63D8B', `<g opacity=".9">${coinGlyph(318, 64, 30)}</g><g opacity=".6">${coinGlyph(268, 110, 16)}</g>${sparkles([[40, 40, 6], [200, 30, 4], [350, 140, 5]])}`),
  'mine/mine_money_icon.png': () => coinGlyph(8, 8, 7.6),
  'mine/mine_wallet_recharge.png': () => tile('coin', 32, '#FFC36B', '#FF8A3D'),
  'mine/mine_wallet_withdraw.png': () => tile('download', 32, '#FF9AD3', C.a),
  'mine/mine_withdraw_head.jpg': () => headerBg(375, 150, 95, '#FF8CCB', '#E8307F', sparkles([[30, 30, 6], [340, 110, 5]]) + `<g opacity=".18">${coinGlyph(330, 40, 34)}</g>`),
  'mine/mine_aliPay.png': () => `<rect width="20" height="20" rx="6" fill="#3198F7"/>${icon('wallet', 3, 3, 14, '#fff', 2.2)}`,
  'mine/mine_withdraw_progressing.png': () => `<circle cx="8" cy="8" r="7.5" fill="#FA326C" opacity=".25"/><circle cx="8" cy="8" r="4.5" fill="#FA326C" stroke="#fff" stroke-width="1.4"/>`,
  'mine/mine_apply_bg.jpg': () => headerBg(375, 300, 97, '#FFF0F7', '#FFD3E8', `${sparkles([[40, 40, 7], [340, 60, 6], [300, 250, 5]], '#FFB3D8')}<path d="${heartPath(320, 230, 36)}" fill="#FF9CCB" opacity=".35"/><path d="${heartPath(290, 170, 18)}" fill="#FF9CCB" opacity=".3"/><circle cx="60" cy="250" r="40" fill="#fff" opacity=".5"/>`),
  'mine/mine_apply_bg_male.png': () => personCard(140, 160, 'm', 401),
  'mine/mine_apply_bg_female.png': () => personCard(140, 160, 'f', 402),
  'mine/mine_apply_female.png': () => personCard(150, 155, 'f', 403, '我是女主播'),
  'mine/mine_apply_male.png': () => personCard(150, 155, 'm', 404, '我是男主播'),
  'mine/mine_face_auth.png': () => `<path d="M6 24V12a6 6 0 0 1 6-6h12M66 6h12a6 6 0 0 1 6 6v12M84 66v12a6 6 0 0 1-6 6H66M24 84H12a6 6 0 0 1-6-6V66" fill="none" stroke="${C.a}" stroke-width="4" stroke-linecap="round"/>${pinkLine('face', 54, 1.3).replace('<g transform="translate(0 0)', '<g transform="translate(18 18)')}<path d="M14 45h62" stroke="${C.p}" stroke-width="2" opacity=".6"/>`,
  'mine/mine_face_auth_success.png': () => `${pinkLine('face', 80, 1.3).replace('<g transform="translate(0 0)', '<g transform="translate(10 7)')}<g transform="translate(84 54)">${circleIcon('check', 34, C.green1, C.green, 3)}</g>`,
  'mine/mine_face_auth_fail.png': () => `${pinkLine('face', 80, 1.3).replace('<g transform="translate(0 0)', '<g transform="translate(10 7)')}<g transform="translate(84 54)">${circleIcon('close', 34, C.red1, C.red, 3)}</g>`,
};

/**
 * Passing id on lets other modules draw from the same counter, so their gradients and clips can
 * share an SVG with the helpers here without two elements getting one id.
 */
export { person, look, rng, scene, shade, coinGlyph, avatarPlaceholder, id };
