// The simulated board-catalogue server: its own plain-HTTP port (2020; SIM_BOARD_CATALOGUE_PORT
// for private runs), two POST endpoints behind two slashes, brands grouped by index letter and
// board models as picture tiles. It answers only requests that carry the fixed identification fields.
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { resolveSettings } from '../src/settings'
import type { SimPlugin } from './plugins'
import type { Sim, SimOptions } from './types'

/**
 * Both slashes belong to the route: Fastify matches the path as written, so the same path with a
 * single slash gives 404.
 */
export const BRAND_PATH = '//api/Ombrix/GetAllBoardById'
export const MODEL_PATH = '//api/Ombrix/GetAllBoardByTId'
/**
 * Catalogue numbers are text and are compared strictly, so a request with the number 988 instead
 * of "988" is refused.
 */
export const BRAND_TID = '988'
export const MODEL_TID = '1009'
export const DEFAULT_PORT = 2020

/**
 * Success and refusal share this shape, and a refusal still goes out as HTTP 200, so callers must
 * look at Status: 0 is success, -10 a refusal with Data null. Data is JSON text for brands and an
 * array for models.
 */
export interface CatalogueReply {
  Status: number
  Data: unknown
  message: string
}

export interface CatalogueOptions {
  /** The identification fields the app is built with. */
  fields: Readonly<Record<string, string>>
  /** Where the app finds this server's pictures, e.g. http://localhost:2020. */
  publicUrl: string
  /** Origin check of the main server's options. */
  sim?: Pick<SimOptions, 'origins'>
}

/**
 * letter serves twice, as the group key and as the text in the drawn picture. colour is used for
 * the picture only, and neither is sent as a field.
 */
interface BrandSeed {
  id: number
  name: string
  letter: string
  colour: string
}

/**
 * Keep the rows in letter order: brandGroups does not sort, it creates each group when its letter
 * first appears. The ids must be unique too, since the picture route takes the first match.
 */
const BRANDS: readonly BrandSeed[] = [
  { id: 101, name: '奥迪', letter: 'A', colour: '#b0b7c3' },
  { id: 102, name: '宝马', letter: 'B', colour: '#1c69d4' },
  { id: 103, name: '奔驰', letter: 'B', colour: '#6b7280' },
  { id: 104, name: '本田', letter: 'B', colour: '#d1202f' },
  { id: 105, name: '别克', letter: 'B', colour: '#3b5ba5' },
  { id: 106, name: '大众', letter: 'D', colour: '#0a4a8f' },
  { id: 107, name: '丰田', letter: 'F', colour: '#c8102e' },
  { id: 108, name: '福特', letter: 'F', colour: '#10358c' },
  { id: 109, name: '吉利', letter: 'J', colour: '#2f6db5' },
  { id: 110, name: '马自达', letter: 'M', colour: '#8a1538' },
  { id: 111, name: '日产', letter: 'R', colour: '#a3a3a3' },
  { id: 112, name: '现代', letter: 'X', colour: '#002c5f' },
  { id: 113, name: '雪佛兰', letter: 'X', colour: '#d4a017' },
]

/**
 * A key becomes part of a picture address and has to fit the route's pattern of lower-case
 * letters, digits and hyphens. With a capital in it, the model would be listed but its picture
 * would answer 404.
 */
const MODELS: readonly { key: string; subTitle: string; colour: string }[] = [
  { key: 'tv-a1', subTitle: 'TV-A1 一键启动主板', colour: '#1f7a4d' },
  { key: 'tv-a2', subTitle: 'TV-A2 CAN主板', colour: '#1d5f8a' },
  { key: 'tv-b1', subTitle: 'TV-B1 继电器主板', colour: '#7a3e1f' },
  { key: 'tv-b2', subTitle: 'TV-B2 升窗主板', colour: '#5a2d82' },
  { key: 'tv-c1', subTitle: 'TV-C1 遥控主板', colour: '#2d6a6a' },
  { key: 'tv-c2', subTitle: 'TV-C2 双ON主板', colour: '#8a6d1d' },
]

