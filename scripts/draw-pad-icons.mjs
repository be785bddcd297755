// Draws the pictures of the control-pad screens (double resolution) into src/static.
// Run once with `node scripts/draw-pad-icons.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
/**
 * The key rims, the car's outlines and other faint lines spell this colour out as
 * rgba(89,255,252,...), since they need an alpha value; change those along with it.
 */
const GLYPH = '#59fffc'
/**
 * The property names become SVG attribute names letter for letter, which is why the hyphenated
 * ones are quoted.
 */
const LINE = { fill: 'none', stroke: GLYPH, 'stroke-width': 2.2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
/**
 * Turns an object into attribute text, so a fill of none and a stroke-width of 1.8 give
 * fill="none" stroke-width="1.8". Values go in as they are and must hold no double quote.
 */
const attrs = (o) => Object.entries(o).map(([k, v]) => `${k}="${v}"`).join(' ')
/**
 * Built once and pasted into the glyph strokes. It holds a fill of none, so solid parts such as
 * the lock's keyhole leave it out and set their own fill.
 */
const S = attrs(LINE)

// A round key: dark face, thin lit rim; the glyph sits in a 24x24 box at its centre.
const key = (glyph) => `
  <defs><radialGradient id="f" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#2a4a63"/><stop offset="1" stop-color="#13222f"/></radialGradient></defs>
  <circle cx="28" cy="28" r="26" fill="url(#f)" stroke="rgba(89,255,252,0.45)" stroke-width="1.5"/>
  <g transform="translate(16 16)">${glyph}</g>`

// A side window of a car, with an arrow telling which way the glass moves.
const windowPane = `<path d="M3 18V10l5-5h11v13z" ${S}/>`
/**
 * Plain strings, as the colour is fixed by S. Each is drawn in a 24 unit box, and key() shifts it
 * by 16, so the glyph's centre at 12 lands on 28, the centre of the disc. The window glyphs start
 * with windowPane, which must therefore be defined above.
 */
const GLYPHS = {
  lockClosed: `<rect x="5" y="11" width="14" height="10" rx="2" ${S}/><path d="M8 11V8a4 4 0 0 1 8 0v3" ${S}/><circle cx="12" cy="16" r="1.3" fill="${GLYPH}"/>`,
  lockOpen: `<rect x="5" y="11" width="14" height="10" rx="2" ${S}/><path d="M8 11V8a4 4 0 0 1 7.6-1.7" ${S}/><circle cx="12" cy="16" r="1.3" fill="${GLYPH}"/>`,
  windowUp: `${windowPane}<path d="M13 16V9m-3 3l3-3 3 3" ${S}/>`,
  windowDown: `${windowPane}<path d="M13 8v7m-3-3l3 3 3-3" ${S}/>`,
  windowSeam: `${windowPane}<path d="M8 8.5h9" ${S} stroke-dasharray="2 2"/><path d="M6 13h11" ${S}/>`,
  power: `<path d="M12 3v8" ${S}/><path d="M7 6.5a7 7 0 1 0 10 0" ${S}/>`,
  // A car from the side, nose left, with its rear lid raised.
  tailgate: `<path d="M2 17v-3.5L5 9h8l3 4h3.5a1.5 1.5 0 0 1 1.5 1.5V17" ${S}/><path d="M16 13l3.5-7.5" ${S}/><circle cx="6.5" cy="17.5" r="2" ${S}/><circle cx="16.5" cy="17.5" r="2" ${S}/><path d="M8.5 17.5h6" ${S}/>`,
}

/**
 * A whole key that does not pass through key(): its coordinates count from the corner of the 56
 * unit box, and a change to the face there must be repeated here. Both words are centred on x 28,
 * with baselines at 25 and 38 on either side of the bar at 28.5.
 */
const startKey = `
  <defs><radialGradient id="f" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#2a4a63"/><stop offset="1" stop-color="#13222f"/></radialGradient></defs>
  <circle cx="28" cy="28" r="26" fill="url(#f)" stroke="${GLYPH}" stroke-width="1.8"/>
  <circle cx="28" cy="28" r="21" fill="none" stroke="rgba(89,255,252,0.35)" stroke-width="1"/>
  <text x="28" y="25" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="9" fill="${GLYPH}">START</text>
  <path d="M20 28.5h16" stroke="${GLYPH}" stroke-width="1.2"/>
  <text x="28" y="38" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="9" fill="${GLYPH}">STOP</text>`

// The car seen from above, nose up: the pad's centre picture.
const carTop = `
  <defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#1d3548"/><stop offset="0.5" stop-color="#2f5370"/><stop offset="1" stop-color="#1d3548"/></linearGradient></defs>
  <rect x="10" y="6" width="76" height="188" rx="30" fill="url(#b)" stroke="rgba(89,255,252,0.55)" stroke-width="2"/>
  <path d="M20 62q28-16 56 0l-6 26H26z" fill="#0c1822" stroke="rgba(89,255,252,0.4)" stroke-width="1.5"/>
  <rect x="26" y="92" width="44" height="48" rx="8" fill="#223f55"/>
  <path d="M26 146h44l6 22q-28 12-56 0z" fill="#0c1822" stroke="rgba(89,255,252,0.4)" stroke-width="1.5"/>
  <path d="M19 70v70M77 70v70" stroke="rgba(89,255,252,0.25)" stroke-width="1.5"/>
  <rect x="3" y="58" width="9" height="6" rx="2" fill="#2f5370"/><rect x="84" y="58" width="9" height="6" rx="2" fill="#2f5370"/>
  <path d="M22 12h12M62 12h12" stroke="#e8f6ff" stroke-width="3" stroke-linecap="round"/>
  <path d="M22 188h10M64 188h10" stroke="#ff4a4a" stroke-width="3" stroke-linecap="round"/>`

/**
 * The group moves the origin to the middle, so the circles need no centre and opposite teeth
 * differ only in sign. Fill and stroke are inherited from the group. The straight teeth run from
 * 9.5 in to 6.5, just outside the ring of 6.4; the slanting ones use 6.7 and 4.6, which lie at
 * about the same distances (6.7 × 1.414 is 9.5).
 */
const gear = `<g transform="translate(12 12)" ${attrs({ fill: 'none', stroke: '#ffffff', 'stroke-width': 1.8 })}>
  <circle r="3.2"/>
  <path d="M0-9.5v3M0 6.5v3M-9.5 0h3M6.5 0h3M-6.7-6.7l2.1 2.1M4.6 4.6l2.1 2.1M-6.7 6.7l2.1-2.1M4.6-4.6l2.1-2.1" stroke-linecap="round"/>
  <circle r="6.4"/></g>`
/**
 * Uses absolute coordinates, unlike the gear. The hook ends at 12,14.5 and the dot's top is at
 * 16.2, which leaves a gap below the rounded line end.
 */
const help = `<circle cx="12" cy="12" r="9" fill="none" stroke="#ffffff" stroke-width="1.8"/>
  <path d="M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.6" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/>
  <circle cx="12" cy="17.3" r="1.1" fill="#ffffff"/>`
// A fan: the air-conditioning link.
const fan = `<g transform="translate(12 12)" fill="${GLYPH}">
  <circle r="2"/>
  <path d="M0-2C-1-6 0-9 3-9.5S6-6 2-2z"/><path d="M0-2C-1-6 0-9 3-9.5S6-6 2-2z" transform="rotate(120)"/><path d="M0-2C-1-6 0-9 3-9.5S6-6 2-2z" transform="rotate(240)"/>
  </g><circle cx="12" cy="12" r="10.5" fill="none" stroke="${GLYPH}" stroke-width="1.4"/>`

// file → [width, height, viewBox, svg body]
const PICTURES = {
  'img/mode-kz/p1_kz_guanbichechuang_normal.png': [112, 112, '0 0 56 56', key(GLYPHS.windowUp)],
  'img/mode-kz/p1_kz_guansuo_normal.png': [112, 112, '0 0 56 56', key(GLYPHS.lockClosed)],
  'img/mode-kz/p1_kz_chechuangliufeng_disabled.png': [112, 112, '0 0 56 56', key(GLYPHS.windowSeam)],
  'img/mode-kz/p1_kz_start_disabled.png': [112, 112, '0 0 56 56', startKey],
  'img/mode-kz/p1_kz_juxing_normal.png': [192, 400, '0 0 96 200', carTop],
  'img/mode-kz/p1_kz_stop_normal.png': [112, 112, '0 0 56 56', key(GLYPHS.power)],
  'img/mode-kz/p1_kz_kaiqiweimen_disabled.png': [112, 112, '0 0 56 56', key(GLYPHS.tailgate)],
  'img/mode-kz/p1_kz_kaichechuang_disabled.png': [112, 112, '0 0 56 56', key(GLYPHS.windowDown)],
  'img/mode-kz/p1_kz_kaisuo_disabled.png': [112, 112, '0 0 56 56', key(GLYPHS.lockOpen)],
  'img/mode-kz/p1_kz_hongdian_normal.png': [24, 24, '0 0 12 12', '<circle cx="6" cy="6" r="5" fill="#ff3b30" stroke="#ffffff" stroke-width="1"/>'],
  'img/mode-kz/p1_kz_shezhi_normal.png': [48, 48, '0 0 24 24', gear],
  'img/p1_gongyong_bangzhu_normal.png': [48, 48, '0 0 24 24', help],
  '2x/P1_cl_anquanjingbao_light.png': [48, 48, '0 0 24 24', fan],
}

// The table's keys carry the folder below root. Files named _disabled get the same colours as the
// _normal ones, because key() takes nothing but the glyph.
await drawPictures(root, PICTURES)
