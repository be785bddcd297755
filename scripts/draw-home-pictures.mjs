// Draws the pictures of the vehicle home page into src/static (SVG rendered to PNG).
// Run once with `node scripts/draw-home-pictures.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

/**
 * Built from this script's own location, so the working directory doesn't matter. The keys of
 * PICTURES are paths below this folder.
 */
const root = fileURLToPath(new URL('../src/static/', import.meta.url))
/**
 * The same colour is also written out as rgba(89,255,252,…) in cornerPanel and innerRing, because
 * those need an alpha. A change here has to be repeated there.
 */
const LIT = '#59fffc'
/**
 * signal() repeats this colour as rgba(169,188,205,0.35) for its unlit bars.
 */
const PLAIN = '#a9bccd'
const WHITE = '#ffffff'
/**
 * Returns attributes to place inside a tag, not an element. The width is in viewBox units, so it
 * grows with the picture: 1.8 in the 24 box comes out as 6.75 px at size 90 and 3.6 px at size 48.
 */
const line = (color, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---- glyphs in a 24x24 box -------------------------------------------------------
const GLYPHS = {
  // A car's side window; the arrow says which way the glass moves.
  windowOpen: (c) => `<path d="M3 18V10.5L8.5 5H20v13z" ${line(c)}/><path d="M13.5 8.5v6.5m-3-3l3 3 3-3" ${line(c)}/>`,
  // Same pane as windowOpen with the arrow turned round. SVG's y axis points down, so the shaft
  // runs from 15 up to 8.5 and the head is drawn at that upper end.
  windowClose: (c) => `<path d="M3 18V10.5L8.5 5H20v13z" ${line(c)}/><path d="M13.5 15V8.5m-3 3l3-3 3 3" ${line(c)}/>`,
  // The shackle's arc stops in the air at (15.7, 6.2). In lock it goes on to (16, 8) and drops to
  // the body at y 11, and that is the only difference between the two glyphs.
  unlock: (c) => `<rect x="5" y="11" width="14" height="10" rx="2.2" ${line(c)}/><path d="M8 11V7.8a4 4 0 0 1 7.7-1.6" ${line(c)}/><path d="M12 15v2.2" ${line(c)}/>`,
  lock: (c) => `<rect x="5" y="11" width="14" height="10" rx="2.2" ${line(c)}/><path d="M8 11V8a4 4 0 0 1 8 0v3" ${line(c)}/><path d="M12 15v2.2" ${line(c)}/>`,
  // The car's nose with its lights flashing.
  find: (c) => `<path d="M5 16v-3.2L7 8.5h10l2 4.3V16" ${line(c)}/><path d="M4 16h16v2.5H4z" ${line(c)}/><path d="M7.5 13.2h1.8M14.7 13.2h1.8" ${line(c)}/><path d="M2.2 6.5l1.8 1.4M21.8 6.5L20 7.9M12 2.5v2.2" ${line(c)}/>`,
  // A hatchback from the side with its rear lid raised.
  trunk: (c) => `<path d="M3 17v-3.5L6 9h8l2.6 4H20a1.5 1.5 0 0 1 1.5 1.5V17" ${line(c)}/><path d="M16.6 13L20 6" ${line(c)}/><circle cx="7" cy="17.5" r="1.9" ${line(c)}/><circle cx="17" cy="17.5" r="1.9" ${line(c)}/><path d="M9 17.5h6" ${line(c)}/>`,
  // One unbroken stroke: (7, 7.5) to (17, 16.5), (12, 21), straight up to (12, 3), then (17, 7.5)
  // and (7, 16.5).
  bluetooth: (c) => `<path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" ${line(c, 1.9)}/>`,
  // A key handed on: the sharing of the car.
  share: (c) => `<circle cx="8" cy="12" r="4" ${line(c)}/><path d="M12 12h9M18 12v3M15.5 12v2.2" ${line(c)}/><circle cx="8" cy="12" r="1.2" fill="${c}"/>`,
  // The arc goes clockwise from three o'clock the long way round, about 314 degrees, and the
  // arrowhead sits in the gap that remains at the upper right.
  refresh: (c) => `<path d="M19.5 12a7.5 7.5 0 1 1-2.3-5.4" ${line(c, 2)}/><path d="M19.8 4.2v4.3h-4.3" ${line(c, 2)}/>`,
  // A garage with a car inside: the car list.
  garage: (c) => `<path d="M3 10.5L12 4l9 6.5V20H3z" ${line(c, 1.9)}/><path d="M7 19.5v-3.3l1.4-3h7.2l1.4 3v3.3M7 16.5h10" ${line(c, 1.7)}/>`,
  engine: (c) => `<path d="M6 8h8l2 2h2v3h2v-2h1v6h-1v-2h-2v3h-3l-2 2H8l-2-2H4v-3H2.5v-1H4V10h2z" ${line(c, 1.6)}/><path d="M9 5h5M11.5 5v3" ${line(c, 1.6)}/>`,
  // The body is filled rather than outlined, and the keyhole has a fixed dark fill, so it stays
  // visible whatever colour is passed in.
  lockHead: (c) => `<rect x="5" y="11" width="14" height="10" rx="2.5" fill="${c}" opacity="0.9"/><path d="M8 11V8a4 4 0 0 1 8 0v3" ${line(c, 2.2)}/><circle cx="12" cy="16" r="1.6" fill="#0f1c27"/>`,
  battery: (c) => `<rect x="3" y="7" width="18" height="13" rx="2" ${line(c)}/><path d="M7 7V5h3v2M14 7V5h3v2" ${line(c)}/><path d="M6.5 13.5h3M16 12v3M14.5 13.5h3" ${line(c, 1.7)}/>`,
  // The car from above with its front doors swung open.
  doors: (c) => `<rect x="7.5" y="3" width="9" height="18" rx="3.5" ${line(c, 1.6)}/><path d="M9 8.5h6M9 15.5h6" ${line(c, 1.4)}/><path d="M7.5 9.5L3.5 12M16.5 9.5l4 2.5" ${line(c, 1.6)}/>`,
}

/**
 * Makes a square PICTURES entry. Only the output size varies, since the drawing keeps its 24 box.
 * A name missing from GLYPHS throws while PICTURES is being built, before anything is drawn.
 */
const glyph = (name, color, size) => [size, size, '0 0 24 24', GLYPHS[name](color)]

// ---- the side keys' backgrounds: the pad's four corners -------------------------------
function cornerPanel(corner) {
  // Drawn for the top-left corner, mirrored for the others; the inner edge hugs the ring.
  const flipX = corner.endsWith('right')
  // The corner names put the vertical part first and the horizontal part last, hence startsWith
  // here and endsWith above.
  const flipY = corner.startsWith('down')
  // The scale acts first and mirrors the shape into negative coordinates; the translate then
  // brings it back into the 64 by 104 box. For 'up-right', the point (1, 30) becomes (-1, 30) and
  // then (63, 30).
  const t = `translate(${flipX ? 64 : 0} ${flipY ? 104 : 0}) scale(${flipX ? -1 : 1} ${flipY ? -1 : 1})`
  // The gradients are mirrored together with the shape, so their bright end stays at the outer
  // corner in all four panels.
  return `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#24425a"/><stop offset="1" stop-color="#131f2b"/></linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgba(89,255,252,0.55)"/><stop offset="1" stop-color="rgba(89,255,252,0.08)"/></linearGradient>
  </defs>
  <g transform="${t}">
    <path d="M1 30A29 29 0 0 1 30 1H50Q58 1 60 9Q54 40 62 103H7Q1 103 1 97z" fill="url(#g)" stroke="url(#s)" stroke-width="1.2"/>
    <path d="M8 28A22 22 0 0 1 30 6" fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="1.4" stroke-linecap="round"/>
  </g>`
}

// ---- the ring -----------------------------------------------------------------------
function outerRing() {
  const ticks = []
  // 72 ticks stand 5 degrees apart, and each sixth one is long, which gives twelve long ticks at
  // 30 degree steps.
  for (let i = 0; i < 72; i++) {
    // Radians from three o'clock, growing clockwise on screen because y points down.
    const a = (i / 72) * Math.PI * 2
    const long = i % 6 === 0
    // All ticks end at radius 102, so a long one reaches further inward: 7 units against 4.
    const r1 = long ? 95 : 98
    const r2 = 102
    // 108 is the centre of the 216 box. Tick 18 has a quarter turn and is long, so it runs from
    // (108, 203) to (108, 210), at the very bottom.
    ticks.push(`<line x1="${108 + r1 * Math.cos(a)}" y1="${108 + r1 * Math.sin(a)}" x2="${108 + r2 * Math.cos(a)}" y2="${108 + r2 * Math.sin(a)}" stroke="rgba(150,200,230,${long ? 0.55 : 0.25})" stroke-width="${long ? 1.4 : 1}"/>`)
  }
  // The ticks come last because the filled disc would cover them.
  return `
  <defs>
    <radialGradient id="d" cx="50%" cy="45%" r="55%"><stop offset="0.6" stop-color="#15283a"/><stop offset="1" stop-color="#0c1620"/></radialGradient>
    <linearGradient id="e" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="rgba(120,190,230,0.7)"/><stop offset="1" stop-color="rgba(120,190,230,0.15)"/></linearGradient>
  </defs>
  <circle cx="108" cy="108" r="106" fill="url(#d)"/>
  <circle cx="108" cy="108" r="106" fill="none" stroke="url(#e)" stroke-width="1.6"/>
  ${ticks.join('')}`
}

/**
 * The disc's edge reaches 76.6 of the 78 units available, so its stroke isn't clipped. The second
 * circle is a faint band between radius 67 and 73, made by a 6 unit stroke centred on 70.
 */
function innerRing() {
  return `
  <defs>
    <radialGradient id="f" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#1e3a50"/><stop offset="1" stop-color="#0f1d29"/></radialGradient>
  </defs>
  <circle cx="78" cy="78" r="76" fill="url(#f)" stroke="rgba(89,255,252,0.22)" stroke-width="1.2"/>
  <circle cx="78" cy="78" r="70" fill="none" stroke="rgba(255,255,255,0.06)" stroke-width="6"/>`
}

// A comet-like arc: many short segments whose opacity falls off along the tail.
function turningRing(color, glow) {
  // The radius leaves 4 units to the edge of the 188 box, enough for the larger head dot of 3.4.
  const cx = 94, cy = 94, r = 90
  const parts = []
  // With glow there are two comets opposite each other. Each tail spans 60 × 2.2 = 132 degrees,
  // leaving 48 degrees clear before the other head.
  const heads = glow ? [0, 180] : [0]
  for (const start of heads) {
    const n = 60
    for (let i = 0; i < n; i++) {
      // Angles fall from the head along the tail, so the tail lies counter-clockwise of the head
      // and the head leads when the picture turns clockwise.
      const a0 = ((start - i * 2.2) * Math.PI) / 180
      const a1 = ((start - (i + 1) * 2.2) * Math.PI) / 180
      // Opacity is 1 at the head, about 0.33 halfway (i = 30) and 0.001 at the last segment. The
      // exponent makes it fade faster than a straight line would.
      const op = (1 - i / n) ** 1.6
      // The sweep flag 0 matches the falling angles; with 1 each piece would bend towards the
      // centre instead of following the ring. Round caps overlap the joints between pieces.
      parts.push(`<path d="M${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}A${r} ${r} 0 0 0 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}" fill="none" stroke="${color}" stroke-opacity="${op.toFixed(3)}" stroke-width="${glow ? 3.2 : 2.4}" stroke-linecap="round"/>`)
    }
    // Pushed after its tail, so the solid dot covers the first segment's blunt start.
    parts.push(`<circle cx="${cx + r * Math.cos((start * Math.PI) / 180)}" cy="${cy + r * Math.sin((start * Math.PI) / 180)}" r="${glow ? 3.4 : 2.6}" fill="${color}"/>`)
  }
  // The blurred copy is merged beneath the sharp one, which keeps the line crisp. The enlarged
  // filter region gives the blur room beyond the arcs' own bounds.
  const filter = glow ? `<defs><filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.2" result="x"/><feMerge><feMergeNode in="x"/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>` : ''
  return `${filter}<g ${glow ? 'filter="url(#b)"' : ''}>${parts.join('')}</g>`
}

// ---- signal bars --------------------------------------------------------------------------
function signal(level) {
  const bars = []
  for (let i = 0; i < 5; i++) {
    // Heights rise from 4 to 18.4 in steps of 3.6.
    const h = 4 + i * 3.6
    // Level 3 lights bars 0, 1 and 2; level 0 lights none and 5 lights all.
    const on = i < level
    // Subtracting the height from 21 stands every bar on the same baseline; the tallest then
    // starts at y 2.6.
    bars.push(`<rect x="${2 + i * 4.2}" y="${21 - h}" width="3" height="${h}" rx="0.8" fill="${on ? LIT : 'rgba(169,188,205,0.35)'}"/>`)
  }
  // The cross overlaps the tops of the two tallest bars, so it is appended after them.
  const cross = level === 0 ? `<path d="M15.5 3.5l5 5m0-5l-5 5" ${line('#ff6b6b', 1.6)}/>` : ''
  return [48, 48, '0 0 24 24', bars.join('') + cross]
}

// ---- the car, from the side, nose right --------------------------------------------------
function car(body, bodyDark, accent) {
  // Later shapes cover earlier ones, so the wheels come last. The wheel centres 186 and 546 are
  // repeated in the body path, whose arches of radius 68 run from 118 to 254 and from 478 to 614;
  // moving a wheel means changing both. The accent colours only the headlamp's edge.
  return `
  <defs>
    <linearGradient id="cb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${body}"/><stop offset="0.55" stop-color="${body}"/><stop offset="1" stop-color="${bodyDark}"/></linearGradient>
    <linearGradient id="cg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b5a73"/><stop offset="0.6" stop-color="#142433"/><stop offset="1" stop-color="#0b141c"/></linearGradient>
    <radialGradient id="rim" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#e9eef2"/><stop offset="1" stop-color="#7d8a95"/></radialGradient>
    <radialGradient id="sh" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="rgba(0,0,0,0.55)"/><stop offset="1" stop-color="rgba(0,0,0,0)"/></radialGradient>
    <linearGradient id="hl" x1="0" x2="1"><stop offset="0" stop-color="rgba(255,255,255,0)"/><stop offset="1" stop-color="rgba(255,255,255,0.55)"/></linearGradient>
  </defs>
  <ellipse cx="370" cy="338" rx="330" ry="20" fill="url(#sh)"/>
  ${[186, 546].map((x) => `<path d="M${x - 66} 306A66 66 0 0 1 ${x + 66} 306Z" fill="#07090b"/>`).join('')}
  <path d="M62 298V258Q64 222 98 210L158 198C208 190 236 146 286 126Q318 114 352 113L430 111C478 112 520 148 560 184L642 198Q676 206 682 240L684 288Q684 305 666 305H614A68 68 0 0 0 478 305H254A68 68 0 0 0 118 305H78Q62 305 62 298Z" fill="url(#cb)"/>
  <path d="M290 136Q318 126 350 125L426 123C462 125 494 152 518 181L276 186Q252 186 262 170Q272 150 290 136Z" fill="url(#cg)"/>
  <path d="M396 123L392 185" stroke="${bodyDark}" stroke-width="7"/>
  <path d="M110 232L640 226" stroke="rgba(255,255,255,0.35)" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M290 250L300 300M470 246L474 300" stroke="rgba(0,0,0,0.25)" stroke-width="2"/>
  <path d="M330 256h26M504 252h22" stroke="rgba(255,255,255,0.55)" stroke-width="4" stroke-linecap="round"/>
  <path d="M630 212Q662 214 674 232L640 232Z" fill="#f4fbff"/>
  <path d="M632 214Q660 216 670 230" stroke="${accent}" stroke-width="2" fill="none"/>
  <path d="M64 236Q70 218 92 214L96 236Z" fill="#ff3a3a"/>
  <path d="M508 182l6-10h14l-1 10z" fill="${bodyDark}"/>
  <path d="M120 206Q300 160 420 150" stroke="url(#hl)" stroke-width="3" fill="none" opacity="0.5"/>
  ${[186, 546].map((x) => `
    <circle cx="${x}" cy="305" r="58" fill="#0d0f11"/>
    <circle cx="${x}" cy="305" r="40" fill="url(#rim)"/>
    ${[0, 72, 144, 216, 288].map((a) => `<path d="M${x} 305L${x + 36 * Math.cos((a * Math.PI) / 180)} ${305 + 36 * Math.sin((a * Math.PI) / 180)}" stroke="#5b6772" stroke-width="9" stroke-linecap="round"/>`).join('')}
    <circle cx="${x}" cy="305" r="11" fill="#2b333a" stroke="#c9d2da" stroke-width="2"/>
    <circle cx="${x}" cy="305" r="40" fill="none" stroke="#3a444d" stroke-width="3"/>`).join('')}`
}

// file → [width, height, viewBox, svg body]
const PICTURES = {
  'image/slices/leftup.svg': [128, 208, '0 0 64 104', cornerPanel('up-left')],
  'image/slices/leftdown.svg': [128, 208, '0 0 64 104', cornerPanel('down-left')],
  'image/slices/rightup.svg': [128, 208, '0 0 64 104', cornerPanel('up-right')],
  'image/slices/rightdown.svg': [128, 208, '0 0 64 104', cornerPanel('down-right')],
  'image/slices/openwnd.svg': glyph('windowOpen', PLAIN, 90),
  'image/slices/openwnd_l.svg': glyph('windowOpen', LIT, 90),
  'image/slices/closewnd.svg': glyph('windowClose', PLAIN, 90),
  'image/slices/closewnd_l.svg': glyph('windowClose', LIT, 90),
  'image/slices/open.svg': glyph('unlock', PLAIN, 78),
  'image/slices/open_l.svg': glyph('unlock', LIT, 78),
  'image/slices/close.svg': glyph('lock', PLAIN, 78),
  'image/slices/close_l.svg': glyph('lock', LIT, 78),
  'image/slices/search.svg': glyph('find', PLAIN, 66),
  'image/slices/search_l.svg': glyph('find', LIT, 66),
  'image/slices/tail.svg': glyph('trunk', PLAIN, 66),
  'image/slices/tail_l.svg': glyph('trunk', LIT, 66),
  'image/slices/blue.svg': glyph('bluetooth', PLAIN, 90),
  'image/slices/blue_l.svg': glyph('bluetooth', LIT, 90),
  'image/slices/souquan.svg': glyph('share', PLAIN, 90),
  'image/slices/souquan_l.svg': glyph('share', LIT, 90),
  'image/slices/refresh.png': glyph('refresh', WHITE, 72),
  'image/slices/carlist.svg': glyph('garage', WHITE, 72),
  'image/slices/engine.svg': glyph('engine', PLAIN, 72),
  'image/slices/lockhead.svg': glyph('lockHead', LIT, 54),
  'image/slices/bigcircle.svg': [432, 432, '0 0 216 216', outerRing()],
  'image/slices/smallcircle.svg': [312, 312, '0 0 156 156', innerRing()],
  'image/slices/circle_l.svg': [376, 376, '0 0 188 188', turningRing('#6fa8d6', false)],
  'image/slices/circle_ll.svg': [376, 376, '0 0 188 188', turningRing(LIT, true)],
  '2x/P1_cl_batteryVoltage_normal.png': glyph('battery', PLAIN, 48),
  '2x/P1_cl_chemenzhuangtai_normal.png': glyph('doors', LIT, 48),
  'sign/P1_cl_xinhao0_normal.png': signal(0),
  'sign/P1_cl_xinhao1_normal.png': signal(1),
  'sign/P1_cl_xinhao3_normal.png': signal(3),
  'sign/P1_cl_xinhao4_normal.png': signal(4),
  'sign/P1_cl_xinhao5_normal.png': signal(5),
  'image/car/car-demo.png': [720, 292, '30 90 690 280', car('#c9d3dc', '#66737f', LIT)],
  'image/car/car-demo-red.png': [720, 292, '30 90 690 280', car('#c0392b', '#5e1a13', '#ffd27a')],
  'image/car/car-default.png': [720, 292, '30 90 690 280', car('#4a5663', '#252c33', '#8899aa')],
}
// The home tab's pictures go out as SVG; the cars keep their PNG too, since stored car records
// and the server name those paths, and so does the refresh key the service hub shows.
for (const name of ['image/car/car-demo', 'image/car/car-demo-red', 'image/car/car-default', 'image/slices/refresh']) PICTURES[`${name}.svg`] = PICTURES[`${name}.png`]

// Must follow the loop above, which adds the .svg names to the table as second keys for the same
// entries.
await drawPictures(root, PICTURES)
