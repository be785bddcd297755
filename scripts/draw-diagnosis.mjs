// Draws the five fault-group pictures of the diagnosis result page into
// src/static/images/zhengduan/ (double resolution).
// Run once with `node scripts/draw-diagnosis.mjs`; the files are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/images/zhengduan/', import.meta.url))
const C = '#59fffc'
const line = (w = 2) => `fill="none" stroke="${C}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const badge = (body) => [68, 68, '0 0 34 34', `
  <defs><radialGradient id="g" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#1f4d60"/><stop offset="1" stop-color="#122030"/></radialGradient></defs>
  <circle cx="17" cy="17" r="16" fill="url(#g)" stroke="rgba(89,255,252,0.35)" stroke-width="1"/>${body}`]

const pictures = {
  // Power train: an engine block.
  'dongli.png': badge(`<path d="M9 13h3l1.5-2h6l1.5 2h3v3h1.5v4H24v3h-4l-1.5 1.5h-6L11 23H9z" ${line(1.6)}/><path d="M9 16H7.5v4H9" ${line(1.6)}/>`),
  // Body: a car seen from the side.
  'carbody.png': badge(`<path d="M7 20v-3l2.5-4.5h13L25 17h2v3z" ${line(1.6)}/><circle cx="11.5" cy="21" r="2" ${line(1.6)}/><circle cx="22.5" cy="21" r="2" ${line(1.6)}/><path d="M12 13v4M17 12.5V17" ${line(1.3)}/>`),
  // Chassis: two axles and the frame.
  'dipan.png': badge(`<path d="M12 10v14M22 10v14M12 17h10" ${line(1.6)}/><rect x="9" y="8.5" width="6" height="3.5" rx="1" ${line(1.4)}/><rect x="19" y="8.5" width="6" height="3.5" rx="1" ${line(1.4)}/><rect x="9" y="22" width="6" height="3.5" rx="1" ${line(1.4)}/><rect x="19" y="22" width="6" height="3.5" rx="1" ${line(1.4)}/>`),
  // Network: three linked nodes.
  'internert.png': badge(`<circle cx="17" cy="10.5" r="2.5" ${line(1.6)}/><circle cx="10" cy="22.5" r="2.5" ${line(1.6)}/><circle cx="24" cy="22.5" r="2.5" ${line(1.6)}/><path d="M15.7 12.7l-4.4 7.6M18.3 12.7l4.4 7.6M12.5 22.5h9" ${line(1.4)}/>`),
  // Other faults: a warning triangle.
  'guzhang.png': badge(`<path d="M17 8.5l9 16H8z" ${line(1.7)}/><path d="M17 14v5" ${line(1.9)}/><circle cx="17" cy="21.6" r="0.4" ${line(1.9)}/>`),
}

await drawPictures(root, pictures)
