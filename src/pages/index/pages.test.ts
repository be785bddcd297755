// The three pages as mounted: what they show, where their links go, and the hooks.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import SignIn from './index.vue'
import Register from './register.vue'
import ForgetPassword from '@/pages/forget-password/forget-password.vue'
import UserAgreement from './userAgreement/userAgreement.vue'
import Privacy from '@/pages/privacy/privacy.vue'
import ServiceAgreement from '@/pages/serAgrement/serAgrement.vue'
import { flush, serveEndpoints } from './testing-replies'

// The update check and its dialog load on the first show.
const settle = async (): Promise<void> => {
  // The first flush lets the mounted page get as far as starting its imports, the wait in the
  // middle sees them loaded, and the last flush lets the work that follows them run. Without the
  // first, there might be no import to wait for yet.
  await flush()
  await vi.dynamicImportSettled()
  await flush()
}

let p: TestPlatform
// Tests that set no platform run on the default of the installed one, and the automatic sign-in
// and download tests need that to be Android. Tests that want the page quiet choose iOS, where the
// update check does not run.
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

describe('sign-in page', () => {
  it('restores the form and boxes from storage, with the theme class and no bar', async () => {
    // Seeded before mounting, because the page restores its form and boxes while it loads.
    p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: 'torvane123', loginPass: 'torvane123' })
    p.storage.setSync('serPrivacy', true)
    p.systemInfo.platform = 'ios'
    const { wrapper } = mountPage(SignIn, { path: 'pages/index/index' })
    await nextTick()
    expect((wrapper.find('[data-test="login-id"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((wrapper.find('[data-test="login-pwd"]').element as HTMLInputElement).type).toBe('password')
    expect(wrapper.find('[data-test="remember"]').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('[data-test="agree-box"]').classes()).toContain('tv-box--on')
    // No theme is stored in this test, so the class is the fallback one.
    expect(wrapper.find('.login-page').classes()).toContain('default')
    expect(wrapper.find('.nav-bar').exists()).toBe(false)
    expect(wrapper.text()).toContain('欢迎使用Torvane')
    expect(wrapper.find('img[src="/static/img/login_phonex.svg"]').exists()).toBe(true)
    expect(wrapper.find('img[src="/static/img/login_password.svg"]').exists()).toBe(true)
  })

  // A link inside the agreement line must not let its tap reach the line, which would toggle the
  // box.
  it.each([
    ['user-agreement', '/pages/index/userAgreement/userAgreement'],
    ['privacy', '/pages/privacy/privacy'],
    ['to-register', '/pages/index/register'],
    ['to-forget', '/pages/forget-password/forget-password'],
    ['blue-key', '/pages/blue-tooth/iosIndex'],
  ])('%s opens %s by path and leaves the agreement box as it was', async (control, path) => {
    p.systemInfo.platform = 'ios'
    const nav = recordNavigation()
    const { wrapper } = mountPage(SignIn)
    await wrapper.find(`[data-test="${control}"]`).trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: path }])
    // The value is false rather than undefined because loading the page writes the box back as a
    // boolean. A tap that leaked through would have turned it into true.
    expect(p.storage.getSync('serPrivacy')).toBe(false)
  })

  it('a tap elsewhere on the agreement line toggles and stores the box', async () => {
    p.systemInfo.platform = 'ios'
    const { wrapper } = mountPage(SignIn)
    // The box starts unticked as nothing was stored, so a single tap must give true both in
    // storage and on screen.
    await wrapper.find('[data-test="agreement"]').trigger('click')
    expect(p.storage.getSync('serPrivacy')).toBe(true)
    expect(wrapper.find('[data-test="agree-box"]').classes()).toContain('tv-box--on')
  })

  // Covers the first show on mounting and a second one after hiding. Android therefore ends with
  // two requests and iOS with none.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s each show runs the update check %i time(s)', async (platform, calls) => {
    p.systemInfo.platform = platform
    const srv = serveEndpoints(p, { checkAndroidVersion: () => ({ status: 1, message: '', data: null }) })
    const page = mountPage(SignIn)
    await settle()
    expect(srv.bodies('checkAndroidVersion')).toHaveLength(calls)
    page.hide()
    page.show()
    // A plain flush is enough the second time, since the modules that settle waits for were loaded
    // by the first show.
    await flush()
    expect(srv.bodies('checkAndroidVersion')).toHaveLength(calls * 2)
  })

  // Storage holds all that an automatic sign-in would need, a long enough password and a ticked
  // agreement, so its absence comes from the platform and not from a missing value.
  it('iOS signs in by hand only, never by itself', async () => {
    p.systemInfo.platform = 'ios'
    p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: 'torvane123', loginPass: 'torvane123' })
    p.storage.setSync('serPrivacy', true)
    // No reply is scripted for the sign-in; the test counts requests sent, and the answer does not
    // matter to it.
    const srv = serveEndpoints(p, {})
    const { wrapper } = mountPage(SignIn)
    await flush()
    expect(srv.bodies('Login_v3')).toHaveLength(0)
    await wrapper.find('[data-test="login-btn"]').trigger('click')
    await flush()
    expect(srv.bodies('Login_v3')).toHaveLength(1)
  })

  // checklogin is not stored, which counts as allowed. The reply to the update check must be one
  // that demands nothing, because a pending update or a running download would stop login at its
  // first check.
  it('Android signs in by itself with the remembered login after the check', async () => {
    p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: 'torvane123', loginPass: 'torvane123' })
    p.storage.setSync('serPrivacy', true)
    const srv = serveEndpoints(p, { checkAndroidVersion: () => ({ status: 0, message: '', data: { AppVersion: 102, timestamp: 5 } }) })
    mountPage(SignIn)
    await settle()
    // The sign-in begins after the check has been answered, so it gets one more round to send its
    // request.
    await flush()
    expect(srv.bodies('Login_v3')).toHaveLength(1)
  })

  // Goes through the page's back hook instead of calling the logic directly. No time passes
  // between the presses, so the second falls within the one-second window and quits.
  it('the back key is kept by the page', () => {
    p.systemInfo.platform = 'ios'
    const page = mountPage(SignIn)
    expect(page.back()).toBe(true)
    expect(p.toasts.at(-1)?.title).toBe('再按一次退出应用')
    expect(page.back()).toBe(true)
    expect(p.quitCalled).toBe(true)
  })

  it('draws the progress dialog only while a download runs', async () => {
    // Together with a newer version and a package address in the reply, this network type lets the
    // download begin without a tap in the test.
    p.networkType = 'wifi'
    serveEndpoints(p, { checkAndroidVersion: () => ({ status: 0, message: '', data: { AppVersion: 103, NewAppUrl: 'http://localhost/a.apk', timestamp: 5 } }) })
    const { wrapper } = mountPage(SignIn)
    await settle()
    await flush()
    // A download has already been requested here, as the next line uses it, but the dialog waits
    // until the download reports progress.
    expect(wrapper.find('[data-test="download-progress"]').exists()).toBe(false)
    p.downloads[0].emit({ state: 'connected', downloadedSize: 0, totalSize: 0 })
    // 42 of 100 bytes received must read as 42%.
    p.downloads[0].emit({ state: 'receiving', downloadedSize: 42, totalSize: 100 })
    // The dialog's code loads on demand, so a flush alone might look before it is drawn.
    await settle()
    expect(wrapper.find('[data-test="download-progress"]').text()).toBe('42%')
    // Without buttons, the user has no control in the dialog to close it while the package
    // arrives.
    expect(wrapper.find('.vx-modal__buttons').exists()).toBe(false)
  })
})

