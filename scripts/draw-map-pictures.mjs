// Draws the map component's car marker and buttons and the guide pictures into
// src/static/images/map (double resolution). Run once with `node scripts/draw-map-pictures.mjs`.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

/**
 * The trailing slash must stay, because the guide pictures below build their path by plain
 * joining, root + dir.
 */
const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const dir = 'images/map/'
const BLUE = '#0589bf'

/**
 * Callers pass only the glyph; the white disc comes from here. The viewBox equals the pixel size,
 * so one unit is one pixel. The radius leaves 3 units for the stroke: at size 90 it is 42, the rim
 * reaches 43 and 2 units stay free.
 */
const button = (inner, size = 90) => [size, size, `0 0 ${size} ${size}`, `
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="#ffffff" stroke="rgba(0,0,0,0.12)" stroke-width="2"/>
  <g transform="translate(${(size - 90) / 2} ${(size - 90) / 2})">${inner}</g>`]
const line = `fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`

const pictures = {
  // a pin with a small car, its point at the bottom centre
  [`${dir}car-wz.png`]: [90, 120, '0 0 90 120', `
    <path d="M45 116 C30 88 8 72 8 44 A37 37 0 0 1 82 44 C82 72 60 88 45 116Z" fill="${BLUE}" stroke="#fff" stroke-width="4"/>
    <rect x="24" y="34" width="42" height="20" rx="6" fill="#fff"/>
    <path d="M30 34 L36 22 H54 L60 34Z" fill="#fff"/>
    <circle cx="33" cy="56" r="5" fill="#123"/><circle cx="57" cy="56" r="5" fill="#123"/>`],
  // a gear
  [`${dir}map-setting.png`]: button(`<circle cx="45" cy="45" r="11" ${line}/>
    <path d="M45 20v8M45 62v8M20 45h8M62 45h8M27 27l6 6M57 57l6 6M27 63l6-6M57 33l6-6" ${line}/>`),
  // a paper plane
  [`${dir}navigation.png`]: button(`<path d="M24 44 L66 24 L50 66 L44 48Z" ${line}/>`),
  // a dashed circle around a dot
  [`${dir}fence.png`]: button(`<circle cx="45" cy="45" r="22" ${line} stroke-dasharray="8 6"/><circle cx="45" cy="45" r="5" fill="${BLUE}"/>`),
  // cross hairs
  [`${dir}location-car.png`]: button(`<circle cx="50" cy="50" r="16" ${line}/><circle cx="50" cy="50" r="5" fill="${BLUE}"/>
    <path d="M50 22v10M50 68v10M22 50h10M68 50h10" ${line}/>`, 100),
}

// The guide pictures: a phone with the map, the circle and a hand dragging it.
const guide = (step) => `
  <rect width="600" height="700" rx="24" fill="#16314f"/>
  <rect x="150" y="60" width="300" height="560" rx="30" fill="#0e1d2e" stroke="#fff" stroke-width="4"/>
  <rect x="166" y="100" width="268" height="480" fill="#eef1e6"/>
  <path d="M166 300H434M300 100V580" stroke="#f7c56b" stroke-width="12"/>
  <circle cx="${step === 1 ? 300 : 340}" cy="${step === 1 ? 320 : 280}" r="${step === 1 ? 70 : 110}" fill="rgba(0,0,170,0.12)" stroke="#0000aa" stroke-width="4"/>
  ${step === 1
    ? `<path d="M330 420 L390 470" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="395" cy="475" r="22" fill="#f1c27d"/>
       <path d="M250 320H350M300 270V370" stroke="${BLUE}" stroke-width="4" stroke-dasharray="8 6"/>`
    : `<rect x="186" y="500" width="228" height="56" rx="10" fill="#122543"/><rect x="206" y="524" width="188" height="8" rx="4" fill="#3a5a7a"/>
       <rect x="206" y="524" width="120" height="8" rx="4" fill="${BLUE}"/><circle cx="326" cy="528" r="12" fill="#fff"/>`}
  <text x="300" y="660" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">${step === 1 ? '拖动地图移动围栏中心' : '拖动滑块调整围栏半径'}</text>`

// Runs before the browser below is launched, so a failure here leaves that one with nothing to
// close.
await drawPictures(root, pictures)
/**
 * The guide pictures are JPEGs and go through this browser instead of drawPictures. CHROMIUM_PATH
 * replaces the default program when it is set.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  // Viewport and SVG are both 600 by 700 and the scale is 1, so each picture comes out at exactly
  // that size.
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 600, height: 700 } })
  for (const step of [1, 2]) {
    // Without margin:0 the page's default margin would push the drawing partly out of the
    // viewport.
    await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="600" height="700" viewBox="0 0 600 700">${guide(step)}</svg></body></html>`)
    // writeFileSync does not create folders, so this must come first; recursive also makes an
    // existing folder no error.
    mkdirSync(root + dir, { recursive: true })
    // JPEG has no transparency, so the corners outside the rounded background show the white page.
    writeFileSync(`${root}${dir}tip${step}.jpg`, await page.locator('svg').screenshot({ type: 'jpeg', quality: 85 }))
  }
} finally {
  // Runs on failure too, so no browser process is left behind; the error then still ends the
  // script before the last message.
  await browser.close()
}
console.log('map pictures drawn')
