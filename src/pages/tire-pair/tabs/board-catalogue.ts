// The board-catalogue server: plain JSON over the platform's HTTP client, outside the
// signed main-server client (no signature, no user fields, no loss-of-login handling).
import { log, usePlatform } from '@/platform'
import { settings } from '@/settings'
import { isRecord, recordsOf } from '@/utils/shape'

const TAG = 'pages/tire-pair/tabs/board-catalogue.ts'

export const BRAND_PATH = '//api/Ombrix/GetAllBoardById'
export const MODEL_PATH = '//api/Ombrix/GetAllBoardByTId'
export const BRAND_TID = '988'
export const MODEL_TID = '1009'

export interface Brand {
  id: number | string
  name: string
  imgUrl?: string
  [extra: string]: unknown
}

/** Index letter → the brands filed under it. */
export type BrandGroups = Record<string, Brand[]>

export interface BoardModel {
  imgUrl: string
  subTitle: string
  [extra: string]: unknown
}

export interface CatalogueReply {
  Status: number | string
  Data: unknown
  message: string
}

export type CatalogueOutcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'message'; message: string }
  | { kind: 'ignored' }
  | { kind: 'failed' }

type Endpoint = 'brands' | 'models'

/** The fixed identification body, fields in the catalogue's order. */
export function catalogueBody(endpoint: Endpoint, tid: string, fields: Readonly<Record<string, string>> = settings.boardCatalogueFields) {
  return {
    appType: '1',
    SID: fields.SID,
    Tid: tid,
    EncryptionKey: endpoint === 'brands' ? fields.EncryptionKeyById : fields.EncryptionKeyByTId,
    uid: 36,
    TokenId: Number(fields.TokenId),
  }
}

/** Reads a reply: 0 success, -10 a message to show (none without one), anything else ignored. */
export function readReply(data: unknown): CatalogueOutcome {
  if (!isRecord(data)) return { kind: 'ignored' }
  const r = data as Partial<CatalogueReply>
  const status = String(r.Status)
  if (status === '0') return { kind: 'ok', data: r.Data }
  if (status === '-10') {
    const message = r.message == null ? '' : String(r.message)
    return message.trim() === '' ? { kind: 'ignored' } : { kind: 'message', message }
  }
  return { kind: 'ignored' }
}

async function post(path: string, body: object): Promise<CatalogueOutcome> {
  try {
    const res = await usePlatform().http.request({
      url: settings.boardCatalogueUrl + path,
      method: 'POST',
      data: body,
      headers: { 'content-type': 'application/json' },
    })
    return readReply(res.data)
  } catch {
    log.info(TAG, 'board catalogue exchange failed')
    return { kind: 'failed' }
  }
}

/** "GetAllBoardById": the brands of catalogue `id` ("988" when none is given). */
export function fetchBrands(id?: string | number): Promise<CatalogueOutcome> {
  const tid = id === undefined || id === null || id === '' ? BRAND_TID : String(id)
  return post(BRAND_PATH, catalogueBody('brands', tid))
}

/** "GetAllBoardByTId": the models; always catalogue "1009", whichever brand was chosen. */
export function fetchModels(): Promise<CatalogueOutcome> {
  return post(MODEL_PATH, catalogueBody('models', MODEL_TID))
}

/** The brand reply's Data: JSON text of an object of letter groups; undefined when unreadable. */
export function parseBrandGroups(data: unknown): BrandGroups | undefined {
  if (typeof data !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!isRecord(parsed)) return undefined
  const groups: BrandGroups = {}
  for (const [letter, list] of Object.entries(parsed)) {
    if (Array.isArray(list)) groups[letter] = recordsOf<Brand>(list)
  }
  return groups
}

/** The model reply's Data: a list of tiles; undefined when it is not a list. */
export function parseModels(data: unknown): BoardModel[] | undefined {
  if (!Array.isArray(data)) return undefined
  return recordsOf<BoardModel>(data)
}
