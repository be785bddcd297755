// Draws the garage's row icon, the car chooser's refresh key and down arrow
// (src/static/image/garage) and the badge of the third brand of the simulated
// car-model tree (src/static/images/brand/brand-3.png), at double resolution.
// Run once with `node scripts/draw-garage-icons.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const FONT = `font-family="'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif" font-weight="700" text-anchor="middle"`
const accent = '#fe4728'
const line = (c) => `fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

const pictures = {
  // A car seen from the front on a round tile.
  'image/garage/garage-car.png': [64, 64, '0 0 32 32', `
    <circle cx="16" cy="16" r="15" fill="#2c4064"/>
    <path d="M8.5 19.5v-3.2l1.8-4.1c.3-.7 1-1.2 1.8-1.2h7.8c.8 0 1.5.5 1.8 1.2l1.8 4.1v3.2" ${line(accent)}/>
    <path d="M8.5 16.5h15" ${line(accent)}/>
    <circle cx="11.6" cy="18.2" r=".9" fill="${accent}"/><circle cx="20.4" cy="18.2" r=".9" fill="${accent}"/>
    <path d="M10 19.5v1.8M22 19.5v1.8" ${line(accent)}/>`],
  // Two arrows chasing each other round a circle.
  'image/garage/refresh.png': [48, 48, '0 0 24 24', `
    <path d="M19 12a7 7 0 0 1-12.2 4.7" ${line('#fff')}/>
    <path d="M5 12a7 7 0 0 1 12.2-4.7" ${line('#fff')}/>
    <path d="M17.6 3.8v3.6H14" ${line('#fff')}/>
    <path d="M6.4 20.2v-3.6H10" ${line('#fff')}/>`],
  // A double chevron pointing down.
  'image/garage/arrow-down.png': [56, 56, '0 0 28 28', `
    <circle cx="14" cy="14" r="13" fill="rgba(255,255,255,0.08)" stroke="rgba(255,255,255,0.35)" stroke-width="1"/>
    <path d="M9 9.5l5 4.5 5-4.5" ${line('#fff')}/>
    <path d="M9 14.5l5 4.5 5-4.5" ${line('#fff')}/>`],
  'images/brand/brand-3.png': [72, 72, '0 0 36 36', `
    <circle cx="18" cy="18" r="16.5" fill="#0b6e4f"/>
    <circle cx="18" cy="18" r="13.5" fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="1.2"/>
    <text x="18" y="23.5" font-size="15" fill="#fff" ${FONT}>众</text>`],
}

await drawPictures(root, pictures)
