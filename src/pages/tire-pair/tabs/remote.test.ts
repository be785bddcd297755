/*
 * Checks the brand and model catalogue behind the remote tab, first through its pure helpers and
 * then through the mounted tab. A tap on the row opens the drawer and requests the brands; a tap
 * on a brand requests the models; a tap on a model closes the drawer and completes the row text.
 * The replies sit in variables shared by the tab tests, which the request handler consults at each
 * request, so a test sets its reply before the tap that needs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { settings } from '@/settings'
import Remote from './remote.vue'
import { BRAND_PATH, MODEL_PATH, catalogueBody, parseBrandGroups, readReply } from './board-catalogue'

/**
 * The brand groups reach the tab as JSON text, the models as a plain array. Only one brand has an
 * image, so the list is also tested with `imgUrl` absent.
 */
const GROUPS = { A: [{ id: 1, name: '奥迪', imgUrl: 'http://x/a.svg' }], B: [{ id: 2, name: '宝马' }, { id: 3, name: '奔驰' }] }
const MODELS = [{ imgUrl: 'http://x/m1.svg', subTitle: 'M1' }, { imgUrl: 'http://x/m2.svg', subTitle: 'M2' }]

/**
 * `unknown` absorbs the function type, so the compiler sees plain `unknown` here; that is why the
 * handler below tests with `typeof` and casts before calling. The function form lets a reply
 * throw.
 */
type Answer = unknown | ((req: HttpRequest) => unknown)

describe('catalogue replies', () => {
  // Status counts as a number or as its text. Status 0 hands on Data, -10 gives a message only if
  // the text is not empty, and everything else, including a reply that is no object, is ignored
  // without an error.
  it.each([
    [{ Status: 0, Data: 'x', message: '' }, { kind: 'ok', data: 'x' }],
    [{ Status: '0', Data: [], message: '' }, { kind: 'ok', data: [] }],
    [{ Status: -10, Data: null, message: '没有权限' }, { kind: 'message', message: '没有权限' }],
    [{ Status: '-10', Data: null, message: '没有权限' }, { kind: 'message', message: '没有权限' }],
    [{ Status: -10, Data: null }, { kind: 'ignored' }],
    [{ Status: -10, Data: null, message: '' }, { kind: 'ignored' }],
    [{ Status: -10, Data: null, message: null }, { kind: 'ignored' }],
    [{ Status: 1, Data: 'x', message: 'm' }, { kind: 'ignored' }],
    ['<html>', { kind: 'ignored' }],
  ])('%j reads as %j', (reply, outcome) => {
    expect(readReply(reply)).toEqual(outcome)
  })

  // Brand Data has to be JSON text holding an object: broken text, an array and a bare number all
  // give undefined instead of throwing.
  it.each([['not json', undefined], [JSON.stringify([1]), undefined], [42, undefined], [JSON.stringify(GROUPS), GROUPS]])(
    'brand Data %j parses to %j', (data, groups) => {
      expect(parseBrandGroups(data)).toEqual(groups)
    })

  it('sends the fixed identification body, fields in order, nothing of the user', () => {
    const f = settings.boardCatalogueFields
    const body = catalogueBody('brands', '988')
    // `toEqual` does not look at key order, so the order of the fields needs its own check on
    // `Object.keys`.
    expect(Object.keys(body)).toEqual(['appType', 'SID', 'Tid', 'EncryptionKey', 'uid', 'TokenId'])
    expect(body).toEqual({ appType: '1', SID: f.SID, Tid: '988', EncryptionKey: f.EncryptionKeyById, uid: 36, TokenId: Number(f.TokenId) })
    expect(catalogueBody('models', '1009').EncryptionKey).toBe(f.EncryptionKeyByTId)
  })
})

