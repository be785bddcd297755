/*
 * Checks that the message page shows a title, an empty-state text and a local picture, switches
 * the status bar to dark text and sends no request.
 */
import { nextTick } from 'vue'
import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import Information from './information.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

it('shows its empty state, sets the dark status-bar text and asks the server nothing', async () => {
  const { wrapper } = mountPage(Information, { path: 'pages/home-action/information/information' })
  // One tick is enough here, as there is no reply to wait for.
  await nextTick()
  expect(wrapper.find('.nav-bar__title').text()).toBe('消息通知')
  expect(wrapper.find('[data-test="information-empty"]').text()).toBe('您暂时还没有消息通知')
  expect(wrapper.find('[data-test="information-empty"] img').attributes('src')).toMatch(/^\/static\//)
  expect(p.statusBarStyle).toBe('dark')
  expect(p.httpCalls).toHaveLength(0)
})
