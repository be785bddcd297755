// Draws the app's home-screen icons into src/static/icons from the same car as src/app-icon.svg.
// Run once with `node scripts/draw-app-icons.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/icons/', import.meta.url))
const car = '<path d="M14 40l5-12c1-3 3-4 6-4h14c3 0 5 1 6 4l5 12v8h-6v-4H20v4h-6z" fill="#fe4728"/><circle cx="22" cy="39" r="3" fill="#213847"/><circle cx="42" cy="39" r="3" fill="#213847"/><path d="M21 30l2-4h18l2 4z" fill="#213847"/>'
const rounded = `<rect width="64" height="64" rx="14" fill="#213847"/>${car}`
// A maskable icon is cut to any shape by the launcher: full-bleed background, the car inside the
// middle 80% that every mask keeps.
const maskable = `<rect width="64" height="64" fill="#213847"/><g transform="translate(9.6 9.6) scale(0.7)">${car}</g>`

await drawPictures(root, {
  'app-192.png': [192, 192, '0 0 64 64', rounded],
  'app-512.png': [512, 512, '0 0 64 64', rounded],
  'app-maskable-512.png': [512, 512, '0 0 64 64', maskable],
})
