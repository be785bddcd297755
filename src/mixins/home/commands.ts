// The remote-command path of the home logic: command table, terminal check,
// verification gate with its grace window, confirmation dialogs and the senders.
//
// installCommandPath(home) adds the fields of CommandPathState to `home` (a reactive
// object) and its operations. The home page binds them like this:
//   keys           home.btnSel(i); START/STOP home.operation(7); "短信下发" home.btnSel(2)
//   confirmation   <vx-modal :value="home.vxModal" :title="home.vxModalTitle" :content="home.vxModalContent"
//                    @showChang="home.vxModalShowChang">
//   find car       <vx-modal :value="home.vxModalFind" title="提示" confirm-title="开始寻车"
//                    :content="home.vxModalContent" @showChang="home.vxModalFindShowChang">
//   sheet          v-if="home.passwordShow" :value="home.passwordShow" :model="home.model" show-close
//                    :keyboard-height="home.keyboardHeight / 2" @verificationChange="home.verificationChange"
//                    @input="home.passwordShow = $event"
//   SMS dialog     open while home.vxModalStart; buttons home.vxModalStartClick(6 | 7 | 3 | 0 | 8)
//   every show     home.getAuthenticationType()
// The pad screens replace the terminal check and the start-dialog buttons (installPadCommands).
import { OUTCOME_UNKNOWN, isZeroStatus as isOk } from '@/api/reply'
import { sendCommand as postCommand, sendCommandBySMS_v2 as postSmsCommand } from '@/api/command/command'
import { log, storage, ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { useTimers } from '@/mixins/timers'
import { useStore } from '@/store'
import type { BasicState, StartTimeOption } from '@/store/types'
import {
  FIND_CAR_PAIR, FIND_CAR_TITLE, SMS_SUCCESS_TAIL, SMS_WORDS, chooseVerificationModel, graceWindowOpen,
  hasTableEntry, immediateChange, needsVerification, selectCommand, startOrStop,
  type CommandPair, type VerificationModel,
} from './command-table'
import { storedCar, storedMethods, storedUser } from '@/store/records'
import { asRecord } from '@/utils/shape'

export type { CommandPair, VerificationModel } from './command-table'

const TAG = 'mixins/home/commands.ts'

export const SIGN_IN_PAGE = '/pages/index/index'
export const SET_DIGITAL_CODE_PAGE = '/pages/safety-management/set-digital-code/set-digital-code'
const PRESS_MS = 500
const SERVER_GRACE_S = 60
const SMS_GRACE_S = 300

/** What the sheet reports (`verificationChange`); read loosely, the sheet owns the exact shape. */
export interface VerificationResult {
  status: 'success' | 'fail' | string
  type: string
  result?: unknown
  message?: string
  error?: unknown
}

export type ModalAnswer = 'confirm' | 'cancel' | 'forget' | string

export interface CommandPathFields {
  /** Row of the command table chosen last (-99: none). */
  clickStatus: number
  /** The pair about to be sent; the word of the home page's SMS dialog. */
  command: CommandPair | string
  /** The confirmation dialog is open. */
  vxModal: boolean
  vxModalTitle: string
  vxModalContent: string
  vxModalFind: boolean
  /** Start dialog of the pads, SMS dialog of the home page. */
  vxModalStart: boolean
  passwordShow: boolean
  /** Method the sheet asks for ('' until chosen). */
  model: VerificationModel | ''
  /** Always the store's start duration. */
  readonly startTime: StartTimeOption
  keyboardHeight: number
  /** Key shown pressed on the home page (-99: none). */
  btnIsShow: number
  /** Key index reported after an accepted SMS command. */
  typeIndex: number | ''
}

export interface CommandPathOps {
  /** A command key of the home page. */
  btnSel(index: number): void
  /** The home page's START/STOP key (7). */
  operation(index: number): void
  /** Gate of the pad keys, after the pad set `clickStatus`. */
  ShowPasswordAuthentification(): void
  /** START/STOP user check: true when the command may go on. */
  geUserInfo(): boolean
  /** true while the grace window is open. */
  GetResiduePasswordTime(): boolean
  /** The command table for the held `clickStatus`. */
  selectVxModal(): void
  vxModalShowChang(result: ModalAnswer): void
  vxModalFindShowChang(result: ModalAnswer): void
  /** Home page: its SMS dialog's buttons; pads: the start dialog's (installPadCommands). */
  vxModalStartClick(index: number): void
  verificationChange(result: VerificationResult): void
  /** Chooses `model`; run on every show. */
  getAuthenticationType(): void
  /** Server sender ("SendCommand_v3"). */
  sendCommand(): Promise<void>
  /** SMS sender ("SendCommandBySMS_v2"); `command` is the word or the pair held now. */
  sendCommandBySMS_v2(): Promise<void>
  /** The state an accepted command shows at once. */
  setCarBasicState(clickStatus?: number): void
}

export type CommandPathState = CommandPathFields & CommandPathOps

/** Hooks a screen may set on `home` to change the path for itself. */
export interface CommandPathHost {
  /** The terminal check; false stops the command (the check shows its own message). */
  terminalCheck?: () => boolean
  /** Called after an accepted SMS command with `typeIndex`. */
  onSmsSuccess?: (typeIndex: number | '') => void
  /** The home logic's car-state fetch, started by START/STOP. */
  getCarStateInfo?: () => unknown
}

function isEmpty(v: unknown): boolean {
  if (v === null || v === undefined || v === '') return true
  return typeof v === 'object' && Object.keys(v as object).length === 0
}

/** The home page's terminal check: a platform dialog when no terminal state is known. */
export function homeTerminalCheck(): boolean {
  if (!isEmpty(useStore().getCarStatus.terminalImmedStatus)) return true
  void ui().showModal({ title: '提示', content: '车辆设备未关联，无法操作' })
  return false
}

export function installCommandPath<T extends object>(target: T): T & CommandPathState {
  const store = useStore()
  const home = target as T & CommandPathState & CommandPathHost
  // The press highlights end with the screen that carries the path.
  const timers = useTimers()

  const fields: Omit<CommandPathFields, 'startTime'> = {
    clickStatus: -99,
    command: { CommandName: '', CommandValue: '' },
    vxModal: false,
    vxModalTitle: '',
    vxModalContent: '',
    vxModalFind: false,
    vxModalStart: false,
    passwordShow: false,
    model: '',
    keyboardHeight: 0,
    btnIsShow: -99,
    typeIndex: '',
  }

  const terminalCheck = () => (home.terminalCheck ? home.terminalCheck() : homeTerminalCheck())

  /** Verification gate, then the command table. */
  function gate() {
    const onVerify = storage().getSync('onVerify')
    if (needsVerification(onVerify, store.getPasswordTime, Date.now())) home.passwordShow = true
    else home.selectVxModal()
  }

  const ops: CommandPathOps = {
    btnSel(index) {
      if (!hasTableEntry(index)) return
      timers.restart('press', PRESS_MS, () => { home.btnIsShow = -99 })
      if (!terminalCheck()) return
      home.clickStatus = index
      home.btnIsShow = index
      gate()
    },

    operation(index) {
      home.btnIsShow = index
      timers.after(PRESS_MS, () => { home.btnIsShow = -99 })
      // A fresh state for the screens; the choice below uses the state held now.
      try {
        void home.getCarStateInfo?.()
      } catch (e) {
        log.warn(TAG, 'car-state fetch could not start', e)
      }
      if (!home.geUserInfo()) return
      home.clickStatus = 7
      if (!terminalCheck()) return
      home.clickStatus = startOrStop(store.getCarStatus.basicState)
      gate()
    },

    ShowPasswordAuthentification() {
      if (!hasTableEntry(home.clickStatus)) return
      if (!terminalCheck()) return
      gate()
    },

    geUserInfo() {
      const user = storedUser()
      if (!user) {
        navigateTo(SIGN_IN_PAGE)
        return false
      }
      if (user.isLevel2Pwd === '0') {
        ui().hideLoading()
        navigateTo(SET_DIGITAL_CODE_PAGE)
        return false
      }
      return true
    },

    GetResiduePasswordTime() {
      return graceWindowOpen(store.getPasswordTime, Date.now())
    },

    selectVxModal() {
      const action = selectCommand(home.clickStatus, home.startTime)
      if (!action) return
      switch (action.kind) {
        case 'confirm':
          home.command = action.command
          home.vxModalTitle = action.title
          home.vxModalContent = action.content
          home.vxModal = true
          break
        case 'start':
          home.vxModalStart = true
          break
        case 'find':
          home.vxModalContent = action.content
          home.vxModalFind = true
          break
        case 'closeStart':
          home.vxModalStart = false
          break
        case 'pair':
          home.command = action.command
          break
      }
    },

    vxModalShowChang(result) {
      home.vxModal = false
      if (result === 'confirm') void home.sendCommand()
    },

    vxModalFindShowChang(result) {
      home.vxModalFind = false
      if (result !== 'confirm') return
      home.command = { ...FIND_CAR_PAIR }
      home.vxModalTitle = FIND_CAR_TITLE
      void home.sendCommand()
    },

    // The home page's SMS dialog: a word row is sent at once, without a confirmation.
    vxModalStartClick(index) {
      const row = SMS_WORDS[index]
      if (row) {
        home.clickStatus = index
        home.vxModalTitle = row.title
        home.command = row.word
        home.typeIndex = row.typeIndex
        void home.sendCommandBySMS_v2()
      }
      home.vxModalStart = false
    },

    verificationChange(result) {
      if (result?.status === 'success') {
        home.passwordShow = false
        home.selectVxModal()
        return
      }
      if (result?.type === 'fingerPrint') {
        home.passwordShow = false
        const code = asRecord<{ errCode?: unknown }>(result.error)?.errCode
        if (code === 90010 || code === '90010') {
          void ui().showModal({ title: '提示', content: '指纹错误次数过多被冻结，请稍后再试', showCancel: false })
        }
        return
      }
      if (result?.type === 'facial') {
        home.passwordShow = false
        return
      }
      // A wrong gesture: the sheet stays open for another try.
      ui().showToast({ title: '密码错误', icon: 'none' })
    },

    getAuthenticationType() {
      home.model = chooseVerificationModel(storedMethods())
    },

    async sendCommand() {
      // The reply answers this command, whatever key is pressed meanwhile.
      const sentStatus = home.clickStatus
      const pair = typeof home.command === 'string' ? { CommandName: '', CommandValue: home.command } : { ...home.command }
      const user = storedUser()
      const car = storedCar()
      ui().showLoading()
      try {
        const res = await postCommand({
          CommandName: pair.CommandName,
          CommandValue: pair.CommandValue,
          UserID: user?.userId,
          SID: user?.SID,
          CarID: car?.CarID,
          TerminalID: car?.TerminalId,
        })
        const env = res.data
        ui().hideLoading()
        if (!isOk(env.status)) return
        store.setPasswordTimeFun(SERVER_GRACE_S)
        ui().showToast({ title: '指令下发成功', icon: 'success' })
        if (isOk(env.IsWaitState)) home.setCarBasicState(sentStatus)
      } catch {
        ui().hideLoading()
        log.info(TAG, 'command exchange failed')
        ui().showToast({ title: OUTCOME_UNKNOWN, icon: 'none' })
      }
    },

    async sendCommandBySMS_v2() {
      const title = home.vxModalTitle
      const typeIndex = home.typeIndex
      const command = typeof home.command === 'string' ? home.command : { ...home.command }
      const user = storedUser()
      const car = storedCar()
      ui().showLoading()
      try {
        const res = await postSmsCommand({
          UserID: user?.userId,
          SID: user?.SID,
          CarID: car?.CarID,
          command,
          level2Pwd: store.getLevel2Pwd ?? '',
        })
        const env = res.data
        if (isOk(env.status)) {
          store.setPasswordTimeFun(SMS_GRACE_S)
          ui().hideLoading()
          home.onSmsSuccess?.(typeIndex)
          ui().showToast({ title: title + SMS_SUCCESS_TAIL, icon: 'success' })
        } else {
          const message = env.message
          if (message !== undefined && message !== null && message !== '') ui().showToast({ title: String(message), icon: 'none' })
          ui().hideLoading()
        }
      } catch {
        ui().hideLoading()
        log.info(TAG, 'SMS command exchange failed')
        ui().showToast({ title: OUTCOME_UNKNOWN, icon: 'none' })
      }
    },

    setCarBasicState(clickStatus = home.clickStatus) {
      const change = immediateChange(clickStatus)
      if (!change) return
      // In memory only: storage keeps the fetched record until the next fetch replaces it.
      store.showBasicStateChange(change)
    },
  }

  Object.assign(home, fields, ops)
  Object.defineProperty(home, 'startTime', {
    get: () => store.getStartTime,
    enumerable: true,
    configurable: true,
  })
  return home
}

/**
 * The pad screens' variant: the terminal check of the shared page behaviour (its
 * toast) and the start dialog's buttons, which go to the command table.
 */
export function installPadCommands<T extends CommandPathState>(
  home: T,
  authorizationCheck: () => boolean,
): T {
  const host = home as T & CommandPathHost
  host.terminalCheck = authorizationCheck
  home.vxModalStartClick = (index: number) => {
    home.clickStatus = index
    home.vxModalStart = false
    home.selectVxModal()
  }
  return home
}
