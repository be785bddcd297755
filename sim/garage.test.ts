// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GARAGE_MSG } from './endpoints/garage'
import { createTestSim, type TestSim } from './testing'

/**
 * Drives the garage endpoints through signed-in calls and checks each change by reading the cars
 * back. Every case gets a new sim, so all of them start from the same two cars: 27, bound to a
 * terminal, and 28, unbound. The expected ids and counts rest on that start.
 */
let s: TestSim
/**
 * The three ids must form one path in the model tree: brand 3, model 31, style 312. The empty
 * check date is deliberate input: it has to be accepted and come back empty. The refusal cases
 * below start from this record.
 */
const NEW_CAR = {
  CarNumber: '粤B55555', CarBrandID: 3, CarTypeID: 31, CarStyleID: 312, CarEnginenumber: 'EN77', CarVIN: 'LSVAA0000M0000003',
  CarBuyDate: '2021-03-05', CarCheckDate: '', CarInsuranceDate: '2025-03-05', CarInsuranceCompany: '人保',
}
const list = async () => (await s.call('GetMyCars_v2')).data as Record<string, unknown>[]

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('car-model tree', () => {
  it('serves brands for parent 0, then models of a brand and styles of a model', async () => {
    const brands = (await s.call('GetCarModelListByParentId', { parentId: 0 })).data as Record<string, unknown>[]
    expect(brands.map((b) => b.Name)).toEqual(['别克', '丰田', '大众'])
    expect(brands[2]).toEqual({ ID: 3, Name: '大众', Logo: '/static/images/brand/brand-3.png' })
    // The parent goes as text here and as a number above and below; both forms must find the node.
    const models = (await s.call('GetCarModelListByParentId', { parentId: '3' })).data
    expect(models).toEqual([{ ID: 31, Name: '帕萨特' }, { ID: 32, Name: '朗逸' }])
    const styles = (await s.call('GetCarModelListByParentId', { parentId: 31 })).data
    expect(styles).toEqual([{ ID: 311, Name: '2020款 330TSI' }, { ID: 312, Name: '2021款 380TSI' }])
    // An unknown parent gives an empty list, not a refusal.
    expect((await s.call('GetCarModelListByParentId', { parentId: 999 })).data).toEqual([])
  })
})

describe('detail record', () => {
  it('holds the listed fields, the IDs of the seeded model and the dates', async () => {
    const env = await s.call('GetMyCar_v2', { CarID: 28 })
    expect(env.status).toBe(0)
    // `toMatchObject` ignores extra fields, so the record may grow without breaking this case. A
    // `TerminalId` of 0 marks a car with no terminal.
    expect(env.data).toMatchObject({
      CarID: 28, CarNumber: '粤B67890', TerminalId: 0, CarBrand: '丰田', CarType: '凯美瑞', CarStyle: '2020款 2.5G',
      CarBrandID: 2, CarTypeID: 21, CarStyleID: 211, CarBuyDate: '2019-05-18',
    })
    expect(await s.call('GetMyCar_v2', { CarID: 999 })).toMatchObject({ status: 1, message: '车辆不存在' })
  })
})

