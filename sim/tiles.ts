// Map tiles for the app's map view (the test machines have no internet): a stand-in city
// drawn as SVG. Everything is laid out once on the whole world, in pixels of zoom 20, and
// each tile cuts its square out of that layout, so neighbouring tiles always join.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'

const SIZE = 256
const MAX_ZOOM = 18
/** The layout's own zoom: world pixels are pixels of this zoom. */
const BASE = 20

/** Small stable hash of a few integers. */
function hash(...ns: number[]): number {
  let h = 0x9e3779b9
  for (const n of ns) {
    h = Math.imul(h ^ (n | 0), 0x85ebca6b)
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
    h ^= h >>> 16
  }
  return h >>> 0
}

// ---- the city's layout, in world pixels ---------------------------------------------

/** Street grid: every 4th minor line is a street, every 16th an avenue, every 64th an expressway. */
const MINOR = 1024
type RoadClass = 'minor' | 'street' | 'avenue' | 'expressway'
const classOf = (i: number): RoadClass => (i % 64 === 0 ? 'expressway' : i % 16 === 0 ? 'avenue' : i % 4 === 0 ? 'street' : 'minor')
/** The grid is set off the tile edges, and lanes bend a little off it. */
const GRID_OFFSET = 2900
const linePos = (axis: number, i: number) => i * MINOR + GRID_OFFSET + (classOf(i) === 'minor' ? (hash(axis, i, 41) % 301) - 150 : 0)
/** Diagonal boulevards (x - y constant) every 96 minor lines. */
const DIAGONAL = 96 * MINOR

/** Width in world pixels (about 7 to 40 m) and the limits on screen. */
const WIDTH: Record<RoadClass, { world: number; min: number; max: number }> = {
  minor: { world: 50, min: 1, max: 7 },
  street: { world: 90, min: 1.5, max: 10 },
  avenue: { world: 170, min: 2, max: 15 },
  expressway: { world: 260, min: 3, max: 20 },
}
const COLOUR: Record<RoadClass, { fill: string; edge: string }> = {
  minor: { fill: '#ffffff', edge: '#d9d3c7' },
  street: { fill: '#ffffff', edge: '#cfc7b8' },
  avenue: { fill: '#fdeaa8', edge: '#dcc27a' },
  expressway: { fill: '#f8c870', edge: '#d49a3c' },
}

/** Rivers run west to east every RIVER_GAP, winding; one passes south of the seeded car. */
const RIVER_GAP = 180_000
const RIVER_PHASE = 146_354
const RIVER_WIDTH = 2200
function riverY(k: number, x: number): number {
  return k * RIVER_GAP + RIVER_PHASE + 5200 * Math.sin(x / 21_000 + k) + 2400 * Math.sin(x / 7_300 + 2 * k)
}
/** Index of the river whose band may hold world row y. */
const riverNear = (y: number) => Math.round((y - RIVER_PHASE) / RIVER_GAP)
function inRiver(x: number, y: number, margin: number): boolean {
  const k = riverNear(y)
  return Math.abs(y - riverY(k, x)) < RIVER_WIDTH / 2 + margin
}

/** A block of streets (4 x 4 minor cells) is a park now and then; some parks hold a lake. */
const BLOCK = 4 * MINOR
const isPark = (bx: number, by: number) => hash(bx, by, 11) % 9 === 0 && !inRiver((bx + 0.5) * BLOCK + GRID_OFFSET, (by + 0.5) * BLOCK + GRID_OFFSET, BLOCK)
const hasLake = (bx: number, by: number) => hash(bx, by, 13) % 3 === 0

const NAMES = ['人民', '建设', '解放', '中山', '文化', '和平', '长江', '黄河', '青年', '东风', '光明', '滨江',
  '朝阳', '胜利', '友谊', '新华', '学府', '科技', '花园', '海滨', '团结', '振兴', '兴华', '春风']