/** The brand groups keyed by index letter, in letter order. */
export function brandGroups(publicUrl: string): Record<string, { id: number; name: string; imgUrl: string }[]> {
  const groups: Record<string, { id: number; name: string; imgUrl: string }[]> = {}
  // The first row of a letter creates its list and later rows join it: 宝马 opens B, then 奔驰, 本田 and
  // 别克 follow, so B holds four brands.
  for (const b of BRANDS) (groups[b.letter] ??= []).push({ id: b.id, name: b.name, imgUrl: `${publicUrl}/pictures/brand-${b.id}.svg` })
  return groups
}

export function boardModels(publicUrl: string): { imgUrl: string; subTitle: string }[] {
  // The key tv-a1 gives /pictures/board-tv-a1.svg. The picture route cuts the same prefix and
  // ending off again, so the two must change together.
  return MODELS.map((m) => ({ imgUrl: `${publicUrl}/pictures/board-${m.key}.svg`, subTitle: m.subTitle }))
}

// ---- pictures, drawn here ------------------------------------------------------

const escapeXml = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/**
 * Only the letter is escaped. The colour goes into the attribute as it stands, so it has to come
 * from the table above and not from a request.
 */
function brandSvg(b: BrandSeed): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">`
    + `<circle cx="32" cy="32" r="29" fill="${b.colour}"/><circle cx="32" cy="32" r="24" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>`
    + `<text x="32" y="41" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(b.letter)}</text></svg>`
}

function boardSvg(colour: string): string {
  // Eight pins, 12 units apart: the first at x = 28, the last at 28 + 7 * 12 = 112, which keeps
  // them all on the board.
  const pins = Array.from({ length: 8 }, (_, i) => `<rect x="${28 + i * 12}" y="10" width="5" height="10" fill="#d9b44a"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">`
    + `<rect x="8" y="18" width="144" height="88" rx="8" fill="${colour}"/>${pins}`
    + `<rect x="26" y="36" width="40" height="40" rx="3" fill="#1b1b1b"/><rect x="78" y="38" width="22" height="14" rx="2" fill="#2b2b2b"/>`
    + `<rect x="108" y="38" width="30" height="14" rx="2" fill="#2b2b2b"/><rect x="78" y="62" width="60" height="10" rx="2" fill="#e6e6e6" opacity="0.8"/>`
    + `<circle cx="20" cy="96" r="4" fill="#e6e6e6"/><circle cx="140" cy="96" r="4" fill="#e6e6e6"/>`
    + `<path d="M66 56 H78 M100 45 H108 M46 76 V92 H120" stroke="#d9b44a" stroke-width="2" fill="none"/></svg>`
}

// ---- the server ----------------------------------------------------------------

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

// Same rule as the main server (not imported from it: server.ts loads the plugin list).
function originAllowed(origin: string | undefined, extra: readonly string[], appHost: string): boolean {
  // Requests from outside a browser page usually carry no Origin and have nothing to be checked
  // against.
  if (!origin) return true
  // The extra origins are compared as whole strings, so scheme and port have to match, unlike in
  // the host comparison below.
  if (extra.includes(origin)) return true
  // new URL throws on text that is no address, such as the "null" a browser sends for some pages;
  // the catch turns that into a refusal.
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && (LOOPBACK.has(u.hostname) || u.hostname === appHost)
  } catch {
    return false
  }
}

const refuse = (message: string): CatalogueReply => ({ Status: -10, Data: null, message })

/** Checks the fixed identification fields of a request to one of the two endpoints. */
export function checkIdentity(body: unknown, fields: Readonly<Record<string, string>>, key: string): boolean {
  // typeof null is "object" and so is that of an array, so both need a test of their own before
  // fields are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
  const b = body as Record<string, unknown>
  // Types count as much as values: appType is text, uid and TokenId are numbers. The typeof tests
  // keep a field missing from the request from equalling a setting that is missing as well, since
  // undefined === undefined is true.
  return b.appType === '1'
    && typeof b.SID === 'string' && b.SID === fields.SID
    && typeof b.EncryptionKey === 'string' && b.EncryptionKey === fields[key]
    && b.uid === 36
    && b.TokenId === Number(fields.TokenId)
}

