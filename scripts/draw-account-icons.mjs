// Draws the service-period pictures into src/static/images at double resolution: the plan
// picture, the two payment-channel icons and the brand badges the simulated server names.
// Run once with `node scripts/draw-account-icons.mjs`; the PNGs are committed.
import { fileURLToPath } from 'node:url'
import { drawPictures } from './draw-svg.mjs'

const root = fileURLToPath(new URL('../src/static/images/', import.meta.url))
const FONT = `font-family="'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif" font-weight="700" text-anchor="middle"`

// A glyph centred on a coloured tile: the channel icons are tiles, not anyone's mark.
const tile = (color, glyph) => `
  <rect x="1" y="1" width="28" height="28" rx="7" fill="${color}"/>
  <text x="15" y="20.5" font-size="15" fill="#fff" ${FONT}>${glyph}</text>`

// A round badge with a ring and the brand's first character.
const badge = (color, glyph) => `
  <circle cx="18" cy="18" r="16.5" fill="${color}"/>
  <circle cx="18" cy="18" r="13.5" fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="1.2"/>
  <text x="18" y="23.5" font-size="15" fill="#fff" ${FONT}>${glyph}</text>`

const pictures = {
  // A stack of coins in front of a card: a paid plan.
  'account-money.png': [88, 88, '0 0 44 44', `
    <rect x="4" y="9" width="28" height="20" rx="3.5" fill="#233450" stroke="#fe4728" stroke-width="1.8"/>
    <path d="M4 15h28" stroke="#fe4728" stroke-width="1.8"/>
    <path d="M9 23h8" stroke="#8ea2b5" stroke-width="1.8" stroke-linecap="round"/>
    <ellipse cx="31" cy="34" rx="9" ry="3.2" fill="#fe4728"/>
    <path d="M22 30v4c0 1.8 4 3.2 9 3.2s9-1.4 9-3.2v-4" fill="#d93a1f"/>
    <ellipse cx="31" cy="30" rx="9" ry="3.2" fill="#ff6a4d"/>
    <path d="M22 26v4c0 1.8 4 3.2 9 3.2s9-1.4 9-3.2v-4" fill="#e4482b"/>
    <ellipse cx="31" cy="26" rx="9" ry="3.2" fill="#ff8166"/>
    <text x="31" y="28.2" font-size="5.5" fill="#fff" ${FONT}>￥</text>`],
  'pay-wxpay.png': [60, 60, '0 0 30 30', tile('#1aad19', '微')],
  'pay-alipay.png': [60, 60, '0 0 30 30', tile('#1677ff', '支')],
  'brand/brand-1.png': [72, 72, '0 0 36 36', badge('#1f5fa8', '别')],
  'brand/brand-2.png': [72, 72, '0 0 36 36', badge('#c8102e', '丰')],
  // A car seen from the side, for brands without a badge of their own.
  'brand/brand-default.png': [72, 72, '0 0 36 36', `
    <circle cx="18" cy="18" r="16.5" fill="#3a4b68"/>
    <path d="M8 21.5v-2.6l2-3.8a1.8 1.8 0 0 1 1.6-1h12.8a1.8 1.8 0 0 1 1.6 1l2 3.8v2.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
    <circle cx="12.5" cy="22" r="1.8" fill="#fff"/><circle cx="23.5" cy="22" r="1.8" fill="#fff"/>`],
}

await drawPictures(root, pictures)