const SUFFIX: Record<RoadClass, string> = { minor: '巷', street: '街', avenue: '路', expressway: '大道' }
const roadName = (axis: number, i: number, cls: RoadClass) => `${NAMES[hash(axis, i, 17) % NAMES.length]}${SUFFIX[cls]}`
const PARK_NAMES = ['荔枝', '莲花', '翠竹', '银湖', '枫林', '梅园', '桂花', '紫荆']

// ---- one tile's share of it, in tile pixels -----------------------------------------

export interface RoadStroke { cls: RoadClass; width: number; points: [number, number][] }
export interface TileScene {
  buildings: { x: number; y: number; w: number; h: number }[]
  parks: { x: number; y: number; w: number; h: number }[]
  lakes: { cx: number; cy: number; rx: number; ry: number }[]
  rivers: { width: number; points: [number, number][] }[]
  roads: RoadStroke[]
  labels: { text: string; x: number; y: number; vertical: boolean; size: number }[]
}

/** Which road classes a zoom shows, and every how many lines of the coarsest one. */
function shownClasses(z: number): RoadClass[] {
  if (z >= 16) return ['minor', 'street', 'avenue', 'expressway']
  if (z >= 14) return ['street', 'avenue', 'expressway']
  if (z >= 13) return ['avenue', 'expressway']
  return ['expressway']
}

