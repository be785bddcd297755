// The garage: a car's detail record, adding, changing and deleting a car, and the
// three-level car-model tree (brand → model → style) the vehicle form chooses from.
import { MSG, fail, ok } from '../reply'
import { carsOf, type CarDetail, type SimCar } from '../state'
import type { Body, Handler } from '../types'
import { listedCar } from './car'

/** A node of the car-model tree; the app reads `ID` and `Name`, brands also carry a badge. */
export interface ModelNode {
  ID: number
  Name: string
  Logo?: string
  children?: ModelNode[]
}

/**
 * Numbers the styles upwards from the base: styles(110, a, b) gives IDs 111 and 112. They are
 * leaves, without children.
 */
const styles = (base: number, ...names: string[]): ModelNode[] => names.map((Name, i) => ({ ID: base + i + 1, Name }))

/**
 * IDs must stay unique across brands and models, because getCarModelListByParentId gets a bare ID
 * and has to tell from it which level is meant. Here brands use 1 to 3, models 11 to 32 and styles
 * 111 to 322.
 */
export const MODEL_TREE: readonly ModelNode[] = [
  {
    ID: 1, Name: '别克', Logo: '/static/images/brand/brand-1.png', children: [
      { ID: 11, Name: '昂科威', children: styles(110, '2019款 28T', '2020款 20T') },
      { ID: 12, Name: '君威', children: styles(120, '2019款 20T 精英型', '2021款 28T 豪华型') },
    ],
  },
  {
    ID: 2, Name: '丰田', Logo: '/static/images/brand/brand-2.png', children: [
      { ID: 21, Name: '凯美瑞', children: styles(210, '2020款 2.5G', '2021款 2.0E') },
      { ID: 22, Name: '卡罗拉', children: styles(220, '2019款 1.2T', '2021款 双擎 1.8L') },
    ],
  },
  {
    ID: 3, Name: '大众', Logo: '/static/images/brand/brand-3.png', children: [
      { ID: 31, Name: '帕萨特', children: styles(310, '2020款 330TSI', '2021款 380TSI') },
      { ID: 32, Name: '朗逸', children: styles(320, '2019款 1.5L', '2021款 280TSI') },
    ],
  },
]

export const NEW_CAR_PICTURE = '/static/image/car/car-default.svg'

export const GARAGE_MSG = {
  noPlate: '车牌号码不能为空',
  noModel: '请选择车辆品牌、型号和款式',
  noEngine: '发动机号不能为空',
  noVin: 'VIN号码不能为空',
  badDate: '日期格式不正确',
  plateTaken: '该车牌号已存在',
  boundTerminal: '该车辆已绑定终端，无法删除',
} as const

/**
 * Takes an undefined list so that lookups can be chained after a miss, and compares IDs as text,
 * so 11 and "11" both match.
 */
const node = (list: readonly ModelNode[] | undefined, id: unknown): ModelNode | undefined =>
  id === '' || id === null || id === undefined ? undefined : list?.find((n) => String(n.ID) === String(id))

