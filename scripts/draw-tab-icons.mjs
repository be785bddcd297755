// Draws the tab-bar pictures (48x48, double resolution) into src/static/2x.
// Run once with `node scripts/draw-tab-icons.mjs`; the PNGs are committed.
import { chromium } from '@playwright/test'
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../src/static/2x/', import.meta.url))
/**
 * The keys become the last part of each file name, and the values are passed to the shape
 * functions as their colour.
 */
const COLORS = { normal: '#D6D6D6', selected: '#FE4728' }

// 24x24 drawings, stroked in the tab colour.
const SHAPES = {
  // A car seen from the side: body, cabin, two wheels.
  cheliang: (c) => `
    <path d="M3 15.5v-3l2.2-4.3A2 2 0 0 1 7 7h10a2 2 0 0 1 1.8 1.2l2.2 4.3v3a1 1 0 0 1-1 1h-1" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M8 16.5h8" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M4 16.5H3.9" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M4.5 12h15" stroke="${c}" stroke-width="1.4"/>
    <circle cx="6.5" cy="16.5" r="2" fill="none" stroke="${c}" stroke-width="1.8"/>
    <circle cx="17.5" cy="16.5" r="2" fill="none" stroke="${c}" stroke-width="1.8"/>`,
  // A person: head and shoulders.
  geren: (c) => `
    <circle cx="12" cy="8" r="4" fill="none" stroke="${c}" stroke-width="1.8"/>
    <path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // A wallet with a coin slot.
  fuwu: (c) => `
    <rect x="3" y="6" width="18" height="14" rx="2.5" fill="none" stroke="${c}" stroke-width="1.8"/>
    <path d="M6 6l9-3 1.5 3" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M21 11h-4.5a2 2 0 0 0 0 4H21" fill="none" stroke="${c}" stroke-width="1.8"/>
    <circle cx="16.7" cy="13" r="0.9" fill="${c}"/>`,
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
/**
 * One page serves all the drawings. Its viewport matches the 48x48 SVG, and scale 1 keeps one CSS
 * pixel to one PNG pixel.
 */
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 1 })
mkdirSync(out, { recursive: true })
// Draws each shape once per colour, so three shapes in two states give six files.
for (const [name, draw] of Object.entries(SHAPES)) {
  for (const [state, color] of Object.entries(COLORS)) {
    // The 24-unit viewBox stretched over 48 pixels doubles the drawing, so a stroke width of 1.8
    // comes out 3.6 pixels wide.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">${draw(color)}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // Both the transparent body and omitBackground are needed for a see-through PNG; either one
    // alone would leave a solid ground behind the icon.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    // The name joins shape and state, for example P1_cl_geren_selected.png, so renaming a key in
    // either table renames the files and breaks references to the old names.
    writeFileSync(`${out}P1_cl_${name}_${state}.png`, png)
  }
}
await browser.close()
console.log('drawn into', out)
