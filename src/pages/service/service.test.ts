/*
 * Tests the service page as a grid of tiles and as a map that follows the current car. A fake map
 * component keeps the props it is given, and `answers` decides what each endpoint returns, so a
 * test can change the answer and press refresh to play a second fetch. Positions reach the map by
 * the page's own fetch, by another page writing to the store, or from the phone. Expected points
 * go through the same conversion helper as the app, while the fallback and the phone's own
 * position are compared unconverted.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { pages } from '@/router/pages'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { wgs84togcj02 } from '@/utils/gcoord'
import Service from './service.vue'
import { ENTRIES, FALLBACK_CENTRE, useServiceHub } from './service-logic'

type Body = Record<string, unknown>
/**
 * A function builds the reply at request time; the literal 'no reply' makes the request throw
 * instead.
 */
type Answer = ((body: Body) => unknown) | 'no reply'
let p: TestPlatform
let answers: Record<string, Answer>
const calls: { endpoint: string; body: Body }[] = []
/**
 * Runs promise callbacks only. Work that waits for a timer would not be finished after this.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
/**
 * Longitude comes first here, and both are text, whereas `fmt` takes numbers with latitude first.
 */
const immed = (pointLon: string, pointLat: string) => ({ connState: 1, signal1: '25', pointLon, pointLat })
const POS = immed('113.943627', '22.540503')
const fmt = (lat: number, lon: number) => `${lat.toFixed(6)},${lon.toFixed(6)}`
/**
 * The conversion takes and returns longitude before latitude, so the pair is swapped for `fmt`.
 * Mixing up the order would give a point that looks plausible but lies elsewhere.
 */
const converted = (rec: { pointLon: string; pointLat: string }) => {
  const [lon, lat] = wgs84togcj02(Number(rec.pointLon), Number(rec.pointLat))
  return fmt(lat, lon)
}

// The platform's map view stood in by a component that keeps its props.
const FakeMap = defineComponent({
  name: 'FakeMap',
  props: ['latitude', 'longitude', 'scale', 'markers', 'circles', 'showLocation', 'showCompass'],
  setup: () => () => h('div', { class: 'fake-map' }),
})

