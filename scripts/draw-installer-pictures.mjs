// Draws the installer pictures: the placeholder tile of the board-model list.
//   node scripts/draw-installer-pictures.mjs
import { drawPictures } from './draw-svg.mjs'

const placeholder = [
  '<rect x="0" y="0" width="160" height="120" rx="8" fill="#eef1f5"/>',
  '<rect x="30" y="30" width="100" height="60" rx="6" fill="none" stroke="#b8c1cf" stroke-width="3" stroke-dasharray="8 6"/>',
  '<rect x="52" y="46" width="26" height="26" rx="2" fill="#c9d0db"/>',
  '<path d="M86 50 H114 M86 60 H108 M86 70 H112" stroke="#c9d0db" stroke-width="4" stroke-linecap="round"/>',
].join('')

await drawPictures('src/static/', {
  'car-kdlk.png': [160, 120, '0 0 160 120', placeholder],
})
