// Draws the vehicle-service hub's tile pictures and its car marker (src/static/img/service)
// at double resolution. Run once with `node scripts/draw-service-pictures.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const img = fileURLToPath(new URL('../src/static/img/service/', import.meta.url))
const c = '#59fffc'
const line = `fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"`
const disc = '<circle cx="16" cy="16" r="15" fill="#1d3a5c"/>'

// 32x32 drawings on a round tile.
const pictures = {
  // A car under a garage roof.
  'service-garage.png': [32, `${disc}
    <path d="M7 14l9-6 9 6" ${line}/>
    <path d="M10 21v-3.5l1.6-3.2h8.8l1.6 3.2V21z" ${line}/>
    <circle cx="12.5" cy="21.5" r="1.2" fill="${c}"/><circle cx="19.5" cy="21.5" r="1.2" fill="${c}"/>`],
  // A folded map with a pin.
  'service-map.png': [32, `${disc}
    <path d="M8 10l5-2 6 2 5-2v14l-5 2-6-2-5 2z" ${line}/>
    <path d="M13 8v14M19 10v14" ${line}/>`],
  // Two people: a share.
  'service-authorization.png': [32, `${disc}
    <circle cx="13" cy="12.5" r="3" ${line}/>
    <path d="M7.5 23c.7-3.2 2.9-4.8 5.5-4.8s4.8 1.6 5.5 4.8" ${line}/>
    <circle cx="21" cy="13.5" r="2.4" ${line}/>
    <path d="M20 18.4c2.3.2 4 1.7 4.5 4.6" ${line}/>`],
  // A spanner.
  'service-maintain.png': [32, `${disc}
    <path d="M20.5 8.5a4.5 4.5 0 00-5.6 5.6L8.5 20.5a1.8 1.8 0 002.5 2.5l6.4-6.4a4.5 4.5 0 005.6-5.6l-2.7 2.7-2.4-.4-.4-2.4z" ${line}/>`],
  // A winding track between two points.
  'service-track.png': [32, `${disc}
    <circle cx="10" cy="22" r="2" ${line}/><circle cx="22" cy="10" r="2" ${line}/>
    <path d="M11.5 20.5c3-3 8 1 10-3s-4-3.5-1.5-6" ${line} stroke-dasharray="2 2"/>`],
  // A pulse over a screen: diagnosis.
  'service-diagnose.png': [32, `${disc}
    <rect x="7.5" y="9" width="17" height="12" rx="2" ${line}/>
    <path d="M10 15h3l1.5-3 2.5 6 1.5-3H22" ${line}/>
    <path d="M13 24h6" ${line}/>`],
  // A ticket with a warning triangle: traffic violations.
  'service-violation.png': [32, `${disc}
    <path d="M10 7.5h9l3.5 3.5v13.5H10z" ${line}/>
    <path d="M19 7.5V11h3.5" ${line}/>
    <path d="M16.2 13.2l3.6 6.3h-7.2z" ${line}/>
    <path d="M16.2 15.6v1.6" ${line}/><circle cx="16.2" cy="18.3" r=".5" fill="${c}"/>`],
  // Four small squares: more services.
  'service-more.png': [32, `${disc}
    <rect x="9" y="9" width="5.5" height="5.5" rx="1.2" ${line}/>
    <rect x="17.5" y="9" width="5.5" height="5.5" rx="1.2" ${line}/>
    <rect x="9" y="17.5" width="5.5" height="5.5" rx="1.2" ${line}/>
    <circle cx="20.25" cy="20.25" r="2.9" ${line}/>`],
}

const marker = {
  // The car seen from above, for the live-position map.
  'car-map.png': [60, 60, '0 0 30 30', `
    <circle cx="15" cy="15" r="13" fill="rgba(254,71,40,0.18)"/>
    <rect x="10" y="6.5" width="10" height="17" rx="4" fill="#fe4728" stroke="#fff" stroke-width="1"/>
    <rect x="11.5" y="10" width="7" height="3.5" rx="1" fill="#2b1a18"/>
    <rect x="11.5" y="17.5" width="7" height="2.5" rx="1" fill="#2b1a18"/>`],
}

await drawPictures(img, {
  ...Object.fromEntries(Object.entries(pictures).map(([file, [size, body]]) => [file, [size * 2, size * 2, `0 0 ${size} ${size}`, body]])),
  ...marker,
})