/** What tile z/x/y shows; null when the numbers name no tile. */
export function tileScene(z: number, x: number, y: number): TileScene | null {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return null
  const n = 2 ** z
  if (x < 0 || y < 0 || x >= n || y >= n) return null
  const k = 2 ** (z - BASE) // tile pixels per world pixel
  const span = SIZE / k
  const x0 = x * span
  const y0 = y * span
  const px = (wx: number) => (wx - x0) * k
  const py = (wy: number) => (wy - y0) * k
  const pad = 24 / k // reach past the edges so strokes run through them
  const scene: TileScene = { buildings: [], parks: [], lakes: [], rivers: [], roads: [], labels: [] }
  const classes = shownClasses(z)
  const widthOf = (cls: RoadClass) => Math.min(WIDTH[cls].max, Math.max(WIDTH[cls].min, WIDTH[cls].world * k))
  // the coarsest class thins out further on small zooms, so lines stay at least 40 px apart
  let stride = 1
  while (64 * MINOR * stride * k < 100) stride *= 2
  const wanted = (i: number) => {
    const cls = classOf(i)
    if (!classes.includes(cls)) return null
    if (cls === 'expressway' && (i / 64) % stride !== 0) return null
    return cls
  }
  const parkAt = (wx: number, wy: number) => z >= 13 && isPark(Math.floor((wx - GRID_OFFSET) / BLOCK), Math.floor((wy - GRID_OFFSET) / BLOCK))

  // parks and their lakes (a park is a street block, drawn inside its streets)
  if (z >= 13) {
    const start = (b: number) => b * BLOCK + GRID_OFFSET
    for (let bx = Math.floor((x0 - pad - GRID_OFFSET) / BLOCK); start(bx) <= x0 + span + pad; bx++) {
      for (let by = Math.floor((y0 - pad - GRID_OFFSET) / BLOCK); start(by) <= y0 + span + pad; by++) {
        if (!isPark(bx, by)) continue
        scene.parks.push({ x: px(start(bx)), y: py(start(by)), w: BLOCK * k, h: BLOCK * k })
        if (hasLake(bx, by)) {
          scene.lakes.push({ cx: px(start(bx) + 0.55 * BLOCK), cy: py(start(by) + 0.45 * BLOCK), rx: BLOCK * 0.28 * k, ry: BLOCK * 0.18 * k })
        }
        if (z >= 15) {
          scene.labels.push({ text: `${PARK_NAMES[hash(bx, by, 19) % PARK_NAMES.length]}公园`, x: px(start(bx) + 0.5 * BLOCK), y: py(start(by) + 0.82 * BLOCK), vertical: false, size: 11 })
        }
      }
    }
  }

  // buildings: a few footprints in each minor cell that is neither park nor water
  if (z >= 14) {
    for (let cx = Math.floor((x0 - GRID_OFFSET) / MINOR); cx * MINOR + GRID_OFFSET < x0 + span; cx++) {
      for (let cy = Math.floor((y0 - GRID_OFFSET) / MINOR); cy * MINOR + GRID_OFFSET < y0 + span; cy++) {
        const wx = cx * MINOR + GRID_OFFSET
        const wy = cy * MINOR + GRID_OFFSET
        if (parkAt(wx + MINOR / 2, wy + MINOR / 2) || inRiver(wx + MINOR / 2, wy + MINOR / 2, MINOR)) continue
        const count = 1 + (hash(cx, cy, 23) % 3)
        for (let b = 0; b < count; b++) {
          const h = hash(cx, cy, b, 29)
          const bw = 220 + (h % 260)
          const bh = 200 + ((h >>> 9) % 280)
          const bxo = 120 + ((h >>> 18) % Math.max(1, MINOR - 240 - bw))
          const byo = 120 + ((h >>> 4) % Math.max(1, MINOR - 240 - bh))
          // each footprint stays inside its own cell, so none is cut by a tile edge it does not cross
          scene.buildings.push({ x: px(wx + bxo), y: py(wy + byo), w: bw * k, h: bh * k })
        }
      }
    }
  }

  // rivers, sampled at fixed world columns so both sides of an edge share the points
  const step = 8 / k
  for (let r = riverNear(y0 - 12_000); r <= riverNear(y0 + span + 12_000); r++) {
    if (r % stride !== 0) continue
    const points: [number, number][] = []
    for (let wx = Math.floor((x0 - pad) / step) * step; wx <= x0 + span + pad; wx += step) points.push([px(wx), py(riverY(r, wx))])
    scene.rivers.push({ width: Math.max(4, RIVER_WIDTH * k), points })
  }

  // grid roads: the coarse classes run through; streets and lanes go from crossing to crossing
  const addLine = (vertical: boolean, i: number, cls: RoadClass) => {
    const w = widthOf(cls)
    const at = vertical ? px(linePos(1, i)) : py(linePos(2, i))
    if (cls === 'avenue' || cls === 'expressway') {
      scene.roads.push({ cls, width: w, points: vertical ? [[at, -24], [at, SIZE + 24]] : [[-24, at], [SIZE + 24, at]] })
      return
    }
    const from = vertical ? y0 : x0
    for (let j = Math.floor((from - pad - GRID_OFFSET) / MINOR) - 1; j * MINOR <= from + span + pad; j++) {
      // a lane now and then ends at a crossing, so blocks differ
      if (cls === 'minor' && hash(vertical ? 1 : 2, i, j, 31) % 10 >= 7) continue
      // from one crossing line to the next, of the other direction
      const a = linePos(vertical ? 2 : 1, j)
      const b = linePos(vertical ? 2 : 1, j + 1)
      const mid = (a + b) / 2
      const [mx, my] = vertical ? [linePos(1, i), mid] : [mid, linePos(2, i)]
      if (inRiver(mx, my, WIDTH[cls].world) || (cls === 'minor' && parkAt(mx, my))) continue
      const s = vertical ? [py(a), py(b)] : [px(a), px(b)]
      scene.roads.push({ cls, width: w, points: vertical ? [[at, s[0]], [at, s[1]]] : [[s[0], at], [s[1], at]] })
    }
  }
  for (const vertical of [true, false]) {
    const from = vertical ? x0 : y0
    for (let i = Math.floor((from - pad - GRID_OFFSET) / MINOR) - 1; i * MINOR + GRID_OFFSET <= from + span + pad + 200; i++) {
      const cls = wanted(i)
      if (cls) addLine(vertical, i, cls)
    }
  }
  // diagonal boulevards, x - y = c
  if (z >= 12) {
    const w = widthOf('avenue')
    for (let c = Math.floor((x0 - y0 - span - pad) / DIAGONAL); c * DIAGONAL <= x0 - y0 + span + pad; c++) {
      const d = c * DIAGONAL
      scene.roads.push({ cls: 'avenue', width: w, points: [[px(y0 - pad + d), py(y0 - pad)], [px(y0 + span + pad + d), py(y0 + span + pad)]] })
    }
  }
  // order: lanes under streets under avenues under expressways
  const rank: RoadClass[] = ['minor', 'street', 'avenue', 'expressway']
  scene.roads.sort((a, b) => rank.indexOf(a.cls) - rank.indexOf(b.cls))

  // street names, whole inside the tile: along the coarse lines that cross it
  if (z >= 14) {
    const named: RoadClass[] = z >= 16 ? ['street', 'avenue', 'expressway'] : ['avenue', 'expressway']
    for (const vertical of [true, false]) {
      const from = vertical ? x0 : y0
      for (let i = Math.floor((from - GRID_OFFSET) / MINOR); i * MINOR + GRID_OFFSET < from + span; i++) {
        const cls = classOf(i)
        if (!named.includes(cls)) continue
        const at = vertical ? px(linePos(1, i)) : py(linePos(2, i))
        if (at < 24 || at > SIZE - 24) continue
        // every other tile along the road, so names do not crowd
        if ((vertical ? y : x) % 2 !== hash(i, 37) % 2) continue
        const size = cls === 'street' ? 10 : 11
        const text = roadName(vertical ? 1 : 2, i, cls)
        scene.labels.push(vertical ? { text, x: at, y: 176, vertical, size } : { text, x: 80, y: at, vertical, size })
      }
    }
  }
  return scene
}

