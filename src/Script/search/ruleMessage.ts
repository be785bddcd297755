// Script of the violation details page: one "CarWZQuery" for the car passed in `urlData`.
import { computed, ref } from 'vue'
import { CarWZQuery } from '@/api/command/command'
import { isZeroStatus } from '@/api/reply'
import { isLostLogin, markLoginLost } from '@/api/request'
import { log, ui } from '@/platform'
import { reLaunch } from '@/platform/runtime'
import { useStore } from '@/store'
import { storedUser } from '@/store/records'
import { asRecord, leadingInteger, recordsOf } from '@/utils/shape'

const TAG = 'pages/search/ruleMessage'
const NO_REPLY = '网络异常，请稍后重试'

/** One recorded offence as "CarWZQuery" lists it. */
export interface ViolationRecord {
  weiFaShiJian?: string
  cityName?: string
  weiFaDiZhi?: string
  weiFaXinWeiMingCheng?: string
  faKuanJine?: number | string
  deductPoint?: number | string
  [k: string]: unknown
}

/** The details request passed by the search page. */
export interface DetailsRequest {
  carId: number | string
  carNum: string
}


/** The decimal number a value begins with; 0 when it begins with none. */
function leadingDecimal(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

export function violationTotals(list: readonly ViolationRecord[]): { count: number; points: number; fines: number } {
  let points = 0
  let fines = 0
  for (const r of list) {
    points += leadingInteger(r.deductPoint) ?? 0
    fines += leadingDecimal(r.faKuanJine)
  }
  // Cents, so that 0.1 + 0.2 shows as 0.3.
  return { count: list.length, points, fines: Math.round(fines * 100) / 100 }
}

/** The request record of `urlData`; null when it does not parse. */
export function parseUrlData(text: unknown): DetailsRequest | null {
  if (typeof text !== 'string') return null
  try {
    const v = asRecord<Partial<DetailsRequest>>(JSON.parse(text))
    if (!v) return null
    return { carId: v.carId ?? 0, carNum: typeof v.carNum === 'string' ? v.carNum : String(v.carNum ?? '') }
  } catch {
    return null
  }
}

export function useRuleMessage() {
  const store = useStore()
  const carId = ref<number | string>(0)
  const carNum = ref('')
  const userId = ref<unknown>(undefined)
  const SID = ref<unknown>(undefined)
  const list = ref<ViolationRecord[]>([])
  const totals = computed(() => violationTotals(list.value))

  function toast(title: string): void {
    ui().showToast({ title, icon: 'none', duration: 1500 })
  }

  function OutLogin(): void {
    ui().hideLoading()
    store.clearAllStore()
    void reLaunch('/pages/index/index')
  }

  async function getData(): Promise<void> {
    if (!carId.value || carId.value === '0') {
      toast('参数错误')
      return
    }
    try {
      const res = await CarWZQuery({ UserID: userId.value, SID: SID.value, CarID: carId.value })
      const { status, message, data } = res.data
      if (isZeroStatus(status)) {
        list.value = recordsOf<ViolationRecord>(data)
        ui().hideLoading()
      } else if (isLostLogin(status)) {
        // The server client has already restarted at the sign-in page and shown the message.
        ui().hideLoading()
        store.clearAllStore()
        // Clearing removed `checklogin`: keep automatic sign-in off, as after every lost login.
        markLoginLost()
      } else {
        ui().hideLoading()
        if (message) toast(String(message))
      }
    } catch {
      log.info(TAG, 'violations: no reply')
      ui().hideLoading()
      toast(NO_REPLY)
    }
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    ui().showLoading({ title: '数据加载中', mask: true })
    const req = parseUrlData(query.urlData)
    if (req) {
      carId.value = req.carId
      carNum.value = req.carNum
    }
    const user = storedUser()
    if (!user) {
      OutLogin()
      return
    }
    userId.value = user.userId
    SID.value = user.SID
    await getData()
  }

  return { carId, carNum, list, totals, load, getData, OutLogin }
}
