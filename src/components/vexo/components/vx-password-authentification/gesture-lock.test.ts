/*
 * Drives the gesture pad with synthetic pointer events and checks which point indexes its `end`
 * event carries. A drawing runs from pointerdown over any number of pointermoves to the pointerup
 * of the same pointer. Most cases aim events at a point's circle, so the index comes from the
 * target; one aims at the bare svg, so the position has to decide.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GestureLock from './gesture-lock.vue'

/**
 * Needs at least one point, since the press goes to `points[0]`. The release goes to the svg and
 * not to a circle, because the end of a drawing does not depend on where the pointer is lifted.
 */
async function draw(w: VueWrapper, points: number[], pointerId = 1) {
  const at = (i: number) => w.get(`[data-index="${i}"] circle`)
  await at(points[0]).trigger('pointerdown', { pointerId })
  for (const i of points.slice(1)) await at(i).trigger('pointermove', { pointerId })
  await w.get('svg').trigger('pointerup', { pointerId })
}

/**
 * Returns indexes in document order, not in the order drawn.
 */
const lit = (w: VueWrapper) =>
  w.findAll('[data-index]').filter((g) => g.classes().includes('gesture-lock__point--on')).map((g) => Number(g.attributes('data-index')))

describe('gesture pad', () => {
  it('reports each finished drawing with its points in order, each point once', async () => {
    const w = mount(GestureLock)
    // The second visit to point 4 is dropped, so 4, 0, 4, 1, 2 is reported as 4, 0, 1, 2.
    await draw(w, [4, 0, 4, 1, 2])
    await draw(w, [8, 7, 6])
    expect(w.emitted('end')).toEqual([[[4, 0, 1, 2]], [[8, 7, 6]]])
  })

  it('reports nothing for a press that touched no point', async () => {
    const w = mount(GestureLock)
    await w.get('svg').trigger('pointerdown', { pointerId: 1 })
    await w.get('svg').trigger('pointerup', { pointerId: 1 })
    expect(w.emitted('end')).toBeUndefined()
  })

  it('finds points by position when the target carries no index', async () => {
    const w = mount(GestureLock)
    const svg = w.get('svg').element as SVGSVGElement
    // The test DOM does no layout, so the pad gets a fixed box: 295 px for 590 units, or 2 units
    // per pixel, offset by (10, 20).
    svg.getBoundingClientRect = () => ({ left: 10, top: 20, width: 295, height: 295, right: 305, bottom: 315, x: 10, y: 20, toJSON() {} }) as DOMRect
    // 295 px shows 590 units: point 0 at (45, 55), point 4 at (157.5, 167.5)
    await w.get('svg').trigger('pointerdown', { pointerId: 1, clientX: 45, clientY: 55 })
    // (157 - 10) * 2 = 294 and (168 - 20) * 2 = 296, close to the centre of point 4 at (295, 295).
    // The next move gives exactly (520, 520), the centre of point 8.
    await w.get('svg').trigger('pointermove', { pointerId: 1, clientX: 157, clientY: 168 })
    await w.get('svg').trigger('pointermove', { pointerId: 1, clientX: 270, clientY: 280 })
    await w.get('svg').trigger('pointerup', { pointerId: 1 })
    expect(w.emitted('end')).toEqual([[[0, 4, 8]]])
  })

  it('lights the points while drawing and shows the handed pattern otherwise', async () => {
    const w = mount(GestureLock, { props: { pattern: [2, 5, 8] } })
    expect(lit(w)).toEqual([2, 5, 8])
    expect(w.get('svg').classes()).toContain('gesture-lock--guide')
    await w.get('[data-index="0"] circle').trigger('pointerdown', { pointerId: 1 })
    await w.get('[data-index="1"] circle').trigger('pointermove', { pointerId: 1 })
    // While a drawing runs its own points replace the handed pattern, which returns after the
    // release.
    expect(lit(w)).toEqual([0, 1])
    await w.get('svg').trigger('pointerup', { pointerId: 1 })
    expect(lit(w)).toEqual([2, 5, 8])
  })

  it('ignores a second finger', async () => {
    const w = mount(GestureLock)
    await w.get('[data-index="0"] circle').trigger('pointerdown', { pointerId: 1 })
    // Pointer 2 crosses point 1, which must stay out of the result.
    await w.get('[data-index="1"] circle').trigger('pointermove', { pointerId: 2 })
    await w.get('[data-index="2"] circle').trigger('pointermove', { pointerId: 1 })
    // Lifting the second finger must not finish the drawing; `end` comes once, with the release of
    // pointer 1.
    await w.get('svg').trigger('pointerup', { pointerId: 2 })
    await w.get('svg').trigger('pointerup', { pointerId: 1 })
    expect(w.emitted('end')).toEqual([[[0, 2]]])
  })

  // 590 * 390 / 750 = 306.8.
  it('scales its 590 units to the window (750 units wide)', () => {
    // test platform window: 390 px
    expect(mount(GestureLock).get('svg').attributes('width')).toBe('306.8')
  })
})
