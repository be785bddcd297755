// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSim, type TestSim } from './testing'

/**
 * The tests need a newly seeded sim per test: the first profile test saves another nickname, yet
 * the last one expects the seeded '演示用户'.
 */
let s: TestSim

beforeEach(async () => {
  s = await createTestSim()
})
afterEach(async () => {
  await s.app.close()
})

describe('province and city tree', () => {
  // The root is asked for with the number 0, while the cities are asked for with the ID string
  // from the first reply, so parentId has to work in both forms.
  it('parent 0 lists the provinces, a province id its cities', async () => {
    await s.login()
    const provinces = await s.call('GetTreeDatasByTypeIdAndParentId', { typeId: 1, parentId: 0 })
    expect(provinces.status).toBe(0)
    const list = provinces.data as { ID: string; Name: string; ClassLayer: number }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.every((p) => p.ClassLayer === 1)).toBe(true)
    const guangdong = list.find((p) => p.Name === '广东省')!
    const cities = (await s.call('GetTreeDatasByTypeIdAndParentId', { typeId: 1, parentId: guangdong.ID })).data as typeof list
    expect(cities.map((c) => c.Name)).toContain('深圳市')
    // This holds the cities to any layer but the provinces' 1, so a deeper numbering would still
    // pass.
    expect(cities.every((c) => c.ClassLayer !== 1)).toBe(true)
  })

  // Neither lookup is an error: the status stays 0 and the data is an empty array, not null. The
  // second row uses the same parent 0 that lists provinces under typeId 1, so typeId has to take
  // part in the lookup.
  it.each([
    ['an unknown parent', { typeId: 1, parentId: '999999' }],
    ['another tree', { typeId: 2, parentId: 0 }],
  ])('%s gives an empty list', async (_name, body) => {
    await s.login()
    const env = await s.call('GetTreeDatasByTypeIdAndParentId', body)
    expect(env.status).toBe(0)
    expect(env.data).toEqual([])
  })
})

describe('profile', () => {
  // The save and the read spell two fields differently: Nick_name comes back as Nickname, and
  // ProvinceId as ProvinceID. The blanks around the nickname must survive, so the value may not be
  // trimmed on the way.
  it('a saved form comes back from GetUserInfoByUserId under the profile names', async () => {
    await s.login()
    const saved = await s.call('UserInfoModify', {
      Nick_name: ' 新昵称 ', Address: '西湖区1号', CityID: '330100', City: '杭州市', ProvinceId: '330000', Province: '浙江省',
    })
    expect(saved.status).toBe(0)
    const env = await s.call('GetUserInfoByUserId')
    expect(env.data).toMatchObject({
      Nickname: ' 新昵称 ', Address: '西湖区1号', CityID: '330100', City: '杭州市', ProvinceID: '330000', Province: '浙江省',
    })
  })

  // An empty string is a value here, not a missing field. A handler that skipped falsy values
  // would leave the seeded city in place next to the new province.
  it('empty city fields are stored as empty', async () => {
    await s.login()
    await s.call('UserInfoModify', { Nick_name: 'a', Address: '', CityID: '', City: '', ProvinceId: '110000', Province: '北京市' })
    expect((await s.call('GetUserInfoByUserId')).data).toMatchObject({ City: '', CityID: '', Province: '北京市' })
  })

  it('a save without a login is refused and stores nothing', async () => {
    await s.login()
    // Passing null sends the call without a login even though one was made above. The read after
    // it uses that login again and must still find the seeded nickname.
    const env = await s.call('UserInfoModify', { Nick_name: 'x' }, null)
    expect(env.status).not.toBe(0)
    expect((await s.call('GetUserInfoByUserId')).data).toMatchObject({ Nickname: '演示用户' })
  })
})