beforeEach(() => {
  p = installTestPlatform()
  // Set before any mount, so that the page draws this component in place of a real map.
  p.map = FakeMap
  // Emptied in place because the array is a constant shared by all tests; without this, the
  // request counts would include earlier tests.
  calls.length = 0
  answers = { GetTerminalImmedState: () => ({ status: 0, message: '', data: [POS] }) }
  p.httpHandler = async (req) => {
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    if (a === 'no reply') throw { errMsg: 'request:fail timeout' }
    // Endpoints without an answer succeed with null data.
    return { statusCode: 200, data: typeof a === 'function' ? a(req.data as Body) : { status: 0, message: '', data: null }, header: {} }
  }
  p.storage.setSync('userInfo', { userId: 10001, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5001 })
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const nav = recordNavigation()
  const page = mountPage(Service, { path: 'pages/service/service' })
  await flush()
  const w = page.wrapper
  const map = () => w.find('[data-test="map"]')
  // `map` and `view` are functions so that each call looks at the current drawing. `tile` matches
  // the whole text, which keeps '地图' from matching a longer name.
  return { ...page, w, nav: nav.calls, map, view: () => w.findComponent(FakeMap), tile: (name: string) => w.findAll('[data-test="tile"]').find((t) => t.text() === name)! }
}

describe('the grid', () => {
  it('shows the title and eight tiles in order, each with its picture', async () => {
    const { w } = await open()
    expect(w.find('.nav-bar').text()).toContain('车辆服务')
    expect(w.findAll('[data-test="tile-name"]').map((t) => t.text())).toEqual(['车辆管理', '地图', '授权管理', '保养管理', '轨迹查询', '车辆诊断', '违章查询', '更多'])
    expect(w.findAll('.tile__img').map((i) => i.attributes('src'))).toEqual(ENTRIES.map((e) => e.img))
    expect(ENTRIES.every((e) => e.img.startsWith('/static/img/service/'))).toBe(true)
  })

  // `ToPage` skips the terminal check for index 0 alone. The opening fetch stores a position but
  // not the terminal state, so the other seven tiles are still refused.
  it('without a terminal state only "车辆管理" opens; the others show "车辆设备未关联"', async () => {
    const { tile, nav } = await open()
    await tile('车辆管理').trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', target: '/pages/car/car-management/car-management' }])
    for (const name of ['地图', '授权管理', '保养管理', '轨迹查询', '车辆诊断', '违章查询', '更多']) {
      // Emptied before each click, so every tile must show exactly one toast of its own.
      p.toasts.length = 0
      await tile(name).trigger('click')
      expect(p.toasts).toEqual([{ title: '车辆设备未关联', icon: 'none' }])
    }
    expect(nav).toHaveLength(1)
  })

  it.each(ENTRIES.map((e, i) => [e.name, i, e.path] as const))('with a terminal state "%s" opens its path', async (name, _i, path) => {
    const { tile, nav } = await open()
    // Set after the page is open: the check reads the state at the click, not when the page was
    // built.
    useStore().SetTerminalImmedStatus(POS)
    await tile(name).trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', target: path }])
  })

  it('a tile without a path: "功能开发中，暂未开放"', () => {
    const nav = recordNavigation()
    const hub = useServiceHub(() => true)
    // All real entries have a path, so the hub is called directly with a made-up one. Index 3 with
    // a check that passes gets beyond the first condition to the missing path.
    hub.ToPage({ name: '新服务', path: '', img: '' }, 3)
    expect(p.toasts).toEqual([{ title: '功能开发中，暂未开放', icon: 'none' }])
    expect(nav.calls).toEqual([])
  })

  it('every tile names a built page and a picture that is shipped', () => {
    for (const e of ENTRIES) {
      expect(pages[e.path.slice(1)], e.path).toBeDefined()
      // The picture base is cut off and the rest looked up under src/static, e.g.
      // `img/service/service-map.png`. The path is relative, so the tests must run from the
      // project root. The second argument names the entry that failed.
      expect(existsSync(`src/static/${e.img.slice(settings.pictureBase.length)}`), e.img).toBe(true)
    }
  })
})

describe('the live position', () => {
  it('when ready: fetches for the stored car, stores the record and draws it converted', async () => {
    const { map } = await open()
    expect(calls.map((c) => [c.endpoint, c.body.CarID])).toEqual([['GetTerminalImmedState', 27]])
    expect(useStore().getLocatingInformation).toMatchObject({ connState: 1 })
    expect(map().attributes('data-centre')).toBe(converted(POS))
    expect(map().attributes('data-marker')).toBe(converted(POS))
    expect(map().attributes('data-scale')).toBe('14')
  })

  it('the map view: scale 14, compass and own dot; no marker until a position, then one 60 x 60 "car-map.png" at the converted point', async () => {
    // The first fetch has to fail, or the marker would already be there and the initial centre
    // could not be seen. The handler looks up the answer at each request, so replacing it below is
    // enough for the refresh.
    answers.GetTerminalImmedState = 'no reply'
    const { view, w } = await open()
    expect(view().props()).toMatchObject({ latitude: 39.903767, longitude: 116.397726, scale: 14, showLocation: true, showCompass: true, markers: [] })
    answers.GetTerminalImmedState = () => ({ status: 0, message: '', data: [POS] })
    await w.find('[data-test="refresh"]').trigger('click')
    await flush()
    const [lon, lat] = wgs84togcj02(Number(POS.pointLon), Number(POS.pointLat))
    expect(view().props('markers')).toEqual([{ latitude: lat, longitude: lon, iconPath: '/static/img/service/car-map.png', width: 60, height: 60 }])
    expect([view().props('latitude'), view().props('longitude')]).toEqual([lat, lon])
  })

  // `carPoint` treats longitude 0 as no position, so the hub turns to the phone. That path moves
  // the centre only, and the marker from the first fetch stays at the car's last known place.
  it('a terminal reporting "0": the record is stored, the phone position is asked and the marker keeps its place', async () => {
    const { map, w } = await open()
    answers.GetTerminalImmedState = () => ({ status: 0, message: '', data: [immed('0', '0')] })
    await w.find('[data-test="refresh"]').trigger('click')
    await flush()
    // Compared as a number, so the test holds whether the store keeps the zero as text or not.
    expect(Number(useStore().getLocatingInformation?.pointLon)).toBe(0)
    // The test platform has no location service: the fallback centre and "定位异常".
    expect(map().attributes('data-centre')).toBe(fmt(FALLBACK_CENTRE.latitude, FALLBACK_CENTRE.longitude))
    expect(p.toasts.at(-1)).toEqual({ title: '定位异常', icon: 'none' })
    expect(map().attributes('data-marker')).toBe(converted(POS))
  })

  it('the phone\'s position, when the phone tells it, centres the map and shows the own dot', async () => {
    // Added before the page opens, since the opening fetch is what asks for the phone's position
    // here.
    Object.assign(p, { location: { getLocation: async () => ({ latitude: 22.5, longitude: 113.9 }) } })
    answers.GetTerminalImmedState = () => ({ status: 0, message: '', data: [immed('', '')] })
    const { map, w } = await open()
    // The phone's point is used as it comes, 22.5 and 113.9, without the conversion applied to
    // terminal positions.
    expect(map().attributes('data-centre')).toBe(fmt(22.5, 113.9))
    expect(map().attributes('data-marker')).toBe('')
    expect(w.findComponent(FakeMap).props('showLocation')).toBe(true)
  })

  it('a refused fetch shows its message and falls back to the phone', async () => {
    answers.GetTerminalImmedState = () => ({ status: 1, message: '该车辆未绑定终端', data: null })
    const { map } = await open()
    // `toContain`, because the fallback adds its own "定位异常" toast beside the server's message.
    expect(p.toasts.map((t) => t.title)).toContain('该车辆未绑定终端')
    expect(map().attributes('data-centre')).toBe(fmt(FALLBACK_CENTRE.latitude, FALLBACK_CENTRE.longitude))
    expect(useStore().getLocatingInformation).toBeNull()
  })

  // Unlike a refusal, a missing reply ends the fetch early: the initial centre stays, the phone is
  // not asked and no toast appears.
  it('a fetch without a reply changes nothing', async () => {
    answers.GetTerminalImmedState = 'no reply'
    const { map } = await open()
    expect(map().attributes('data-centre')).toBe('39.903767,116.397726')
    expect(map().attributes('data-marker')).toBe('')
    expect(p.toasts).toEqual([])
  })

  it('a position stored by another page moves the map without a request', async () => {
    const { map } = await open()
    const moved = immed('114.057868', '22.543099')
    useStore().setLocatingInformationFun(moved)
    await flush()
    // Still just the opening fetch: the hub's watcher redraws from the store and sends nothing.
    expect(calls).toHaveLength(1)
    expect(map().attributes('data-centre')).toBe(converted(moved))
    expect(map().attributes('data-marker')).toBe(converted(moved))
  })

  // Null fires the same watcher, but there is no point to draw, so only the centre moves and the
  // old marker remains.
  it('the store emptied by another page: the phone position', async () => {
    const { map } = await open()
    useStore().setLocatingInformationFun(null)
    await flush()
    expect(map().attributes('data-centre')).toBe(fmt(FALLBACK_CENTRE.latitude, FALLBACK_CENTRE.longitude))
    expect(map().attributes('data-marker')).toBe(converted(POS))
  })
})
