// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { tileScene, tileSvg, type TileScene } from './tiles'

/** The tile under a point (degrees) at a zoom. */
function tileAt(z: number, lat: number, lon: number): [number, number] {
  const n = 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  // Web Mercator: longitude maps linearly to columns, latitude through a logarithm to rows counted
  // from the north. Zoom 1 at 0, 0 gives 0.5 * 2 = 1 on both axes, so tile [1, 1].
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)]
}
// where the seeded car stands, and a point far from it
const PLACES = [[22.5376, 113.9485], [31.2304, 121.4737]] as const
/**
 * Spans the zooms where tileScene adds detail (12, 13, 14, 15 and 16) and ends at its deepest, 18.
 */
const ZOOMS = [11, 12, 13, 14, 15, 16, 17, 18]

type Line = { width: number; points: [number, number][] }
/** Where strokes cross the line x = at (or y = at), as "position/width" texts. */
function crossings(lines: Line[], axis: 'x' | 'y', at: number): string[] {
  const out: string[] = []
  // a indexes the coordinate held fixed at the edge, b the one that runs along it.
  const [a, b] = axis === 'x' ? [0, 1] : [1, 0]
  for (const l of lines) {
    for (let i = 1; i < l.points.length; i++) {
      const p = l.points[i - 1]
      const q = l.points[i]
      // A positive product means both ends lie on one side; a segment parallel to the edge would
      // divide by zero below.
      if ((p[a] - at) * (q[a] - at) > 0 || p[a] === q[a]) continue
      if (q[a] === at && i < l.points.length - 1) continue // counted once, on the segment that starts there
      const t = (at - p[a]) / (q[a] - p[a])
      const along = p[b] + t * (q[b] - p[b])
      // Strokes run 24 px past the tile, so a crossing at 260 belongs to the next tile along and
      // only one side may list it.
      if (along < 0 || along > 256) continue // beyond the shared edge
      // One decimal absorbs floating-point differences between the two tiles' origins.
      out.push(`${(p[b] + t * (q[b] - p[b])).toFixed(1)}/${l.width.toFixed(1)}`)
    }
  }
  // Text order is enough here: both sides sort alike, whatever order their strokes were drawn in.
  return out.sort()
}
const strokes = (s: TileScene): Line[] => [...s.roads, ...s.rivers]

describe('the stand-in city tiles', () => {
  it.each(ZOOMS.flatMap((z) => PLACES.map(([lat, lon]) => [z, lat, lon] as const)))(
    'at zoom %i near %f, %f: every road and river leaving a tile enters its neighbour at the same place and width',
    (z, lat, lon) => {
      const [x, y] = tileAt(z, lat, lon)
      let seen = 0
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const here = tileScene(z, x + dx, y + dy)!
          const east = tileScene(z, x + dx + 1, y + dy)!
          const south = tileScene(z, x + dx, y + dy + 1)!
          // x = 256 here is x = 0 in the eastern neighbour, and likewise for y to the south.
          const out = crossings(strokes(here), 'x', 256)
          expect(crossings(strokes(east), 'x', 0)).toEqual(out)
          const down = crossings(strokes(here), 'y', 256)
          expect(crossings(strokes(south), 'y', 0)).toEqual(down)
          seen += out.length + down.length
        }
      }
      // Two empty lists compare equal, so this makes sure some strokes really were compared.
      expect(seen).toBeGreaterThan(0)
    },
  )

  it('draws the same picture for the same tile every time', () => {
    const [x, y] = tileAt(15, 22.5376, 113.9485)
    expect(tileSvg(15, x, y)).toBe(tileSvg(15, x, y))
    expect(tileSvg(15, x, y)).not.toBe(tileSvg(15, x + 1, y))
  })

  it('around the car holds roads of several widths, blocks of buildings, a park, water and Chinese street names', () => {
    const [x, y] = tileAt(15, 22.5376, 113.9485)
    const scenes = [-1, 0, 1].flatMap((dx) => [-2, -1, 0, 1, 2].map((dy) => tileScene(15, x + dx, y + dy)!))
    const all = <K extends keyof TileScene>(k: K) => scenes.flatMap((s) => s[k] as TileScene[K][number][])
    // Tile 2x, 2y at zoom 16 is the north-west quarter of x, y at zoom 15; lanes appear only from
    // 16, where widths run 3.125, 5.625, 10.625 and 16.25.
    const closer = [-1, 0, 1].map((d) => tileScene(16, 2 * x + d, 2 * y)!)
    expect(new Set(closer.flatMap((s) => s.roads.map((r) => r.width))).size).toBeGreaterThanOrEqual(3)
    expect(all('buildings').length).toBeGreaterThan(100)
    expect(all('parks').length).toBeGreaterThan(0)
    expect(all('rivers').length + all('lakes').length).toBeGreaterThan(0)
    const names = all('labels').map((l) => l.text)
    expect(names.some((t) => /[路街道]$/.test(t))).toBe(true)
  })

  it('carries no coordinate or other text than Chinese names, at any zoom the maps use', () => {
    for (const z of [3, 8, ...ZOOMS]) {
      for (const [lat, lon] of PLACES) {
        const [x, y] = tileAt(z, lat, lon)
        const svg = tileSvg(z, x, y)!
        const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
        for (const t of texts) expect(t).toMatch(/^[\u4e00-\u9fff]+$/)
      }
    }
  })

  // Zoom 2 has columns 0 to 3, so 4 is the first one outside.
  it.each([
    ['x beyond the zoom', 2, 4, 0], ['zoom too deep', 19, 0, 0], ['a fraction', 3, 1.5, 0], ['negative', 3, -1, 0],
  ])('names no tile for %s', (_w, z, x, y) => {
    expect(tileSvg(z, x, y)).toBeNull()
  })
})
