/*
 * Drives the add, update and car-info pages from taps on cells and buttons through to the request
 * bodies, toasts and navigations they cause. A fake HTTP handler logs each body in a shared list
 * and answers from a table of functions keyed by endpoint. A case may swap an answer, then opens a
 * page, acts, flushes pending promises and reads the log. Platform, table and log are reset before
 * each case, so a swapped answer cannot reach the next one. Cases that wait for the delayed move
 * to the garage install fake timers before they open the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { DatePicker } from 'vant'
import VxSelect from '@/components/vexo/components/vx-select/vx-select.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import AddCar from '@/pages/car/car-add/add-car.vue'
import CarInfo from '@/pages/car/car-info/car-info.vue'
import CarUpdate from '@/pages/car/car-update/car-update.vue'
import VxCarInfo from '@/components/vexo/components/vx-car-info/vx-car-info.vue'
import { dateText, pickerStart } from './types'

type Body = Record<string, unknown>
let p: TestPlatform
/**
 * Looked up when a request arrives, so a case can replace an entry even while a page is open. An
 * answer may return a promise, which the handler awaits.
 */
let answers: Record<string, (body: Body) => unknown>
const calls: { endpoint: string; body: Body }[] = []
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body)
/**
 * Ten microtask turns let a chain of awaited replies settle, then nextTick lets Vue render. It
 * waits on promises and not on timers, so it also works under fake timers; a much longer chain
 * would need more turns.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }
const titles = () => p.toasts.map((t) => t.title)

/**
 * Rows keyed by parent ID. Starting at 0, 丰田 (2) leads to 凯美瑞 (21) and on to its style 211; a
 * parent without a key gives an empty list in the default answer.
 */
const TREE: Record<string, { ID: number; Name: string }[]> = {
  0: [{ ID: 1, Name: '别克' }, { ID: 2, Name: '丰田' }],
  1: [{ ID: 11, Name: '昂科威' }],
  2: [{ ID: 21, Name: '凯美瑞' }, { ID: 22, Name: '卡罗拉' }],
  11: [{ ID: 111, Name: '2019款 28T' }],
  21: [{ ID: 211, Name: '2020款 2.5G' }],
  22: [{ ID: 221, Name: '2019款 1.2T' }],
}
/**
 * The three IDs follow one path through TREE (2, 21, 211), so a loaded record can go on cascading.
 * TerminalId 0 makes the car unbound, and the empty CarCheckDate shows how a date cell without a
 * value renders.
 */
const DETAIL = {
  CarID: 28, CarNumber: '粤B67890', TerminalId: 0, TerminalSN: '', Selected: false, CarPicUrl: '/x.png',
  CarBrand: '丰田', CarType: '凯美瑞', CarStyle: '2020款 2.5G', CarBrandID: 2, CarTypeID: 21, CarStyleID: 211,
  CarEnginenumber: 'EN1', CarVIN: 'VIN1', CarBuyDate: '2019-05-18', CarCheckDate: '', CarInsuranceDate: '2025-09-30', CarInsuranceCompany: '平安',
}
/**
 * The ten fields of emptyCarRecord, each of which an untouched form must send as empty text.
 */
const DETAIL_KEYS = ['CarNumber', 'CarBrandID', 'CarTypeID', 'CarStyleID', 'CarEnginenumber', 'CarVIN', 'CarBuyDate', 'CarCheckDate', 'CarInsuranceDate', 'CarInsuranceCompany']

