// Renders SVG pictures to PNG files in headless Chromium, for the draw-*.mjs scripts.
// pictures: { 'path/under/root.png': [width, height, viewBox, svgBody] }; a name ending in .svg is
// written as the SVG itself (smaller than its PNG for large flat pictures, and sharp at any scale).
import { chromium } from '@playwright/test'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export async function drawPictures(root, pictures) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [file, [w, h, viewBox, body]] of Object.entries(pictures)) {
      await page.setViewportSize({ width: w, height: h })
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
      const out = root + file
      mkdirSync(dirname(out), { recursive: true })
      if (file.endsWith('.svg')) {
        writeFileSync(out, `${svg.replace(/\n\s*/g, '')}\n`)
        continue
      }
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(out, png)
    }
  } finally {
    await browser.close()
  }
  console.log('drawn into', root)
}
