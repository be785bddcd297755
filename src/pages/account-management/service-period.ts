// The service-period tab: every car's days used and left, fetched once per tab life.
import { ref } from 'vue'
import { getTerminalServiceStateInfoView } from '@/api/service-plan/service-plan'
import { isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import type { CarServiceRecord } from './types'
import { recordsOf } from '@/utils/shape'

const TAG = 'pages/account-management'
export const NETWORK_FAILED = '网络异常，请稍后重试'

export function useServicePeriod() {
  const list = ref<CarServiceRecord[]>([])
  /** 'loading' until the first answer; 'failed' when the exchange got none. */
  const state = ref<'loading' | 'loaded' | 'failed'>('loading')

  async function fetchList(): Promise<void> {
    state.value = 'loading'
    try {
      const res = await getTerminalServiceStateInfoView({})
      // A refusal keeps what was shown; the server client showed its message.
      if (isZeroStatus(res.data.status)) list.value = recordsOf<CarServiceRecord>(res.data.data)
      state.value = 'loaded'
    } catch {
      log.warn(TAG, 'service periods could not be fetched')
      state.value = 'failed'
      ui().showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  function toRenew(car: CarServiceRecord): void {
    void navigateTo({ name: 'accout-remew', data: car })
  }

  return { list, state, fetchList, toRenew }
}
