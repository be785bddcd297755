import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useCarPicture } from './car-picture'

const BASE = '/static/'
const DEFAULT = '/static/image/car/car-default.svg'

describe('useCarPicture', () => {
  it('follows the car, falls back once when the picture fails and when the car has none', async () => {
    const url = ref<string | undefined>('http://pics/car-1.png')
    const { carPicture, onCarPictureError } = useCarPicture(() => url.value, BASE)
    expect(carPicture.value).toBe('http://pics/car-1.png')
    onCarPictureError()
    expect(carPicture.value).toBe(DEFAULT)
    // the default failing too must not loop
    onCarPictureError()
    expect(carPicture.value).toBe(DEFAULT)
    url.value = 'http://pics/car-2.png'
    // The first address is set synchronously by the watcher's immediate run; later changes reach
    // `carPicture` only when the watcher is flushed, hence the tick.
    await nextTick()
    expect(carPicture.value).toBe('http://pics/car-2.png')
    url.value = ''
    await nextTick()
    expect(carPicture.value).toBe(DEFAULT)
  })
})
