// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resolveSettings } from '../src/settings'
import { catalogueBody } from '../src/pages/tire-pair/tabs/board-catalogue'
import { BRAND_PATH, MODEL_PATH, boardCataloguePlugin, cataloguePort, createBoardCatalogueApp } from './board-catalogue'
import { createTestSim } from './testing'

/**
 * Resolved from an empty environment, so variables set on the machine have no influence. Server
 * and request bodies share this object and therefore agree.
 */
const fields = resolveSettings({}).boardCatalogueFields
let app: FastifyInstance

beforeEach(async () => {
  // No port is opened, as the requests go in through inject. publicUrl only ends up in the picture
  // addresses.
  app = await createBoardCatalogueApp({ fields, publicUrl: 'http://localhost:2020' })
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends an Origin header only when one is given, because a request without it is a case of its own
 * for the origin check.
 */
const post = async (url: string, payload: object, origin?: string) => {
  const res = await app.inject({ method: 'POST', url, payload, headers: origin ? { origin } : {} })
  return { status: res.statusCode, body: res.json(), allow: res.headers['access-control-allow-origin'] }
}

describe('board catalogue server', () => {
  it('answers the app body for brands with letter groups as JSON text', async () => {
    const { status, body } = await post(BRAND_PATH, catalogueBody('brands', '988', fields))
    expect(status).toBe(200)
    expect(body.Status).toBe(0)
    // Brands arrive as JSON text inside the JSON answer and need a second parse, unlike the
    // models, which arrive as a plain array.
    expect(typeof body.Data).toBe('string')
    const groups = JSON.parse(body.Data) as Record<string, { id: number; name: string; imgUrl: string }[]>
    // Parsing keeps the order in which the letters were written, so comparing with a sorted copy
    // checks the order the server sent.
    expect(Object.keys(groups)).toEqual([...Object.keys(groups)].sort())
    expect(groups.B.map((b) => b.name)).toContain('宝马')
    // toEqual rejects extra keys, so the letter and colour of the server's own table must not
    // appear in the answer.
    for (const list of Object.values(groups)) for (const b of list) expect(b).toEqual({ id: expect.any(Number), name: expect.any(String), imgUrl: expect.stringMatching(/^http:\/\/localhost:2020\/pictures\//) })
  })

  it('answers models as a list of {imgUrl, subTitle}', async () => {
    const { body } = await post(MODEL_PATH, catalogueBody('models', '1009', fields))
    expect(body.Status).toBe(0)
    expect(Array.isArray(body.Data)).toBe(true)
    expect(body.Data[0]).toEqual({ imgUrl: expect.stringContaining('/pictures/board-'), subTitle: expect.any(String) })
  })

  // Each row starts from a valid body and changes one thing. The first four fail the identity
  // check; the last two pass it and fail on the catalogue number.
  it.each([
    ['a wrong SID', BRAND_PATH, { ...catalogueBody('brands', '988', fields), SID: '0000000000000000' }],
    ['the other endpoint\'s signature', BRAND_PATH, { ...catalogueBody('brands', '988', fields), EncryptionKey: fields.EncryptionKeyByTId }],
    ['a token id as text', MODEL_PATH, { ...catalogueBody('models', '1009', fields), TokenId: fields.TokenId }],
    ['uid missing', MODEL_PATH, { ...catalogueBody('models', '1009', fields), uid: undefined }],
    ['an unknown brand catalogue', BRAND_PATH, catalogueBody('brands', '7', fields)],
    ['an unknown model catalogue', MODEL_PATH, catalogueBody('models', '988', fields)],
  ])('refuses %s with Status -10 and a message', async (_name, url, body) => {
    const res = await post(url, body)
    expect(res.body).toMatchObject({ Status: -10, Data: null, message: expect.any(String) })
    expect(res.body.message).not.toBe('')
  })

  it('is reached at the two-slash paths only and allows loopback origins', async () => {
    // The same path with one slash has to miss: the double slash is part of the address and must
    // not be merged.
    const one = await app.inject({ method: 'POST', url: '/api/Ombrix/GetAllBoardById', payload: catalogueBody('brands', '988', fields) })
    expect(one.statusCode).toBe(404)
    // An allowed origin is echoed back in the header. For the other one the header is absent,
    // which makes a browser withhold the answer from the page.
    expect((await post(BRAND_PATH, catalogueBody('brands', '988', fields), 'http://127.0.0.1:4173')).allow).toBe('http://127.0.0.1:4173')
    expect((await post(BRAND_PATH, catalogueBody('brands', '988', fields), 'http://evil.example')).allow).toBeUndefined()
  })

  it('serves the pictures it names and nothing else', async () => {
    const { body } = await post(MODEL_PATH, catalogueBody('models', '1009', fields))
    // Takes the path from the model list, so the test follows an address the server itself handed
    // out.
    const pic = await app.inject({ method: 'GET', url: new URL(body.Data[0].imgUrl).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(pic.body).toMatch(/^<svg /)
    // The first name fits neither picture pattern. The next one fits the brand pattern, but no
    // brand has that number; both end in 404.
    expect((await app.inject({ method: 'GET', url: '/pictures/..%2Fsecret.svg' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/pictures/brand-999.svg' })).statusCode).toBe(404)
  })

  it('takes its port from SIM_BOARD_CATALOGUE_PORT, else 2020', () => {
    expect(cataloguePort({})).toBe(2020)
    expect(cataloguePort({ SIM_BOARD_CATALOGUE_PORT: '12022' })).toBe(12022)
    expect(cataloguePort({ SIM_BOARD_CATALOGUE_PORT: 'x' })).toBe(2020)
  })

  it('starts and stops as a plugin on its own port', async () => {
    // The plugin reads its port from the environment when it starts, so the variable has to be set
    // before start and put back afterwards.
    const before = process.env.SIM_BOARD_CATALOGUE_PORT
    process.env.SIM_BOARD_CATALOGUE_PORT = '12099'
    const s = await createTestSim({ plugins: [boardCataloguePlugin] })
    s.sim.log = () => {}
    // start resolves once the port is open and returns the function that closes it, which the
    // finally block must call to free the port.
    const stop = await boardCataloguePlugin.start!(s.sim)
    try {
      // The address is written out in full because new URL with a base would take "//api" for a
      // host name.
      const res = await fetch('http://localhost:12099//api/Ombrix/GetAllBoardByTId', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(catalogueBody('models', '1009', fields)),
      })
      expect((await res.json()).Status).toBe(0)
    } finally {
      await stop()
      await s.app.close()
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.SIM_BOARD_CATALOGUE_PORT
      else process.env.SIM_BOARD_CATALOGUE_PORT = before
    }
  })
})

describe('main server: installer commands', () => {
  // Each pair is a command name and its raw value. Both must be accepted although neither is the
  // air command.
  it.each([['80', '50,03,00,00'], ['80', '52,03'], ['209', '01']])('SendCommand_v3 accepts %s %s', async (CommandName, CommandValue) => {
    const s = await createTestSim()
    try {
      await s.login()
      const env = await s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName, CommandValue })
      expect(env.status).toBe(0)
      const calls = s.sim.control.calls('SendCommand_v3')
      // Looks at the last recorded call to make sure that name and value arrived exactly as sent.
      expect(calls.at(-1)).toMatchObject({ body: { CommandName, CommandValue } })
    } finally {
      await s.app.close()
    }
  })
})
