// The personal-data page "个人中心": the profile as the server keeps it, edited in one
// form and saved whole. Nothing is sent before "保存".
import { ownNumber } from '@/api/login-record'
import { isZeroStatus as isOk, toastMessage } from '@/api/reply'
import { reactive, ref, shallowRef } from 'vue'
import { getTreeDatasByTypeIdAndParentId, getUserInfoModify, setUserInfoModify } from '@/api/user/user'
import { log, ui } from '@/platform'
import { navigateBack } from '@/platform/runtime'
import { settings } from '@/settings'
import { useStore } from '@/store'
import type { UserRecord } from '@/store/types'
import { guardSubmit } from '@/mixins/submit-guard'
import { createTimers } from '@/mixins/timers'
import { isRecord, recordsOf } from '@/utils/shape'

const TAG = 'pages/personal/personal-data'
/** `typeId` of the province and city tree. */
const REGION_TREE = 1
const SAVED_TOAST_MS = 5000
const BACK_AFTER_SAVE_MS = 300
/** As long as a short toast shows. */
const RELOAD_AFTER_SAVE_MS = 1500

export const AVATAR = `${settings.pictureBase}img/p_loginl.png`

/** The reply of "GetUserInfoByUserId", as far as the page reads it. */
export interface ProfileRecord {
  Nickname?: unknown
  Province?: unknown
  ProvinceID?: unknown
  City?: unknown
  CityID?: unknown
  Address?: unknown
}

/** The body of "UserInfoModify", in its order. */
export interface ProfileForm {
  Nick_name: string
  Address: string
  CityID: string
  City: string
  ProvinceId: string
  Province: string
}

/** One element of "GetTreeDatasByTypeIdAndParentId". */
export interface RegionItem {
  ID: unknown
  Name: unknown
  /** 1 marks a province; anything else is a city. */
  ClassLayer: unknown
  [field: string]: unknown
}

export type EditField = 'Nick_name' | 'Address'

export interface EditPopup {
  title: string
  field: EditField
  placeholder: string
  multiline: boolean
}

export const EDIT_POPUPS: Record<EditField, EditPopup> = {
  Nick_name: { title: '修改昵称', field: 'Nick_name', placeholder: '请输入昵称', multiline: false },
  Address: { title: '修改详细地址', field: 'Address', placeholder: '请输入详细地址', multiline: true },
}

export const emptyForm = (): ProfileForm => ({ Nick_name: '', Address: '', CityID: '', City: '', ProvinceId: '', Province: '' })

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** The form as the reply fills it: two fields are named differently there. */
export function formFromProfile(p: ProfileRecord): ProfileForm {
  return {
    Nick_name: text(p.Nickname),
    Address: text(p.Address),
    CityID: text(p.CityID),
    City: text(p.City),
    ProvinceId: text(p.ProvinceID),
    Province: text(p.Province),
  }
}

/** The profile fields the user record takes from the reply; `ProvinceID` is not copied. */
export function profileFields(p: ProfileRecord): Partial<UserRecord> {
  return { Address: p.Address, City: p.City, CityID: p.CityID, Province: p.Province, Nickname: p.Nickname }
}

export const isProvince = (item: RegionItem): boolean => String(item.ClassLayer) === '1'

const shortToast = (title: unknown) => ui().showToast({ title: text(title), icon: 'none' })