describe('registration and recovery pages', () => {
  it('registration: bar with its route title and "完成", fields in order, agreement links', async () => {
    const nav = recordNavigation()
    const { wrapper } = mountPage(Register, { path: 'pages/index/register' })
    await nextTick()
    expect(wrapper.find('.nav-bar').text()).toContain('注册')
    expect(wrapper.find('[data-test="register-submit"]').text()).toBe('完成')
    // findAll returns the inputs in document order, so this fixes the sequence of the fields as
    // well as their texts.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请填写手机号', '请填写验证码', '请填写密码', '请重复填写密码'])
    expect(wrapper.find('[data-test="reg-code-btn"]').text()).toBe('获取验证码')
    await wrapper.find('[data-test="reg-privacy"]').trigger('click')
    await wrapper.find('[data-test="reg-user-agreement"]').trigger('click')
    expect(nav.calls.map((c) => c.target)).toEqual(['/pages/privacy/privacy', '/pages/index/userAgreement/userAgreement'])
    // Checked after both links were followed: opening a document must not tick the box. The tap on
    // the line itself then does.
    expect(wrapper.find('[data-test="reg-agree-box"]').classes()).not.toContain('tv-box--on')
    await wrapper.find('[data-test="reg-agreement"]').trigger('click')
    expect(wrapper.find('[data-test="reg-agree-box"]').classes()).toContain('tv-box--on')
    // Unlike the sign-in page, registration keeps its agreement box to itself and leaves
    // serPrivacy unwritten, so ticking it here does not agree on the other page.
    expect(p.storage.getSync('serPrivacy')).toBeUndefined()
  })

  it('registration: "完成" runs the checks', async () => {
    const { wrapper } = mountPage(Register)
    await wrapper.find('[data-test="register-submit"]').trigger('click')
    // The exact list shows that an empty form stops at the first check, and that the validator's
    // text is not followed by a second one as it is on the sign-in page.
    expect(p.toasts.map((t) => t.title)).toEqual(['The account cannot be empty'])
  })

  it('recovery: bar with its title and "提交", labelled required fields, the code button shows the seconds', async () => {
    // A promise that stays pending holds the code request open, so the 60 seen below cannot depend
    // on the server's answer.
    serveEndpoints(p, { GetVerificationCode_v3: () => new Promise(() => {}) })
    const { wrapper } = mountPage(ForgetPassword, { path: 'pages/forget-password/forget-password' })
    await nextTick()
    expect(wrapper.find('.nav-bar').text()).toContain('忘记密码')
    expect(wrapper.find('[data-test="forget-submit"]').text()).toBe('提交')
    // The code comes last on this page, whereas registration asks for it right after the number.
    // Labels and placeholders are compared separately so that the two cannot drift apart
    // unnoticed.
    expect(wrapper.findAll('.fp-label').map((l) => l.text())).toEqual(['*手机号', '*密码', '*重复密码', '*验证码'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['手机号码', '输入新密码', '重复输入密码', '请填写验证码'])
    await wrapper.find('[data-test="fp-phone"]').setValue('13900000001')
    await wrapper.find('[data-test="fp-code-btn"]').trigger('click')
    expect(wrapper.find('[data-test="fp-code-btn"]').text()).toBe('60')
  })
})

describe('agreement pages', () => {
  // The last column tells whether the page takes the theme class: the user agreement does not, the
  // other two do.
  it.each([
    ['user agreement', UserAgreement, 'pages/index/userAgreement/userAgreement', '用户协议', '欢迎您使用Torvane！', false],
    ['privacy policy', Privacy, 'pages/privacy/privacy', '隐私政策', '九、如何联系我们', true],
    ['service agreement', ServiceAgreement, 'pages/serAgrement/serAgrement', '服务协议', '六、最终解释权', true],
  ])('%s: bar with its title and back key, the document, theme class %j', async (_n, Page, path, title, text, themed) => {
    const nav = recordNavigation()
    const { wrapper } = mountPage(Page, { path })
    await nextTick()
    // An exact match, so the back key may not add text of its own to the bar.
    expect(wrapper.find('.nav-bar').text()).toBe(title)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.agreement-page').classes().includes('default')).toBe(themed)
    await wrapper.find('.nav-bar__back').trigger('click')
    // The target is the number of pages to go back, here one.
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
    // The documents are part of the app; showing one must not make a request.
    expect(p.httpCalls).toEqual([])
  })
})
