// Draws the personal tab's row icons (src/static/img/personal) and the fixed avatar of
// the personal-data page (src/static/img/p_loginl.png) at double resolution.
// Run once with `node scripts/draw-personal-icons.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const img = fileURLToPath(new URL('../src/static/img/', import.meta.url))
const rows = 'personal/'
const c = '#fe4728'
const line = `fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

// 24x24 drawings in the app's accent colour.
const icons = {
  // A profile card: a person beside two text lines.
  [`${rows}p_personal_data.png`]: [24, `
    <rect x="2.5" y="4.5" width="19" height="15" rx="2.5" ${line}/>
    <circle cx="8.5" cy="10.5" r="2.3" ${line}/>
    <path d="M5 16.3c.6-1.9 2-2.8 3.5-2.8s2.9.9 3.5 2.8" ${line}/>
    <path d="M14.5 10h4.5M14.5 13.5h3" ${line}/>`],
  // A garage roof over a car.
  [`${rows}p_car_management.png`]: [24, `
    <path d="M2.5 10 12 3.5l9.5 6.5" ${line}/>
    <path d="M6 18.5v-3.2l1.4-2.6c.3-.5.8-.8 1.3-.8h6.6c.5 0 1 .3 1.3.8l1.4 2.6v3.2" ${line}/>
    <path d="M6 15.5h12" ${line}/>
    <path d="M7.5 18.5v1.5M16.5 18.5v1.5" ${line}/>`],
  // A car seen from the front, inside a ring of services.
  [`${rows}p_service.png`]: [24, `
    <path d="M3.5 9.5A9.5 9.5 0 0 1 20.5 9.5M20.5 14.5A9.5 9.5 0 0 1 3.5 14.5" ${line}/>
    <path d="M7 15.5v-3l1.3-2.8c.2-.4.6-.7 1.1-.7h5.2c.5 0 .9.3 1.1.7L17 12.5v3z" ${line}/>
    <path d="M9 13.2h.5M14.5 13.2h.5" ${line}/>`],
  // A spanner.
  [`${rows}p_maintain.png`]: [24, `
    <path d="M14.7 3.6a5 5 0 0 0-5.6 6.7l-5.9 5.9a1.8 1.8 0 0 0 2.6 2.6l5.9-5.9a5 5 0 0 0 6.7-5.6l-3 3-2.6-.7-.7-2.6z" ${line}/>`],
  // A speech bubble with a pencil stroke.
  [`${rows}p_feedback.png`]: [24, `
    <path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-9l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" ${line}/>
    <path d="M8 13.5l5.5-5.5 1.5 1.5-5.5 5.5H8z" ${line}/>`],
  // A bell.
  [`${rows}p_information.png`]: [24, `
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" ${line}/>
    <path d="M10 20.5a2 2 0 0 0 4 0" ${line}/>
    <path d="M12 3v2" ${line}/>`],
  // A gear.
  [`${rows}p_settings.png`]: [24, `
    <circle cx="12" cy="12" r="3" ${line}/>
    <path d="M12 2.8l1.6 2.4 2.8-.8.6 2.8 2.8.6-.8 2.8 2.4 1.6-2.4 1.6.8 2.8-2.8.6-.6 2.8-2.8-.8L12 21.2l-1.6-2.4-2.8.8-.6-2.8-2.8-.6.8-2.8L2.8 12l2.4-1.6-.8-2.8 2.8-.6.6-2.8 2.8.8z" ${line}/>`],
  // The fixed avatar: a head and shoulders on a round dark-blue ground.
  'p_loginl.png': [60, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2f4a6d"/><stop offset="1" stop-color="#1b2c44"/></linearGradient></defs>
    <circle cx="30" cy="30" r="29" fill="url(#a)" stroke="#fe4728" stroke-width="1.5"/>
    <circle cx="30" cy="24" r="9.5" fill="#c9d5e0"/>
    <path d="M12.5 50c2.5-8.5 9.5-13 17.5-13s15 4.5 17.5 13a28 28 0 0 1-35 0z" fill="#c9d5e0"/>`],
}

// Drawn at double resolution: a 24-unit icon becomes 48 pixels.
await drawPictures(img, Object.fromEntries(Object.entries(icons).map(([file, [size, body]]) =>
  [file, [size * 2, size * 2, `0 0 ${size} ${size}`, body]])))
