// The personal tab "服务": its fixed menu and the sign-out. Nothing here sends a request.
import { ref } from 'vue'
import type { ModalAction } from '@/components/vexo/components/vx-modal/types'
import { log, secureStorage, storage } from '@/platform'
import { navigateTo, reLaunch } from '@/platform/runtime'
import { settings } from '@/settings'
import { endTimedSecrets } from '@/store'

const TAG = 'pages/personal'
export const SIGN_IN_PAGE = '/pages/index/index'

export interface MenuRow {
  title: string
  /** The page's path. */
  url: string
  /** The row's icon. */
  img: string
}

const icon = (name: string) => `${settings.pictureBase}img/personal/${name}.png`

export const MENU_ROWS: readonly Readonly<MenuRow>[] = [
  { title: '个人资料', url: '/pages/personal/personal-data/personal-data', img: icon('p_personal_data') },
  { title: '车辆管理', url: '/pages/car/car-management/car-management', img: icon('p_car_management') },
  { title: '车辆服务', url: '/pages/service/service', img: icon('p_service') },
  { title: '保养管理', url: '/pages/home-action/maintain/maintain-management', img: icon('p_maintain') },
  { title: '意见反馈', url: '/pages/personal/personal-data/feedback', img: icon('p_feedback') },
  { title: '消息通知', url: '/pages/home-action/information/information', img: icon('p_information') },
  { title: '设置', url: '/pages/settings/settings', img: icon('p_settings') },
]

export function usePersonalTab() {
  /** The sign-out confirmation is open. */
  const vxModal = ref(false)

  function toPage(row: MenuRow): void {
    void navigateTo(row.url)
  }

  /** Automatic sign-in off and the timed secrets ended; the login record, the store and every other key stay. */
  function logOut(): void {
    storage().setSync('checklogin', false)
    endTimedSecrets()
    const loginInfo = secureStorage().getSync<unknown>('login_info')
    // Written back as it is, so the sign-in form finds its number and remembered password.
    if (loginInfo !== undefined) secureStorage().setSync('login_info', loginInfo)
    Promise.resolve(reLaunch(SIGN_IN_PAGE)).catch(() => log.warn(TAG, 'restart at the sign-in page failed'))
  }

  function vxModalShowChang(action: ModalAction): void {
    vxModal.value = false
    if (action === 'confirm') logOut()
  }

  return { rows: MENU_ROWS, vxModal, toPage, logOut, vxModalShowChang }
}
