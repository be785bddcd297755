// The renew page: the plans offered for the car passed in, and the purchase record a
// tap on a plan hands to the purchase details.
import { ref } from 'vue'
import { GPSServicePlanGetList } from '@/api/service-plan/service-plan'
import { NETWORK_FAILED } from '@/pages/account-management/service-period'
import type { CarServiceRecord, PurchaseRecord, ServicePlan } from '@/pages/account-management/types'
import { isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { navigateTo, type Query } from '@/platform/runtime'
import { isRecord, recordsOf } from '@/utils/shape'

const TAG = 'pages/accout-remew'

/** The record passed by route name, or null when none came. */
export function routeRecord<T>(query: Query): T | null {
  return isRecord(query.data) ? (query.data as T) : null
}

/** The plan's fields, then the car's: on a clash the car's field wins. */
export function purchaseRecord(plan: ServicePlan, car: CarServiceRecord): PurchaseRecord {
  return { ...plan, ...car } as PurchaseRecord
}

export function useRenew() {
  const car = ref<CarServiceRecord | null>(null)
  const list = ref<ServicePlan[]>([])
  const state = ref<'loading' | 'loaded' | 'failed'>('loading')

  async function load(query: Query): Promise<void> {
    car.value = routeRecord<CarServiceRecord>(query)
    if (!car.value) {
      // Nothing to renew: reached without a car record.
      log.warn(TAG, 'opened without a car service record')
      state.value = 'failed'
      ui().showToast({ title: '车辆信息缺失', icon: 'none' })
      return
    }
    state.value = 'loading'
    try {
      const res = await GPSServicePlanGetList({ CarID: car.value.CarID })
      if (isZeroStatus(res.data.status)) list.value = recordsOf<ServicePlan>(res.data.data)
      state.value = 'loaded'
    } catch {
      log.warn(TAG, 'plans could not be fetched')
      state.value = 'failed'
      ui().showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  function cellClick(plan: ServicePlan): void {
    if (!car.value) return
    void navigateTo({ name: 'account-detail', data: purchaseRecord(plan, car.value) })
  }

  return { car, list, state, load, cellClick }
}
