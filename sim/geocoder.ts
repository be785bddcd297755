// A reverse-geocoding service for the track list: made-up Chinese addresses,
// the same for every point of one grid cell (about 1 km square).
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'

const CELL_DEG = 0.01
const DISTRICTS = ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区', '龙华区']
const ROADS = ['科技园路', '深南大道', '滨海大道', '沙河西路', '南海大道', '侨香路', '北环大道', '白石路']
const PLACES = ['创新大厦', '海岸城', '花园小区', '体育中心', '科技公园', '文化广场', '地铁站', '产业园']

/** Grid cell of a point, as integers. */
export function cellOf(lat: number, lng: number): [number, number] {
  return [Math.floor(lat / CELL_DEG), Math.floor(lng / CELL_DEG)]
}

function mix(a: number, b: number): number {
  let h = (a * 73856093) ^ (b * 19349663)
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995)
  return (h ^ (h >>> 15)) >>> 0
}

/** The address of a point: one per grid cell. */
export function addressOf(lat: number, lng: number) {
  const [r, c] = cellOf(lat, lng)
  const h = mix(r, c)
  const district = DISTRICTS[h % DISTRICTS.length]
  const street = ROADS[(h >>> 4) % ROADS.length]
  const place = PLACES[(h >>> 8) % PLACES.length]
  const number = ((h >>> 12) % 300) + 1
  return {
    address: `广东省深圳市${district}${street}${number}号`,
    formatted_addresses: { recommend: `${district}${street}${place}附近` },
    address_component: { province: '广东省', city: '深圳市', district, street },
    location: { lat, lng },
  }
}

async function routes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/geo/reverse', async (req, reply) => {
    const lat = Number(req.query.lat)
    const lng = Number(req.query.lng)
    if (!req.query.lat || !req.query.lng || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ status: 310, message: '请求参数信息有误' })
    }
    return { status: 0, message: 'query ok', result: addressOf(lat, lng) }
  })
}

export const geocoderPlugin: SimPlugin = { name: 'geocoder', routes }