export function usePersonalData() {
  const store = useStore()

  const form = reactive<ProfileForm>(emptyForm())
  /** The sign-in number, read once. */
  const mobile = ownNumber()

  /** The editing popup in front, or null. */
  const popup = ref<EditPopup | null>(null)
  /** The region chooser is open. */
  const vxSelectShow = ref(false)
  const vxSelectTitle = ref('')
  /** The region list last received. */
  const regionList = shallowRef<RegionItem[]>([])
  // Only the latest region request may fill the list, so a slow province reply cannot land in the city chooser.
  let regionRequest = 0

  const timers = createTimers()
  let gone = false

  async function getUserInfoModify_(): Promise<void> {
    try {
      const res = await getUserInfoModify<ProfileRecord>()
      const env = res.data
      if (!isOk(env.status)) {
        toastMessage(env)
        return
      }
      const profile: ProfileRecord = isRecord(env.data) ? env.data : {}
      // The page may have gone back meanwhile; the user record is still refreshed.
      if (!gone) Object.assign(form, formFromProfile(profile))
      store.mergeUserInfo(profileFields(profile))
    } catch {
      log.warn(TAG, 'profile not loaded: no reply')
    }
  }

  async function getTreeDatas(parentId: unknown): Promise<void> {
    const mine = ++regionRequest
    try {
      const res = await getTreeDatasByTypeIdAndParentId<RegionItem[]>({ typeId: REGION_TREE, parentId })
      if (mine !== regionRequest || !isOk(res.data.status)) return
      const data = res.data.data
      regionList.value = recordsOf<RegionItem>(data)
    } catch {
      log.warn(TAG, 'regions not loaded: no reply')
    }
  }

  function openChooser(title: string, parentId: unknown): void {
    vxSelectTitle.value = title
    vxSelectShow.value = true
    void getTreeDatas(parentId)
  }

  function cellClick(index: number): void {
    switch (index) {
      case 0: popup.value = EDIT_POPUPS.Nick_name; break
      case 2: openChooser('选择省份', 0); break
      case 3:
        if (form.ProvinceId === '') shortToast('请先选择省份')
        else openChooser('选择市', form.ProvinceId)
        break
      case 4: popup.value = EDIT_POPUPS.Address; break
      default: break
    }
  }

  function closePopup(): void {
    popup.value = null
  }

  function vxSelectConfirm(item: RegionItem): void {
    if (isProvince(item)) {
      form.Province = text(item.Name)
      form.ProvinceId = text(item.ID)
      form.City = ''
      form.CityID = ''
    } else {
      form.City = text(item.Name)
      form.CityID = text(item.ID)
    }
    vxSelectShow.value = false
  }

  // "保存": shut while it runs, and for good once saved (the page goes back).
  const setUserInfoModify_ = guardSubmit(async (): Promise<void> => {
    // The whole form as typed: no trimming, no check.
    const body = { Nick_name: form.Nick_name, Address: form.Address, CityID: form.CityID, City: form.City, ProvinceId: form.ProvinceId, Province: form.Province }
    try {
      const res = await setUserInfoModify(body)
      if (!isOk(res.data.status)) {
        toastMessage(res.data)
        return
      }
      setUserInfoModify_.shut()
      ui().showToast({ title: '保存成功', icon: 'success', duration: SAVED_TOAST_MS })
      // A refused reload's message (the server client shows it on arrival) comes only once
      // "保存成功" has been seen. Not the page's timer: the reload outlives the page, which goes back first.
      setTimeout(() => void getUserInfoModify_(), RELOAD_AFTER_SAVE_MS)
      later(() => void navigateBack(1), BACK_AFTER_SAVE_MS)
    } catch {
      log.warn(TAG, 'profile not saved: no reply')
    }
  })

  function later(fn: () => void, ms: number): void {
    timers.after(ms, fn)
  }

  /** The back key closes the popup or the chooser before the page. */
  function onBackKey(): boolean {
    if (popup.value) { closePopup(); return true }
    if (vxSelectShow.value) { vxSelectShow.value = false; return true }
    return false
  }

  // A pending "back after save" must not close whatever page is in front after this one went.
  function dispose(): void {
    gone = true
    timers.clearAll()
  }

  return {
    form, mobile, popup, vxSelectShow, vxSelectTitle, regionList,
    getUserInfoModify: getUserInfoModify_, getTreeDatasByTypeIdAndParentId: getTreeDatas,
    cellClick, closePopup, vxSelectConfirm, setUserInfoModify: setUserInfoModify_, onBackKey, dispose,
  }
}
