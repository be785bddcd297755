// The car's own picture, or the default one when it has none or it fails to load;
// shown by the home tab and both pad screens.
import { ref, watch, type Ref } from 'vue'
import { ownPicture } from '@/utils/own-picture'

export function useCarPicture(url: () => string | undefined, pictureBase: string): { carPicture: Ref<string>; onCarPictureError: () => void } {
  const fallback = `${pictureBase}image/car/car-default.svg`
  const carPicture = ref('')
  watch(url, (u) => { carPicture.value = u ? ownPicture(u) : fallback }, { immediate: true })
  function onCarPictureError(): void {
    if (carPicture.value !== fallback) carPicture.value = fallback
  }
  return { carPicture, onCarPictureError }
}