beforeEach(() => {
  p = installTestPlatform()
  calls.length = 0
  answers = {
    GetCarModelListByParentId: (b) => ({ status: 0, message: '', data: TREE[String(b.parentId)] ?? [] }),
    GetMyCar_v2: () => ({ status: 0, message: '', data: DETAIL }),
    AddCar: () => ({ status: 0, message: '', data: null }),
    UpdateCarInfo: () => ({ status: 0, message: '', data: null }),
    DeleteCar: () => ({ status: 0, message: '', data: null }),
  }
  p.httpHandler = async (req) => {
    // Cutting off the base URL leaves the endpoint name, which is the key into answers.
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    // Logged before the answer runs, so a reply that is held back already counts in sent; the
    // slow-brand case depends on that order.
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    // HTTP status is 200 throughout, so a refusal here means a non-zero status in the body. An
    // endpoint without an entry succeeds with null data.
    return { statusCode: 200, data: a ? await a(req.data as Body) : { status: 0, message: '', data: null }, header: {} }
  }
  // The add and update bodies are expected to carry these values as UserID 7 and SID "sid".
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The flush lets a record request made on opening be answered before the caller looks at the
 * cells.
 */
async function open(page: 'add' | 'update' | 'info', query: Record<string, string> = {}) {
  const [Component, path] = page === 'add' ? [AddCar, 'pages/car/car-add/add-car']
    : page === 'update' ? [CarUpdate, 'pages/car/car-update/car-update'] : [CarInfo, 'pages/car/car-info/car-info']
  const m = mountPage(Component, { path, query })
  await flush()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const cell = (w: W, caption: string) => w.find(`[data-test="cell-${caption}"]`)
const cellText = (w: W, caption: string) => cell(w, caption).find('[data-test="cell-text"]').text()
/**
 * Runs one whole level: the tap requests the rows, the flush lets the list open, and the tap on
 * the row confirms it. The level above must be chosen already, or the tap only toasts and opens no
 * list.
 */
async function choose(w: W, caption: string, name: string) {
  await cell(w, caption).trigger('click')
  await flush()
  const list = w.findComponent(VxSelect)
  expect(list.props('value')).toBe(true)
  // The name must match the row's whole text; a name that is not listed leaves row undefined and
  // the next line throws.
  const row = list.findAll('[data-test="vx-select-row"]').find((r) => r.text() === name)!
  await row.trigger('click')
  await flush()
}
/**
 * Reaches only the form's inputs texts; the record takes them over in getInputValue, right before
 * a send.
 */
async function type(w: W, field: string, value: string) {
  await w.find(`[data-test="input-${field}"]`).setValue(value)
}

describe('the brand → model → style cascade', () => {
  it('lists each level under its title and shows the chosen names', async () => {
    const { wrapper } = await open('add')
    expect(wrapper.find('.nav-bar__title').text()).toBe('添加车辆')
    expect(cellText(wrapper, '车辆品牌')).toBe('必填')
    await choose(wrapper, '车辆品牌', '丰田')
    expect(sent('GetCarModelListByParentId')[0]).toMatchObject({ parentId: 0 })
    // Tapped by hand instead of through choose, so the title and parentId can be checked while the
    // list is still open.
    await cell(wrapper, '车辆型号').trigger('click')
    await flush()
    expect(wrapper.findComponent(VxSelect).props('navTitle')).toBe('车辆型号选择')
    expect(sent('GetCarModelListByParentId')[1]).toMatchObject({ parentId: 2 })
    // Row 1 under 丰田 is 卡罗拉 with ID 22, which becomes the parentId of the style request below.
    await wrapper.findAll('[data-test="vx-select-row"]')[1].trigger('click')
    await flush()
    await choose(wrapper, '车辆款式', '2019款 1.2T')
    expect(sent('GetCarModelListByParentId')[2]).toMatchObject({ parentId: 22 })
    expect(['车辆品牌', '车辆型号', '车辆款式'].map((c) => cellText(wrapper, c))).toEqual(['丰田', '卡罗拉', '2019款 1.2T'])
  })

  it('another brand blanks model and style, after which the style asks for a model first', async () => {
    const { wrapper } = await open('add')
    await choose(wrapper, '车辆品牌', '丰田')
    await choose(wrapper, '车辆型号', '凯美瑞')
    await choose(wrapper, '车辆款式', '2020款 2.5G')
    // Confirming a brand sets CarTypeID and CarStyleID to empty text along with their shown names,
    // so both cells fall back to their prompt.
    await choose(wrapper, '车辆品牌', '别克')
    expect(['车辆品牌', '车辆型号', '车辆款式'].map((c) => cellText(wrapper, c))).toEqual(['别克', '必填', '必填'])
    // Earlier replies have settled by now, so an unchanged count proves the refused tap sent no
    // request.
    const before = calls.length
    await cell(wrapper, '车辆款式').trigger('click')
    await flush()
    expect(titles().at(-1)).toBe('请先选择车辆型号')
    expect(calls.length).toBe(before)
    // A new model blanks the style only.
    await choose(wrapper, '车辆型号', '昂科威')
    await choose(wrapper, '车辆款式', '2019款 28T')
    // Picking the same model again still blanks the style, because vxSelectConfirm does not
    // compare the new ID with the old one.
    await choose(wrapper, '车辆型号', '昂科威')
    expect(['车辆品牌', '车辆型号', '车辆款式'].map((c) => cellText(wrapper, c))).toEqual(['别克', '昂科威', '必填'])
  })

  // A new record has an empty CarBrandID, so noId stops cellClick before it asks for a list.
  it('a model before any brand is refused without a request', async () => {
    const { wrapper } = await open('add')
    await cell(wrapper, '车辆型号').trigger('click')
    await flush()
    expect(titles()).toEqual(['请先选择车辆品牌'])
    expect(sent('GetCarModelListByParentId')).toHaveLength(0)
    expect(wrapper.findComponent(VxSelect).props('value')).toBe(false)
  })

  it('a refused level still opens the list, with no rows', async () => {
    // The null data is not an array and so becomes an empty row set, while the list opens
    // regardless of the status.
    answers.GetCarModelListByParentId = () => ({ status: 1, message: '服务繁忙', data: null })
    const { wrapper } = await open('add')
    await cell(wrapper, '车辆品牌').trigger('click')
    await flush()
    expect(wrapper.findComponent(VxSelect).props('value')).toBe(true)
    expect(wrapper.findAll('[data-test="vx-select-row"]')).toHaveLength(0)
    expect(titles()).toContain('服务繁忙')
  })

  it('only the latest level request fills the list', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => { release = r })
    answers.GetCarModelListByParentId = async (b) => {
      // Holds back only the first request, the brand one: the log has length 1 when its answer
      // runs.
      if (String(b.parentId) === '0' && sent('GetCarModelListByParentId').length === 1) await slow
      return { status: 0, message: '', data: TREE[String(b.parentId)] ?? [] }
    }
    // The loaded record already has brand 2, so the model cell can be tapped while the brand reply
    // is still pending.
    const { wrapper } = await open('update', { id: '28' })
    await cell(wrapper, '车辆品牌').trigger('click')
    await cell(wrapper, '车辆型号').trigger('click')
    await flush()
    // The brand request took ticket 1 and the model request ticket 2. The late brand reply finds 1
    // unequal to 2 and is dropped, leaving the models in place.
    release()
    await flush()
    expect(wrapper.findComponent(VxSelect).props('navTitle')).toBe('车辆型号选择')
    expect(wrapper.findAll('[data-test="vx-select-row"]').map((r) => r.text())).toEqual(['凯美瑞', '卡罗拉'])
  })
})

describe('dates', () => {
  // Picker values may be texts or numbers; dateText pads both, so 3 and "03" end up as the same
  // month.
  it.each([
    [['2024', '03', '05'], '2024-03-05'],
    [[2024, 3, 5], '2024-03-05'],
    [['1999', '12', '31'], '1999-12-31'],
  ])('the picker values %j become %s in the record and the cell', async (values, text) => {
    const { wrapper } = await open('add')
    await cell(wrapper, '年审日期').trigger('click')
    await flush()
    // Raises the confirm event directly, without turning the wheels. pickerConfirm needs at least
    // three values and reads them as year, month and day.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
    await flush()
    expect(cellText(wrapper, '年审日期')).toBe(text)
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    await flush()
    // CarBuyDate stays empty because the confirmed date goes only to the field of the cell tapped
    // last.
    expect(sent('AddCar')[0]).toMatchObject({ CarCheckDate: text, CarBuyDate: '' })
  })

  it('the picker starts on the stored date, else today', () => {
    expect(pickerStart('2019-05-18')).toEqual(['2019', '05', '18'])
    // Date counts months from 0, so 2 is March; pickerStart adds 1 and gives "03".
    expect(pickerStart('', new Date(2024, 2, 5))).toEqual(['2024', '03', '05'])
    expect(dateText(2024, 3, 5)).toBe('2024-03-05')
  })
})

describe('adding', () => {
  it('sends the typed cells and the choices, toasts and opens the garage on top 800 ms later', async () => {
    // Must come before the save, since the move to the garage is a setTimeout started once the
    // reply is in.
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open('add')
    await type(wrapper, 'CarNumber', '粤B55555')
    await choose(wrapper, '车辆品牌', '丰田')
    await choose(wrapper, '车辆型号', '凯美瑞')
    await choose(wrapper, '车辆款式', '2020款 2.5G')
    await type(wrapper, 'CarEnginenumber', 'EN77')
    await type(wrapper, 'CarVIN', 'VIN77')
    await type(wrapper, 'CarInsuranceCompany', '人保')
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    await flush()
    const body = sent('AddCar')[0]
    expect(body).toMatchObject({
      CarNumber: '粤B55555', CarBrandID: 2, CarTypeID: 21, CarStyleID: 211, CarEnginenumber: 'EN77', CarVIN: 'VIN77',
      CarBuyDate: '', CarCheckDate: '', CarInsuranceDate: '', CarInsuranceCompany: '人保', UserID: 7, SID: 'sid',
    })
    expect(p.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // At 799 ms nothing may have happened and the next millisecond completes LEAVE_AFTER_MS, so a
    // delay that is shorter or longer fails here.
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/car/car-management/car-management' }])
  })

  // addCar sends without checking the fields itself, so the message comes from the reply.
  it('an empty form is sent with empty fields; the refusal shows and the form can try again', async () => {
    answers.AddCar = () => ({ status: 1, message: '车牌号码不能为空', data: null })
    const nav = recordNavigation()
    const { wrapper } = await open('add')
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    await flush()
    const body = sent('AddCar')[0]
    for (const k of DETAIL_KEYS) expect(body[k]).toBe('')
    expect(p.toasts.at(-1)).toMatchObject({ title: '车牌号码不能为空', icon: 'none' })
    await type(wrapper, 'CarNumber', '粤B1')
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    await flush()
    // Only a success shuts the send guard; after a refusal it lets the second attempt through.
    expect(sent('AddCar')).toHaveLength(2)
    expect(sent('AddCar')[1].CarNumber).toBe('粤B1')
    expect(nav.calls).toEqual([])
  })

  it('a second tap while the add is on its way sends nothing more', async () => {
    const { wrapper } = await open('add')
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    // No flush separates the two taps. The guard stays busy from the start of a send through its
    // success, so this tap is dropped.
    await wrapper.find('[data-test="btn-save"]').trigger('click')
    await flush()
    expect(sent('AddCar')).toHaveLength(1)
  })

  it('mode "add" loads nothing', async () => {
    await open('add')
    expect(sent('GetMyCar_v2')).toHaveLength(0)
  })
})

describe('updating', () => {
  it('loads the record into the cells and lists the models of the car\'s own brand', async () => {
    const { wrapper } = await open('update', { id: '28' })
    // The ID is sent as the text "28", because loadRecord passes the query value on unconverted.
    expect(sent('GetMyCar_v2')[0]).toMatchObject({ CarID: '28' })
    expect(wrapper.find('.nav-bar__title').text()).toBe('修改车辆信息')
    expect((wrapper.find('[data-test="input-CarNumber"]').element as HTMLInputElement).value).toBe('粤B67890')
    // An empty date shows as blank and not as 必填, since date cells have no prompt.
    expect(['车辆品牌', '车辆型号', '车辆款式', '购车日期', '年审日期'].map((c) => cellText(wrapper, c)))
      .toEqual(['丰田', '凯美瑞', '2020款 2.5G', '2019-05-18', ''])
    await cell(wrapper, '车辆型号').trigger('click')
    await flush()
    // The parent comes from the received CarBrandID, so no brand has to be chosen first.
    expect(sent('GetCarModelListByParentId')[0]).toMatchObject({ parentId: 2 })
  })

  it('sends every received field with the changes and leaves for the garage', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open('update', { id: '28' })
    await type(wrapper, 'CarVIN', 'VIN2')
    await choose(wrapper, '车辆型号', '卡罗拉')
    await choose(wrapper, '车辆款式', '2019款 1.2T')
    await wrapper.find('[data-test="btn-update"]').trigger('click')
    await flush()
    // loadRecord spreads the reply over an empty record, so fields without a cell, such as
    // CarPicUrl and TerminalId, are sent back too.
    expect(sent('UpdateCarInfo')[0]).toMatchObject({
      ...DETAIL, CarVIN: 'VIN2', CarTypeID: 22, CarStyleID: 221, UserID: 7, SID: 'sid',
    })
    expect(p.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(800)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/car/car-management/car-management' }])
  })

  it('a failed load leaves the cells as in a new form', async () => {
    // On a non-zero status loadRecord returns before it touches the record or the shown texts.
    answers.GetMyCar_v2 = () => ({ status: 1, message: '车辆不存在', data: null })
    const { wrapper } = await open('update', { id: '99' })
    expect(cellText(wrapper, '车辆品牌')).toBe('必填')
    expect((wrapper.find('[data-test="input-CarNumber"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('the car-info page', () => {
  const buttons = (w: W) => w.find('[data-test="buttons"]').findAll('button').map((b) => b.text())

  // terminalBound converts with Number and tests for more than 0, so 0 and "0" both count as
  // unbound, while 5 leaves only the re-bind key.
  it.each([
    [0, ['修改', '绑定', '删除']],
    ['0', ['修改', '绑定', '删除']],
    [5, ['换绑']],
  ])('TerminalId %j shows %j', async (TerminalId, shown) => {
    answers.GetMyCar_v2 = () => ({ status: 0, message: '', data: { ...DETAIL, TerminalId } })
    const { wrapper } = await open('info', { id: '28', TerminalSN: 'TSN9' })
    expect(buttons(wrapper)).toEqual(shown)
  })

  it('shows no button before or without a record', async () => {
    answers.GetMyCar_v2 = () => ({ status: 1, message: '车辆不存在', data: null })
    const { wrapper } = await open('info', { id: '28' })
    expect(buttons(wrapper)).toEqual([])
  })

  it('its keys open the update, bind and re-bind pages with the car and the received serial', async () => {
    const nav = recordNavigation()
    const { wrapper } = await open('info', { id: '28', TerminalSN: '' })
    await wrapper.find('[data-test="btn-edit"]').trigger('click')
    await wrapper.find('[data-test="btn-bind"]').trigger('click')
    // Swapped after the first page has loaded, so only the second page receives a bound car. Both
    // pages navigate into the same recorder, in tap order.
    answers.GetMyCar_v2 = () => ({ status: 0, message: '', data: { ...DETAIL, TerminalId: 5 } })
    // The serial expected below comes from this query, as the TerminalSN in the record is empty.
    const bound = await open('info', { id: '27', TerminalSN: 'TSN0001' })
    await bound.wrapper.find('[data-test="btn-rebind"]').trigger('click')
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', target: { path: '/pages/car/car-update/car-update', query: { id: '28' } } },
      { kind: 'navigateTo', target: { path: '/pages/bind-terminal/bind-terminal', query: { id: '28' } } },
      { kind: 'navigateTo', target: { path: '/pages/bind-terminal-change/bind-terminal-change', query: { id: '27', terminalSN: 'TSN0001' } } },
    ])
  })

  it('changes nothing: typed cells are disabled and list or date cells open nothing', async () => {
    const { wrapper } = await open('info', { id: '28' })
    expect(wrapper.find('[data-test="input-CarNumber"]').attributes('disabled')).toBeDefined()
    await cell(wrapper, '车辆品牌').trigger('click')
    await cell(wrapper, '购车日期').trigger('click')
    await flush()
    expect(sent('GetCarModelListByParentId')).toHaveLength(0)
    expect(wrapper.findComponent(VxSelect).exists()).toBe(false)
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)
  })

  it('delete: cancel sends nothing; confirm deletes and the garage replaces the page', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open('info', { id: '28' })
    // Queues an answer for the first dialog only; the second tap finds the queue empty and is
    // answered with a confirm. It also shows that a cancel leaves the delete key usable.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.find('[data-test="btn-delete"]').trigger('click')
    await flush()
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '删除后无法找回' })
    expect(sent('DeleteCar')).toHaveLength(0)
    await wrapper.find('[data-test="btn-delete"]').trigger('click')
    await flush()
    expect(sent('DeleteCar')[0]).toMatchObject({ CarID: '28' })
    expect(p.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    vi.advanceTimersByTime(800)
    // The read-only twin leaves with redirectTo, so the page of the deleted car is not kept
    // underneath the garage.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', target: '/pages/car/car-management/car-management' }])
  })

  it('a refused delete shows the message and stays', async () => {
    vi.useFakeTimers()
    answers.DeleteCar = () => ({ status: 1, message: '该车辆已绑定终端，无法删除', data: null })
    const nav = recordNavigation()
    const { wrapper } = await open('info', { id: '28' })
    await wrapper.find('[data-test="btn-delete"]').trigger('click')
    await flush()
    // Well past the 800 ms delay, so a move scheduled in spite of the refusal would have been
    // recorded by now.
    vi.advanceTimersByTime(2000)
    expect(titles().at(-1)).toBe('该车辆已绑定终端，无法删除')
    expect(nav.calls).toEqual([])
  })

  // Each row fills one more field than the row before, which pins the order of the checks. The
  // single space counts as empty because the text is trimmed.
  it.each([
    [{ CarNumber: '', CarEnginenumber: '', CarVIN: '' }, '请输入车牌号'],
    [{ CarNumber: '粤B1', CarEnginenumber: '', CarVIN: '' }, '请输入发动机号'],
    [{ CarNumber: '粤B1', CarEnginenumber: 'E', CarVIN: ' ' }, '请输入VIN号'],
  ])('the twin\'s add checks the record first: %j gives %s', async (fields, message) => {
    answers.GetMyCar_v2 = () => ({ status: 0, message: '', data: { ...DETAIL, ...fields } })
    const { wrapper } = await open('info', { id: '28' })
    // The page's key sets contain no add button, so the method is called on the component itself.
    await (wrapper.findComponent(VxCarInfo).vm as unknown as { addCar(): Promise<void> }).addCar()
    await flush()
    // Comparing the whole toast list proves that the check stops at the first empty field.
    expect(titles()).toEqual([message])
    expect(sent('AddCar')).toHaveLength(0)
  })
})