describe('remote tab', () => {
  let p: TestPlatform
  let brands: Answer
  let models: Answer
  let wrapper: VueWrapper

  beforeEach(() => {
    p = installTestPlatform()
    brands = { Status: 0, Data: JSON.stringify(GROUPS), message: '' }
    models = { Status: 0, Data: MODELS, message: '' }
    // The handler reads `brands` and `models` when a request arrives, not when it is installed, so
    // a test may replace them after the tab is mounted. Any address that does not end in the brand
    // path gets the model reply.
    p.httpHandler = (req) => {
      const a = req.url.endsWith(BRAND_PATH) ? brands : models
      const data = typeof a === 'function' ? (a as (r: HttpRequest) => unknown)(req) : a
      return { statusCode: 200, data, header: {} }
    }
    wrapper = mount(Remote, { attachTo: document.body })
  })
  // Without this, drawer elements of one test would stay in the body and be counted by the next,
  // since `q` searches the whole document.
  afterEach(() => {
    wrapper.unmount()
    document.body.innerHTML = ''
  })

  const row = () => wrapper.get('[data-test="brand-choice"]').text()
  const q = (sel: string) => Array.from(document.body.querySelectorAll<HTMLElement>(sel))
  // The `!` only quiets the compiler: if the selector found too few elements, the click throws and
  // the test fails here. The flush lets the request started by the tap finish.
  const tap = async (el: HTMLElement | undefined) => {
    el!.click()
    await flushPromises()
  }
  // Requests are numbered in sending order, brand and model requests together.
  const tid = (i: number) => (p.httpCalls[i].data as { Tid: string }).Tid

  it('reads "--" before any choice and fetches nothing until the row is tapped', () => {
    expect(row()).toBe('--')
    expect(p.httpCalls).toHaveLength(0)
  })

  it('brand then model: drawer, letter groups, tiles, the row and the Tids', async () => {
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    expect(p.httpCalls[0].url).toBe(settings.boardCatalogueUrl + '//api/Ombrix/GetAllBoardById')
    expect(p.httpCalls[0]).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } })
    expect(p.httpCalls[0].data).not.toHaveProperty('UserID')
    expect(tid(0)).toBe('988')
    expect(q('[data-test="brand"]').map((e) => e.textContent?.trim())).toEqual(['奥迪', '宝马', '奔驰'])
    expect(document.body.textContent).toContain('B')

    await tap(q('[data-test="brand"]')[1])
    // The row joins the brand and the model, with "--" standing in for a model not yet chosen.
    expect(row()).toBe('宝马--')
    expect(p.httpCalls[1].url).toBe(settings.boardCatalogueUrl + '//api/Ombrix/GetAllBoardByTId')
    expect(tid(1)).toBe('1009')
    expect(q('[data-test="brand"]')).toHaveLength(0)
    expect(q('[data-test="model"]').map((e) => e.textContent?.trim())).toEqual(['M1', 'M2'])

    await tap(q('[data-test="model"]')[1])
    expect(row()).toBe('宝马--M2')
    expect((wrapper.vm as unknown as { showRight: boolean }).showRight).toBe(false)

    // Brand B without a tile keeps A's model; the model request still asks 1009.
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    await tap(q('[data-test="brand"]')[2])
    expect(row()).toBe('奔驰--M2')
    // Index 3 is the second model request: the calls run brands, models, brands, models.
    expect(tid(3)).toBe('1009')
  })

  it('a placeholder tile tapped before the model reply closes the drawer and leaves the model empty', async () => {
    // `release` does nothing until the model request arrives; the handler then swaps in the
    // resolver of the pending reply. The test can thus tap a tile while the request is still open.
    let release: () => void = () => {}
    p.httpHandler = (req) => req.url.endsWith(BRAND_PATH)
      ? { statusCode: 200, data: brands, header: {} }
      : new Promise((r) => { release = () => r({ statusCode: 200, data: models, header: {} }) })
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    await tap(q('[data-test="brand"]')[0])
    const tiles = q('[data-test="model"]')
    // With no model reply yet, the drawer shows 21 placeholder tiles, which can be tapped although
    // they carry no model name.
    expect(tiles).toHaveLength(21)
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('../../static/car-kdlk.png')
    await tap(tiles[0])
    expect(row()).toBe('奥迪--')
    expect((wrapper.vm as unknown as { showRight: boolean }).showRight).toBe(false)
    release()
    await flushPromises()
    // The late reply is still stored after the drawer has closed, so closing does not cancel the
    // request.
    expect((wrapper.vm as unknown as { rephones: unknown[] }).rephones).toEqual(MODELS)
  })

  // Each row holds a name, the brand reply and the toast titles expected from it. The last reply
  // is a function that throws inside the handler, which the tab sees as a failed exchange rather
  // than as a reply with a status.
  it.each([
    ['-10 shows the message', { Status: -10, Data: null, message: '目录维护中' }, ['目录维护中']],
    ['text -10 shows the message', { Status: '-10', Data: null, message: '目录维护中' }, ['目录维护中']],
    ['1 shows nothing', { Status: 1, Data: null, message: 'x' }, []],
    ['-10 without a message shows no blank toast', { Status: -10, Data: null }, []],
    ['unreadable Data leaves the tab as it was', { Status: 0, Data: '{broken', message: '' }, []],
    ['a failed exchange shows 请求失败', () => { throw { errMsg: 'request:fail' } }, ['请求失败']],
  ])('brand reply: %s', async (_name, answer, toasts) => {
    brands = answer
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    for (const t of p.toasts) expect(t).toMatchObject({ icon: 'none', duration: 1500 })
    const vm = wrapper.vm as unknown as { check: boolean; checked: boolean; phones: object; showRight: boolean }
    // The drawer opens whatever the reply brings; only the brand data and the two flags stay at
    // their starting values.
    expect(vm.showRight).toBe(true)
    expect([vm.check, vm.checked, vm.phones]).toEqual([false, false, {}])
  })

  it('a failed model exchange shows 请求失败 and keeps the placeholder tiles', async () => {
    // Only the model reply fails. The brand request must still succeed, because the model request
    // starts from a tap on a listed brand.
    models = () => { throw { errMsg: 'request:fail timeout' } }
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    await tap(q('[data-test="brand"]')[0])
    expect(p.toasts.map((t) => t.title)).toEqual(['请求失败'])
    expect(q('[data-test="model"]')).toHaveLength(21)
  })

  it('every tap on the row asks for the brands again', async () => {
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="brand-row"]').trigger('click')
    await flushPromises()
    // Two brand requests in a row show that the first reply is not reused.
    expect(p.httpCalls.map((c) => c.url.endsWith(BRAND_PATH))).toEqual([true, true])
  })
})
