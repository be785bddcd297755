// Draws the sign-in page's pictures (logo, phone, lock, Bluetooth) into src/static/img as SVG
// (what the sign-in page shows: smaller, sharp at any density) and as PNG at double resolution
// (for the other pages that show them). Run once with `node scripts/draw-signin-icons.mjs`; the files are committed.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The trailing slash has to stay: file names are appended to this path by plain string
 * concatenation.
 */
const out = fileURLToPath(new URL('../src/static/img/', import.meta.url))
const stroke = '#d9dee6'
/**
 * Each key must end in `.png`: the SVG's name is made by swapping that ending, and without it both
 * writes would hit the same file, the PNG last. The number is the side of the square in drawing
 * units.
 */
const icons = {
  'logo.png': [84, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff6a45"/><stop offset="1" stop-color="#d93517"/></linearGradient></defs>
    <rect x="2" y="2" width="80" height="80" rx="20" fill="url(#g)"/>
    <circle cx="42" cy="42" r="26" fill="none" stroke="#fff" stroke-width="5"/>
    <path d="M26 30h32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
    <path d="M42 31v30" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`],
  'login_phonex.png': [22, `
    <rect x="5.5" y="1.8" width="11" height="18.4" rx="2.2" fill="none" stroke="${stroke}" stroke-width="1.6"/>
    <path d="M9 4.6h4" stroke="${stroke}" stroke-width="1.4" stroke-linecap="round"/>
    <circle cx="11" cy="16.8" r="1.1" fill="${stroke}"/>`],
  'login_password.png': [22, `
    <rect x="3.8" y="9.5" width="14.4" height="10.3" rx="2" fill="none" stroke="${stroke}" stroke-width="1.6"/>
    <path d="M7 9.5V6.6a4 4 0 0 1 8 0v2.9" fill="none" stroke="${stroke}" stroke-width="1.6"/>
    <path d="M11 13.3v2.7" stroke="${stroke}" stroke-width="1.7" stroke-linecap="round"/>`],
  'login_bluetooth.png': [20, `
    <circle cx="10" cy="10" r="9.2" fill="#2f7df6"/>
    <path d="M6.4 6.9l7 6.1-3.4 3V4l3.4 3-7 6.1" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
/**
 * The scale factor doubles only the screenshots: the 22-unit phone becomes a 44-pixel PNG, while
 * its SVG still states 22.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const [name, [size, body]] of Object.entries(icons)) {
  // Line breaks go together with the indentation after them, so a break in a body may fall between
  // elements but not between two attributes, which would run together.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body.replace(/\n\s*/g, '')}</svg>\n`
  writeFileSync(out + name.replace(/\.png$/, '.svg'), svg)
  // Each call replaces the whole document, so `#i` matches one picture at a time.
  await page.setContent(`<html><body style="margin:0;background:transparent">
    <svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" style="display:block">${body}</svg></body></html>`)
  // Without `omitBackground` the browser's white page would fill the logo's rounded corners.
  writeFileSync(out + name, await page.locator('#i').screenshot({ omitBackground: true }))
  console.log('wrote', name)
}
await browser.close()