/**
 * Sets up the routes without listening. The caller decides whether to open a port, as the plugin
 * does, or to inject requests, and it has to close the instance.
 */
export async function createBoardCatalogueApp(options: CatalogueOptions): Promise<FastifyInstance> {
  // Fastify turns away a body above 64 KiB before a handler runs; the few identification fields
  // need far less.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  const appHost = resolveSettings(process.env).host
  // Registered and awaited ahead of the routes, so that its hooks apply to them.
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, options.sim?.origins ?? [], appHost)),
    methods: ['POST', 'GET', 'OPTIONS'],
  })

  app.post(BRAND_PATH, async (req): Promise<CatalogueReply> => {
    // Identity is checked before the catalogue number, and each endpoint has its own key: a brand
    // request signed with the model endpoint's key ends here.
    if (!checkIdentity(req.body, options.fields, 'EncryptionKeyById')) return refuse('身份验证失败')
    const tid = (req.body as Record<string, unknown>).Tid
    if (tid !== BRAND_TID) return refuse('品牌目录不存在')
    // The groups are turned into text first, so the client has to parse Data once more. The model
    // endpoint below sends its list directly.
    return { Status: 0, Data: JSON.stringify(brandGroups(options.publicUrl)), message: '' }
  })

  app.post(MODEL_PATH, async (req): Promise<CatalogueReply> => {
    if (!checkIdentity(req.body, options.fields, 'EncryptionKeyByTId')) return refuse('身份验证失败')
    const tid = (req.body as Record<string, unknown>).Tid
    if (tid !== MODEL_TID) return refuse('型号目录不存在')
    return { Status: 0, Data: boardModels(options.publicUrl), message: '' }
  })

  app.get<{ Params: { name: string } }>('/pictures/:name', async (req, reply) => {
    const name = req.params.name
    let svg: string | undefined
    const brand = /^brand-(\d+)\.svg$/.exec(name)
    const board = /^board-([a-z0-9-]+)\.svg$/.exec(name)
    if (brand) {
      // Compares as text, so only the exact spelling of the id matches: "101" finds a brand,
      // "0101" does not.
      const b = BRANDS.find((x) => String(x.id) === brand[1])
      if (b) svg = brandSvg(b)
    } else if (board) {
      const m = MODELS.find((x) => x.key === board[1])
      if (m) svg = boardSvg(m.colour)
    }
    // Covers both a name that fits neither pattern and one that fits but isn't in the tables.
    // Names are only looked up in memory and never used as a file path.
    if (!svg) return reply.code(404).send({ error: 'not found' })
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg)
  })

  return app
}

/** The port from SIM_BOARD_CATALOGUE_PORT, else 2020. */
export function cataloguePort(env: Record<string, string | undefined> = process.env): number {
  // An unset variable or one like "x" gives NaN and an empty one gives 0. Both fail the test
  // below, as does a fraction, and the default port is used.
  const n = Number(env.SIM_BOARD_CATALOGUE_PORT)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_PORT
}

export const boardCataloguePlugin: SimPlugin = {
  name: 'board-catalogue',
  async start(sim: Sim) {
    const port = cataloguePort()
    const host = sim.options.host
    // The same host and port go into the picture addresses and into listen, so the addresses
    // handed out lead back to this server.
    const app = await createBoardCatalogueApp({
      fields: resolveSettings(process.env).boardCatalogueFields,
      publicUrl: `http://${host}:${port}`,
      sim: sim.options,
    })
    // Awaited so that a port already in use makes start fail, and the log line appears only once
    // the server can be reached.
    await app.listen({ port, host })
    sim.log(`board catalogue on http://${host}:${port}/`)
    // Whoever started the plugin holds this function and must call it, or the port stays open.
    return () => app.close()
  },
}