// ---- drawing -------------------------------------------------------------------------

const r1 = (v: number) => Math.round(v * 10) / 10
const path = (pts: [number, number][]) => pts.map(([a, b], i) => `${i ? 'L' : 'M'}${r1(a)} ${r1(b)}`).join('')
const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** The SVG of tile z/x/y, or null when the numbers name no tile. */
export function tileSvg(z: number, x: number, y: number): string | null {
  const s = tileScene(z, x, y)
  if (!s) return null
  const out: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#f1eee8"/>`]
  for (const b of s.buildings) out.push(`<rect x="${r1(b.x)}" y="${r1(b.y)}" width="${r1(b.w)}" height="${r1(b.h)}" fill="#e2ddd4"/>`)
  for (const p of s.parks) out.push(`<rect x="${r1(p.x)}" y="${r1(p.y)}" width="${r1(p.w)}" height="${r1(p.h)}" fill="#c5e4b5"/>`)
  for (const l of s.lakes) out.push(`<ellipse cx="${r1(l.cx)}" cy="${r1(l.cy)}" rx="${r1(l.rx)}" ry="${r1(l.ry)}" fill="#a9d3e6"/>`)
  for (const r of s.rivers) out.push(`<path d="${path(r.points)}" fill="none" stroke="#a9d3e6" stroke-width="${r1(r.width)}"/>`)
  // all edges first, then all fills, so crossings merge
  for (const r of s.roads) {
    out.push(`<path d="${path(r.points)}" fill="none" stroke="${COLOUR[r.cls].edge}" stroke-width="${r1(r.width + 1.5)}" stroke-linecap="round"/>`)
  }
  for (const r of s.roads) {
    out.push(`<path d="${path(r.points)}" fill="none" stroke="${COLOUR[r.cls].fill}" stroke-width="${r1(r.width)}" stroke-linecap="round"/>`)
  }
  for (const l of s.labels) {
    const turn = l.vertical ? ` transform="rotate(-90 ${r1(l.x)} ${r1(l.y)})"` : ''
    out.push(`<text x="${r1(l.x)}" y="${r1(l.y)}" dy="0.35em" text-anchor="middle" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-size="${l.size}" fill="#5b5446" stroke="#ffffff" stroke-width="2.5" paint-order="stroke"${turn}>${esc(l.text)}</text>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${out.join('')}</svg>`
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
