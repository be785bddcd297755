// Draws the track page's marker into src/static/images/map (double resolution).
// Run once with `node scripts/draw-map-track-pictures.mjs`.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const BLUE = '#0589bf'

await drawPictures(root, {
  // a pin with a white dot, its point at the bottom centre
  'images/map/location.png': [60, 80, '0 0 60 80', `
    <path d="M30 77 C20 58 5 47 5 29 A25 25 0 0 1 55 29 C55 47 40 58 30 77Z" fill="${BLUE}" stroke="#fff" stroke-width="3"/>
    <circle cx="30" cy="29" r="9" fill="#fff"/>`],
})
