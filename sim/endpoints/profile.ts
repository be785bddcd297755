// The profile form: saving the caller's profile and the province and city tree it chooses from.
import { ok } from '../reply'
import type { Handler } from '../types'

/** `typeId` of the province and city tree. */
const REGION_TREE = 1
const PROVINCE_LAYER = 1
const CITY_LAYER = 2

export interface RegionItem {
  ID: string
  Name: string
  ClassLayer: number
}

/** A few provinces, each with a few cities; ids as the demo profile uses them. */
export const REGIONS: readonly { ID: string; Name: string; cities: readonly [string, string][] }[] = [
  { ID: '110000', Name: '北京市', cities: [['110100', '北京市']] },
  { ID: '320000', Name: '江苏省', cities: [['320100', '南京市'], ['320200', '无锡市'], ['320500', '苏州市']] },
  { ID: '330000', Name: '浙江省', cities: [['330100', '杭州市'], ['330200', '宁波市'], ['330300', '温州市']] },
  { ID: '440000', Name: '广东省', cities: [['440100', '广州市'], ['440300', '深圳市'], ['440400', '珠海市'], ['441900', '东莞市']] },
  { ID: '510000', Name: '四川省', cities: [['510100', '成都市'], ['510700', '绵阳市']] },
]

/** One level of the tree: provinces for parent 0, a province's cities for its id, else nothing. */
export function regionLevel(typeId: unknown, parentId: unknown): RegionItem[] {
  if (String(typeId) !== String(REGION_TREE)) return []
  const parent = String(parentId ?? '')
  if (parent === '0') return REGIONS.map((p) => ({ ID: p.ID, Name: p.Name, ClassLayer: PROVINCE_LAYER }))
  const province = REGIONS.find((p) => p.ID === parent)
  return province ? province.cities.map(([ID, Name]) => ({ ID, Name, ClassLayer: CITY_LAYER })) : []
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const getTreeDatas: Handler = (body) => ok(regionLevel(body.typeId, body.parentId))

// The form names two fields differently from the profile it is read back as.
const userInfoModify: Handler = (body, { user }) => {
  user!.profile = {
    Nickname: text(body.Nick_name),
    Address: text(body.Address),
    CityID: text(body.CityID),
    City: text(body.City),
    ProvinceID: text(body.ProvinceId),
    Province: text(body.Province),
  }
  return ok(null, '修改成功')
}

export const handlers: Record<string, Handler> = {
  GetTreeDatasByTypeIdAndParentId: getTreeDatas,
  UserInfoModify: userInfoModify,
}