/** The brand, model and style named by three IDs, when each is a child of the one before. */
export function modelPath(brandId: unknown, typeId: unknown, styleId: unknown): [ModelNode, ModelNode, ModelNode] | undefined {
  // Each step searches only the children of the node before it. For IDs 1, 21, 211 the brand is
  // found, but 21 is not among its models 11 and 12, so type and style are undefined and the whole
  // path is refused.
  const brand = node(MODEL_TREE, brandId)
  const type = node(brand?.children, typeId)
  const style = node(type?.children, styleId)
  return brand && type && style ? [brand, type, style] : undefined
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

function isDateText(v: string): boolean {
  // The dates are optional: text() turns a missing one into an empty string, which passes.
  if (v === '') return true
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  // Built and read back in UTC, so the server's time zone cannot shift the day. An impossible date
  // rolls over, as "2023-02-29" does to 1 March, and then fails the comparison below.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/**
 * The names are spread onto the car itself, while the detail is stored as one nested object that
 * detailRecord merges back in when the car is read.
 */
interface CheckedRecord {
  CarNumber: string
  names: { CarBrand: string; CarType: string; CarStyle: string }
  detail: CarDetail
}

/** The body of "AddCar" / "UpdateCarInfo" checked as a server would; a message when refused. */
function checkRecord(body: Body, others: SimCar[]): CheckedRecord | { refusal: string } {
  // Trimmed and upper-cased before it is checked and stored, so plates differing only in case or
  // outer spaces count as the same.
  const CarNumber = text(body.CarNumber).toUpperCase()
  if (!CarNumber) return { refusal: GARAGE_MSG.noPlate }
  const path = modelPath(body.CarBrandID, body.CarTypeID, body.CarStyleID)
  if (!path) return { refusal: GARAGE_MSG.noModel }
  const CarEnginenumber = text(body.CarEnginenumber)
  if (!CarEnginenumber) return { refusal: GARAGE_MSG.noEngine }
  const CarVIN = text(body.CarVIN).toUpperCase()
  if (!CarVIN) return { refusal: GARAGE_MSG.noVin }
  const dates = { CarBuyDate: text(body.CarBuyDate), CarCheckDate: text(body.CarCheckDate), CarInsuranceDate: text(body.CarInsuranceDate) }
  if (!Object.values(dates).every(isDateText)) return { refusal: GARAGE_MSG.badDate }
  // Both callers pass only cars of the signed-in user, so a plate is unique within one user's
  // garage.
  if (others.some((c) => c.CarNumber.toUpperCase() === CarNumber)) return { refusal: GARAGE_MSG.plateTaken }
  const [brand, type, style] = path
  return {
    CarNumber,
    names: { CarBrand: brand.Name, CarType: type.Name, CarStyle: style.Name },
    detail: {
      CarBrandID: brand.ID, CarTypeID: type.ID, CarStyleID: style.ID, CarEnginenumber, CarVIN, ...dates,
      CarInsuranceCompany: text(body.CarInsuranceCompany),
    },
  }
}

/** "GetMyCar_v2": the listed record with the detail fields. */
export const detailRecord = (c: SimCar) => ({ ...listedCar(c), ...c.detail })

const getMyCar: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  return car ? ok(detailRecord(car)) : fail(1, MSG.noCar)
}

const getCarModelListByParentId: Handler = (body) => {
  const parent = text(body.parentId)
  // An empty parent or 0 gives the brands; otherwise brands are searched first, then all models.
  // So "2" lists models 21 and 22, "21" lists styles 211 and 212, and a style or unknown ID gives
  // an empty list.
  const level = parent === '' || parent === '0'
    ? MODEL_TREE
    : (MODEL_TREE.find((b) => String(b.ID) === parent)?.children
      ?? MODEL_TREE.flatMap((b) => b.children ?? []).find((t) => String(t.ID) === parent)?.children
      ?? [])
  // Drops the children so that a reply carries a single level; the form asks again for the next
  // one.
  return ok(level.map(({ children: _children, ...n }) => n))
}

const addCar: Handler = (body, { state, user }) => {
  // Read before the new car is pushed: it serves the duplicate-plate check and tells whether this
  // is the user's first car.
  const mine = carsOf(state, user!.userId)
  const r = checkRecord(body, mine)
  if ('refusal' in r) return fail(1, r.refusal)
  // TerminalId 0 and an empty TerminalSN mean no terminal is bound; deleteCar tests the first and
  // addCarEmpower the second. The CarID is taken after the checks, so a refused form uses up no
  // number.
  const car: SimCar = {
    CarID: state.nextCarId++, ownerId: user!.userId, CarNumber: r.CarNumber, TerminalId: 0, TerminalSN: '',
    // A user's first car becomes the current one.
    Selected: mine.length === 0,
    ...r.names, CarPicUrl: NEW_CAR_PICTURE, detail: r.detail,
  }
  state.cars.push(car)
  return ok(null, '添加成功')
}

const updateCarInfo: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  // The car being changed is left out by identity; otherwise saving it with its plate unchanged
  // would be refused as a duplicate.
  const r = checkRecord(body, carsOf(ctx.state, ctx.user!.userId).filter((c) => c !== car))
  if ('refusal' in r) return fail(1, r.refusal)
  // Changes the stored car in place, leaving its id, terminal, picture and Selected flag alone.
  // The detail is replaced whole, so an optional field missing from the body ends up empty.
  Object.assign(car, { CarNumber: r.CarNumber, ...r.names, detail: r.detail })
  return ok(null, '修改成功')
}

const deleteCar: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  // A bound car must lose its terminal before it can be deleted.
  if (car.TerminalId > 0) return fail(1, GARAGE_MSG.boundTerminal)
  ctx.state.cars.splice(ctx.state.cars.indexOf(car), 1)
  // The server keeps a current car while the user has one.
  const rest = carsOf(ctx.state, ctx.user!.userId)
  // Only deleting the current car moves the flag, to the first car left; after the last car is
  // gone there is nothing to select.
  if (car.Selected && rest.length > 0) rest[0].Selected = true
  return ok(null, '删除成功')
}

export const handlers: Record<string, Handler> = {
  GetMyCar_v2: getMyCar,
  GetCarModelListByParentId: getCarModelListByParentId,
  AddCar: addCar,
  UpdateCarInfo: updateCarInfo,
  DeleteCar: deleteCar,
}
