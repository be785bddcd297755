/*
 * Mounts the about page and checks its visible text, then holds the company name shown there
 * against the privacy policy and service agreement. Each test starts with a fresh Pinia store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import AboutUs from './about-us.vue'
import { privacyPolicy } from '../privacy/privacy-text'
import { serviceAgreement } from '../serAgrement/service-text'
import { textOf } from '../privacy/paragraph'

beforeEach(() => setActivePinia(createPinia()))

describe('about page', () => {
  it('shows the title, the profile and the three contact lines, and no version number', async () => {
    const { wrapper: w } = mountPage(AboutUs, { path: 'pages/about-us/about-us' })
    await nextTick()
    expect(w.find('[data-test="about-us"]').classes()).toContain('default')
    expect(w.find('.nav-bar__title').text()).toBe('关于我们')
    expect(w.find('[data-test="about-text"]').text()).toContain('开发')
    expect(w.findAll('[data-test="about-contacts"] .about__label').map((l) => l.text())).toEqual(['电话：', '公司网站：', '邮箱地址：'])
    expect(w.text()).not.toContain(settings.appVersion)
    expect(w.findAll('button').length).toBe(1)
  })

  it('names the company as the agreements do', async () => {
    const { wrapper: w } = mountPage(AboutUs, { path: 'pages/about-us/about-us' })
    await nextTick()
    const company = '托凡智联科技有限公司'
    // textOf turns each paragraph into text; joining without a separator lets the name match
    // across neighbouring pieces.
    for (const doc of [privacyPolicy, serviceAgreement]) expect(doc.map(textOf).join('')).toContain(company)
    const text = w.find('[data-test="about-text"]').text()
    // Also ensures the pattern below finds something: with no match, match() returns null and the
    // optional chain gives undefined, which is not true.
    expect(text).toContain(company)
    // every short form of the name is the same name
    expect(text.match(/.凡智联/g)?.every((n) => n === '托凡智联')).toBe(true)
  })
})
