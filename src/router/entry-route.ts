// The entry page's record of the route table, which start-up needs before the rest of the table.
import type { RouteRecord } from '@/platform/runtime/types'

export const entryRoute: RouteRecord = Object.freeze({ path: '/pages/index/index', name: 'login', title: 'login' })
