// The pages that are built: page path (no leading slash) → lazy import, one line per page,
// so every page is its own chunk. A route with no line here cannot be opened.
import type { PageLoader } from '@/platform/runtime'

/**
 * Keys are route paths without their leading slash: the route '/pages/index/index' is served by
 * the key 'pages/index/index'. The route table test looks up every key among the routes' paths, so
 * spellings such as 'accout-remew' must match the route letter for letter, and a rename has to be
 * made in both tables. The reverse is not required, and most of the 63 distinct route paths have
 * no key here. Each import sits inside an arrow function, so a page's module is requested when its
 * loader is called, not when this table loads.
 */
export const pages: Record<string, PageLoader> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/register': () => import('@/pages/index/register.vue'),
  'pages/forget-password/forget-password': () => import('@/pages/forget-password/forget-password.vue'),
  'pages/index/userAgreement/userAgreement': () => import('@/pages/index/userAgreement/userAgreement.vue'),
  'pages/privacy/privacy': () => import('@/pages/privacy/privacy.vue'),
  'pages/serAgrement/serAgrement': () => import('@/pages/serAgrement/serAgrement.vue'),
  'pages/privacy/webIndex': () => import('@/pages/privacy/webIndex.vue'),
  'pages/serAgrement/webIndex': () => import('@/pages/serAgrement/webIndex.vue'),
  'pages/tab-bar/index/index': () => import('@/pages/tab-bar/index/index.vue'),
  'pages/tab-bar/menu-bar/menu-bar': () => import('@/pages/tab-bar/menu-bar/menu-bar.vue'),
  'pages/tab-bar/index/mode-sms': () => import('@/pages/tab-bar/index/mode-sms.vue'),
  'pages/car/car-settings/car-settings': () => import('@/pages/car/car-settings/car-settings.vue'),
  'pages/account-management/account-management': () => import('@/pages/account-management/account-management.vue'),
  'pages/accout-remew/accout-remew': () => import('@/pages/accout-remew/accout-remew.vue'),
  'pages/account-detail/account-detail': () => import('@/pages/account-detail/account-detail.vue'),
  'pages/personal/personal': () => import('@/pages/personal/personal.vue'),
  'pages/personal/personal-data/personal-data': () => import('@/pages/personal/personal-data/personal-data.vue'),
}
