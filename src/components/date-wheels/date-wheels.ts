// The six wheels of a date-time picker [y, M, d, h, m, s], for Vant's Picker.
import { computed, ref } from 'vue'

/** The date-time picker's six wheels (years from 2020); the day wheel follows the chosen month. */
export function useDateWheels(lastYear = new Date().getFullYear() + 10) {
  const FIRST_YEAR = 2020
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const opt = (n: number) => ({ text: String(n).padStart(2, '0'), value: n })
  const wheel = ref<number[]>([])
  const columns = computed(() => {
    const [y = FIRST_YEAR, m = 1] = wheel.value
    const days = new Date(y, m, 0).getDate()
    return [
      range(FIRST_YEAR, lastYear).map((n) => ({ text: String(n), value: n })),
      range(1, 12).map(opt), range(1, days).map(opt), range(0, 23).map(opt), range(0, 59).map(opt), range(0, 59).map(opt),
    ]
  })
  /** Puts the wheels on the present moment. */
  function reset(): void {
    const d = new Date()
    wheel.value = [Math.max(FIRST_YEAR, d.getFullYear()), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
  }
  return { wheel, columns, reset }
}
