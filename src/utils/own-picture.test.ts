import { describe, expect, it } from 'vitest'
import { ownPicture } from './own-picture'

describe('ownPicture', () => {
  const own = '/assets/static-0123abcd/'
  it.each([
    ['/static/2x/P1_cl_cheliang_normal.png', '/assets/static-0123abcd/2x/P1_cl_cheliang_normal.png'],
    ['/static/image/car/car-demo.svg', '/assets/static-0123abcd/image/car/car-demo.svg'],
    // other servers' pictures and look-alike paths stay as they are
    ['http://pic.example/static/car.png', 'http://pic.example/static/car.png'],
    ['/statics/car.png', '/statics/car.png'],
    ['static/car.png', 'static/car.png'],
    ['', ''],
  ])('%s → %s', (address, expected) => {
    expect(ownPicture(address, own)).toBe(expected)
  })
})
