// The floor the sign-in entry is measured against: Vue, Pinia and the sign-in page alone,
// on an in-memory platform, with no runtime, router, store or services of the app.
import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import SignIn from '@/pages/index/index.vue'

installTestPlatform()
createApp(SignIn).use(createPinia()).mount('#app')
void nextTick(() => requestAnimationFrame(() => performance.mark('torvane:first-page')))
