// Map tiles for the app's map view (the test machines have no internet): plain SVG
// tiles with a grid, a few roads and the tile's own name, all drawn here.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'

const SIZE = 256
const MAX_ZOOM = 18

/** Small stable hash, so a road found for a row or column is the same in every tile. */
function hash(n: number, salt: number): number {
  let h = (n * 374761393 + salt * 668265263) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return (h ^ (h >>> 16)) >>> 0
}

/** The SVG of tile z/x/y, or null when the numbers name no tile. */
export function tileSvg(z: number, x: number, y: number): string | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return null
  const n = 2 ** z
  if (x < 0 || y < 0 || x >= n || y >= n) return null
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#eef1e6"/>`]
  // a grid of blocks, four to a tile side
  for (let i = 1; i < 4; i++) {
    const p = (i * SIZE) / 4
    parts.push(`<path d="M${p} 0V${SIZE}M0 ${p}H${SIZE}" stroke="#dde2d3" stroke-width="1"/>`)
  }
  // a main road along some tile rows and columns; they continue into the neighbours
  const row = (y + hash(z, 3)) % 3 === 0
  const col = (x + hash(z, 5)) % 4 === 0
  if (hash(x * 31 + y, z + 7) % 5 === 0) parts.push(`<rect x="40" y="40" width="90" height="60" rx="6" fill="#cfe6c4"/>`)
  if (row) parts.push(`<path d="M0 128H${SIZE}" stroke="#f7c56b" stroke-width="10"/><path d="M0 128H${SIZE}" stroke="#fbe3a8" stroke-width="6"/>`)
  if (col) parts.push(`<path d="M128 0V${SIZE}" stroke="#ffffff" stroke-width="8"/>`)
  if (row) parts.push(`<text x="12" y="120" font-family="sans-serif" font-size="11" fill="#8a6d2b">${z}-${y}路</text>`)
  parts.push(`<text x="6" y="${SIZE - 8}" font-family="monospace" font-size="10" fill="#9aa39a">${z}/${x}/${y}</text>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`
}

function routes(app: FastifyInstance): void {
  // The ".png" of the URL template is kept so that a real tile server can stand in;
  // browsers go by the content type.
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x } = req.params
    const y = req.params.y.replace(/\.(png|svg)$/, '')
    const num = (s: string) => (/^\d{1,7}$/.test(s) ? Number(s) : NaN)
    const svg = tileSvg(num(z), num(x), num(y))
    if (!svg) return reply.code(404).send({ message: 'no such tile' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'max-age=3600').send(svg)
  })
}

export const tilesPlugin: SimPlugin = { name: 'tiles', routes }