describe('adding, changing and deleting', () => {
  it('adds a car named after its tree nodes, unbound and not current', async () => {
    expect(await s.call('AddCar', NEW_CAR)).toMatchObject({ status: 0 })
    const cars = await list()
    // Two cars at the start plus the new one, which is listed last.
    expect(cars).toHaveLength(3)
    expect(cars[2]).toMatchObject({ CarNumber: '粤B55555', CarBrand: '大众', CarType: '帕萨特', CarStyle: '2021款 380TSI', TerminalId: 0, TerminalSN: '', Selected: false })
    // The sim assigns the id, so it is taken from the list before the detail record is read.
    const detail = (await s.call('GetMyCar_v2', { CarID: cars[2].CarID })).data
    expect(detail).toMatchObject({ CarVIN: 'LSVAA0000M0000003', CarBuyDate: '2021-03-05', CarCheckDate: '', CarInsuranceCompany: '人保' })
  })

  // Apart from the first row, each row spoils one field of a good record, so its message can come
  // only from that check. The first row blanks everything and expects the plate message, which
  // fixes the plate as the first check. Style 211 exists but belongs to model 21, a single space
  // counts as no engine number, and the lower-case "b" shows that plates clash regardless of case.
  it.each([
    ['an empty record', Object.fromEntries(Object.keys(NEW_CAR).map((k) => [k, ''])), GARAGE_MSG.noPlate],
    ['a style of another model', { ...NEW_CAR, CarStyleID: 211 }, GARAGE_MSG.noModel],
    ['no engine number', { ...NEW_CAR, CarEnginenumber: ' ' }, GARAGE_MSG.noEngine],
    ['no VIN', { ...NEW_CAR, CarVIN: '' }, GARAGE_MSG.noVin],
    ['a date that does not exist', { ...NEW_CAR, CarBuyDate: '2021-02-30' }, GARAGE_MSG.badDate],
    ['a plate the user already has', { ...NEW_CAR, CarNumber: '粤b12345' }, GARAGE_MSG.plateTaken],
  ])('refuses %s with its message and adds nothing', async (_what, body, message) => {
    expect(await s.call('AddCar', body)).toMatchObject({ status: 1, message })
    // The count shows that a refusal leaves no half-made car behind.
    expect(await list()).toHaveLength(2)
  })

  it('changes a car: names follow the new IDs, its own plate is not a clash', async () => {
    // The update sends the whole record back with a few fields replaced, so the unchanged plate
    // travels along and must not clash with itself.
    const rec = (await s.call('GetMyCar_v2', { CarID: 28 })).data as Record<string, unknown>
    const env = await s.call('UpdateCarInfo', { ...rec, CarBrandID: 1, CarTypeID: 12, CarStyleID: 121, CarInsuranceCompany: '太平洋' })
    expect(env.status).toBe(0)
    expect((await s.call('GetMyCar_v2', { CarID: 28 })).data).toMatchObject({
      CarNumber: '粤B67890', CarBrand: '别克', CarType: '君威', CarStyle: '2019款 20T 精英型', CarStyleID: 121, CarInsuranceCompany: '太平洋',
    })
    // This plate belongs to the user's other car, so here the clash is real.
    expect(await s.call('UpdateCarInfo', { ...rec, CarNumber: '粤B12345' })).toMatchObject({ status: 1, message: GARAGE_MSG.plateTaken })
    expect(await s.call('UpdateCarInfo', { ...rec, CarID: 999 })).toMatchObject({ status: 1, message: '车辆不存在' })
  })

  it('deletes an unbound car, refuses a bound one, and keeps a current car', async () => {
    expect(await s.call('DeleteCar', { CarID: 27 })).toMatchObject({ status: 1, message: GARAGE_MSG.boundTerminal })
    await s.call('AddCar', NEW_CAR)
    // Makes car 28 current first, so that deleting it leaves the user without a current car unless
    // another takes over.
    await s.call('SetCarSelected_v2', { CarID: 28 })
    expect(await s.call('DeleteCar', { CarID: 28 })).toMatchObject({ status: 0 })
    const cars = await list()
    // The selection moves to 27, the first car left, and not to the newly added 29.
    expect(cars.map((c) => [c.CarID, c.Selected])).toEqual([[27, true], [29, false]])
    expect(await s.call('DeleteCar', { CarID: 28 })).toMatchObject({ status: 1, message: '车辆不存在' })
  })

  it('a user\'s first car becomes the current one', async () => {
    // Empties the array in place, so whatever holds a reference to it sees the same empty list.
    s.sim.state.cars.length = 0
    await s.call('AddCar', NEW_CAR)
    expect((await list())[0]).toMatchObject({ CarNumber: '粤B55555', Selected: true })
  })
})
