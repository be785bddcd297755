// Draws the default car picture of the Bluetooth key pages into src/static/images/home
// (double resolution). Run once with `node scripts/draw-blue-tooth.mjs`; the PNG is committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/images/', import.meta.url))

// A saloon seen from the side, light body on a transparent ground.
const car = `
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9eef3"/><stop offset="1" stop-color="#9fb0c0"/></linearGradient>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b5a78"/><stop offset="1" stop-color="#1c2e40"/></linearGradient>
  </defs>
  <ellipse cx="150" cy="128" rx="132" ry="8" fill="rgba(0,0,0,0.35)"/>
  <path d="M22 104c0-14 6-22 20-26l38-8 34-26c8-6 16-8 28-8h52c12 0 20 3 28 9l30 25 36 6c14 2 20 10 20 22v10c0 4-3 6-6 6H28c-4 0-6-2-6-6z" fill="url(#b)" stroke="#6f8497" stroke-width="1.5"/>
  <path d="M92 70l28-22c6-4 11-6 20-6h22v28z" fill="url(#g)"/>
  <path d="M170 42h26c9 0 15 2 21 7l24 21h-71z" fill="url(#g)"/>
  <path d="M40 86h220" stroke="#7d91a4" stroke-width="1.2"/>
  <path d="M250 92h22" stroke="#fe4728" stroke-width="4" stroke-linecap="round"/>
  <path d="M26 92h14" stroke="#ffe9a8" stroke-width="4" stroke-linecap="round"/>
  <circle cx="76" cy="114" r="19" fill="#1a2430"/><circle cx="76" cy="114" r="10" fill="#8ea2b5"/>
  <circle cx="226" cy="114" r="19" fill="#1a2430"/><circle cx="226" cy="114" r="10" fill="#8ea2b5"/>`

await drawPictures(root, { 'home/car2.png': [600, 280, '0 0 300 140', car] })
