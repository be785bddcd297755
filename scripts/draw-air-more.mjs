// Draws the pictures of the air-conditioning screen, the notifications page's empty
// state and the "更多" tiles into src/static (double resolution).
// Run once with `node scripts/draw-air-more.mjs`; the files are committed.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

/**
 * Ends in a slash, which the tile paths further down rely on when they are appended directly.
 */
const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const LIT = '#59fffc'
const DARK = 'rgba(255,255,255,0.42)'
/**
 * Stroke attributes for an open, unfilled path; `w` is in viewBox units, so it doubles in the
 * final pixels.
 */
const line = (c, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// ---- mode keys: a round face, 52x52 ------------------------------------------------
const face = (lit) => `
  <defs><radialGradient id="f" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="${lit ? '#1f4d60' : '#24374b'}"/><stop offset="1" stop-color="#121e2a"/></radialGradient></defs>
  <circle cx="26" cy="26" r="24" fill="url(#f)" stroke="${lit ? LIT : 'rgba(255,255,255,0.16)'}" stroke-width="1.5"/>`
/**
 * y is the text's baseline, not its middle: 30 sits 4 units below the centre at 26 so that the
 * capitals look centred.
 */
const label = (text, c, size = 11) => `<text x="26" y="30" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${size}" fill="${c}">${text}</text>`
// A seated person, facing left; the arrow shows where the air goes.
const person = (c) => `<circle cx="21" cy="15" r="3" ${line(c, 1.8)}/><path d="M22 19l2 9h7l3 8" ${line(c, 1.8)}/><path d="M20 21l-1 8" ${line(c, 1.8)}/>`
/**
 * Each glyph takes its colour and draws in the 52x52 space of `face`. The keys must match the
 * third column of MODES, or modeKey calls undefined.
 */
const MODE_GLYPHS = {
  power: (c) => `<path d="M26 15v10" ${line(c, 2.4)}/><path d="M19.5 18.5a9.5 9.5 0 1 0 13 0" ${line(c, 2.4)}/>`,
  ac: (c) => label('A/C', c, 12),
  auto: (c) => label('AUTO', c, 10),
  face: (c) => `${person(c)}<path d="M8 15h8m-3-3l3 3-3 3" ${line(c, 1.8)}/>`,
  feet: (c) => `${person(c)}<path d="M10 37l7-3m-4-2.5l4 2.5-2.5 4" ${line(c, 1.8)}/>`,
  loop: (c) => `<path d="M13 31v-4l4-6h18l4 6v4z" ${line(c, 1.8)}/><path d="M20 16a7 7 0 1 1 12 4" ${line(c, 1.8)}/><path d="M33 16v4h-4" ${line(c, 1.8)}/>`,
}
/**
 * A picture is [pixel width, pixel height, viewBox, svg body]; 104 pixels for 52 units is the
 * double resolution. The glyph follows the face because later svg elements paint on top.
 */
const modeKey = (glyph, lit) => [104, 104, '0 0 52 52', face(lit) + MODE_GLYPHS[glyph](lit ? LIT : DARK)]

/**
 * Dark file name, lit file name, glyph. The two names follow no common pattern, so each pair is
 * spelled out.
 */
const MODES = [
  ['first_032', 'l_first_01', 'power'],
  ['first_023', 'l_first_2', 'ac'],
  ['first_03', 'l_first_02', 'auto'],
  ['second_036', 'l_second_03', 'face'],
  ['second_032', 'l_second_05', 'feet'],
  ['second_033', 'l_first_06', 'loop'],
]

// ---- fan bars and arrows ----------------------------------------------------------
const bar = (k, lit) => {
  // Bars grow by 4 units from a shared bottom edge: k = 1 is 12 high and starts at y = 24, k = 7
  // is 36 high and fills the viewBox. An eighth would be cut off at the top.
  const h = 8 + k * 4
  return [44, 72, '0 0 22 36', `<rect x="4" y="${36 - h}" width="14" height="${h}" rx="3" fill="${lit ? LIT : 'rgba(255,255,255,0.16)'}"/>`]
}
const arrow = (dir, lit) => {
  // "down" draws a chevron pointing left, its tip at x = 9; the other direction points right, its
  // tip at x = 17.
  const d = dir === 'down' ? 'M16 7l-7 6 7 6' : 'M10 7l7 6-7 6'
  return [52, 52, '0 0 26 26', `<circle cx="13" cy="13" r="12" fill="none" stroke="${lit ? LIT : 'rgba(255,255,255,0.2)'}" stroke-width="1.2"/><path d="${d}" ${line(lit ? LIT : DARK, 2.2)}/>`]
}

// ---- seats: side view, facing left (mirrored for the right seat); waves for the level ----
const seat = (level, mirror) => {
  // Level 0 is the dark seat without waves; higher levels are lit.
  const c = level > 0 ? LIT : DARK
  // One wave per level, 6 units apart: level 2 gives x = 40 and 46. The list holds three, so a
  // level above 3 would look like 3.
  const waves = [0, 1, 2].slice(0, level)
    .map((i) => `<path d="M${40 + i * 6} 20c-2 3 2 5 0 8s2 5 0 8" ${line('#ff8a4c', 1.8)}/>`).join('')
  const body = `<path d="M20 10c3-1 5 1 5 4l-2 22h16c3 0 4 2 4 4v4H18c-3 0-4-2-4-4l2-26c0-2 1-3 4-4z" ${line(c, 2.2)}/><path d="M22 50v4m16-4v4" ${line(c, 2.2)}/>${waves}`
  // The transform maps x to 64 - x, so the mirrored seat stays inside the viewBox and its waves
  // move to the other side along with it.
  return [128, 128, '0 0 64 64', mirror ? `<g transform="translate(64 0) scale(-1 1)">${body}</g>` : body]
}

/**
 * Path under src/static to picture; the steps below fill it, and a repeated path would silently
 * replace the earlier picture.
 */
const pictures = {}
for (const [dark, light, glyph] of MODES) {
  pictures[`img/home-action/top/black/${dark}.png`] = modeKey(glyph, false)
  pictures[`img/home-action/top/light/${light}.png`] = modeKey(glyph, true)
}
// Dark names carry a zero before the number and lit names do not.
for (let k = 1; k <= 7; k++) {
  pictures[`img/home-action/fs/fs_back/fs_grad_0${k}.png`] = bar(k, false)
  pictures[`img/home-action/fs/fs_light/l_fs_grad_${k}.png`] = bar(k, true)
}
// fs_grad_1 and fs_grad_2 are arrows, distinct from the dark bars fs_grad_01 and fs_grad_02. Among
// the lit files the bars use 1 to 7, so the arrows take 8 and 9.
pictures['img/home-action/fs/fs_back/fs_grad_1.png'] = arrow('down', false)
pictures['img/home-action/fs/fs_light/l_fs_grad_8.png'] = arrow('down', true)
pictures['img/home-action/fs/fs_back/fs_grad_2.png'] = arrow('up', false)
pictures['img/home-action/fs/fs_light/l_fs_grad_9.png'] = arrow('up', true)
const SEATS = {
  left: ['chair/black/chair2', 'chair/light/l-chair_03', 'chair/light/r-chair_03', 'chair/light/l_chair2'],
  right: ['chair/black/chair1', 'chair/light/l-chair_05', 'chair/light/r-chair_05', 'chair/light/l_chair1'],
}
// The position in the list is the level: the first file is the dark seat, the next three have one
// to three waves. The side comes from the list, not from the l or r in the file name.
SEATS.left.forEach((f, level) => { pictures[`img/home-action/${f}.png`] = seat(level, false) })
SEATS.right.forEach((f, level) => { pictures[`img/home-action/${f}.png`] = seat(level, true) })

// The notifications page's empty state: an empty tray.
pictures['img/information/no-message.png'] = [320, 320, '0 0 160 160', `
  <circle cx="80" cy="80" r="66" fill="rgba(255,255,255,0.04)"/>
  <path d="M38 92l14-34h56l14 34v22a6 6 0 0 1-6 6H44a6 6 0 0 1-6-6z" ${line('rgba(255,255,255,0.35)', 3)}/>
  <path d="M38 92h26l6 10h20l6-10h26" ${line('rgba(255,255,255,0.35)', 3)}/>
  <path d="M70 46l-4-10m14 8V32m10 14l4-10" ${line('rgba(89,255,252,0.5)', 3)}/>`]

// Awaited, so a failure here ends the script before any tile is drawn.
await drawPictures(root, pictures)

// ---- the "更多" tiles, JPEG ----------------------------------------------------------
const W = 'rgba(255,255,255,0.9)'
/**
 * The glyph is drawn in a 48x48 box. Moving it by (56, 26) puts the box's centre, (24, 24), at
 * (80, 50), the middle of the 160x100 tile.
 */
const tile = (from, to, glyph) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="160" height="100" fill="url(#g)"/>
  <circle cx="130" cy="18" r="46" fill="rgba(255,255,255,0.06)"/>
  <g transform="translate(56 26)">${glyph}</g>`
/**
 * Keys become the jpg file names.
 */
const TILES = {
  'more-by': tile('#27445e', '#142433', `<path d="M34 8a12 12 0 0 0-15 15L6 36l6 6 13-13a12 12 0 0 0 15-15l-7 7-6-1-1-6z" ${line(W, 3)}/>`),
  'more-lt': tile('#2f3b48', '#171c22', `<circle cx="24" cy="24" r="20" ${line(W, 3)}/><circle cx="24" cy="24" r="8" ${line(W, 3)}/><path d="M24 4v12m0 16v12M4 24h12m16 0h12" ${line(W, 2)}/>`),
  'more-kt': tile('#1b5566', '#10263a', `<path d="M24 2v44M5 13l38 22M5 35l38-22" ${line(W, 3)}/><path d="M18 6l6 5 6-5M18 42l6-5 6 5" ${line(W, 2.4)}/>`),
  'more-sq': tile('#3e3a5e', '#1a1a2e', `<circle cx="16" cy="24" r="9" ${line(W, 3)}/><path d="M25 24h20m-6 0v8m-7-8v6" ${line(W, 3)}/>`),
  'more-yy': tile('#4a3a2a', '#1f1a14', `<rect x="4" y="8" width="40" height="36" rx="5" ${line(W, 3)}/><path d="M4 19h40M14 3v10m20-10v10M14 29h6m8 0h6M14 37h6" ${line(W, 3)}/>`),
}
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  // The scale factor of 2 turns the 160x100 tile into a 320x200 pixel image.
  const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 160, height: 100 } })
  for (const [name, body] of Object.entries(TILES)) {
    // Without margin 0 the body's default margin would push the svg partly out of the viewport.
    // Each setContent replaces the whole document, so every tile can reuse the gradient id "g".
    await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">${body}</svg></body></html>`)
    // JPEG has no transparency; the tile's background rect covers the full area, so none is
    // needed.
    const jpg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 85 })
    const out = `${root}images/more/${name}.jpg`
    // recursive also makes this a no-op when the folder already exists, as it does from the second
    // tile on.
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, jpg)
  }
} finally {
  await browser.close()
}
console.log('tiles drawn')
