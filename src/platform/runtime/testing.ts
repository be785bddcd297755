// Unit-test helper: mounts one page with its own hook registry, outside the stack.
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { onTestFinished } from 'vitest'
import { setNavigationRecorder, type NavigationKind } from './index'
import { createHookRegistry } from './hooks'
import { PageHost } from './page-host'
import type { Query } from './types'

type MountingOptions = Parameters<typeof mount>[1]

export interface MountedPage {
  wrapper: VueWrapper
  show(): void
  hide(): void
  /** Runs the unload hooks, then unmounts. */
  unload(): void
  /** The back key: true when the page keeps itself (an onBackPress hook returned true). */
  back(): boolean
  /** The query the page was loaded with (a record passed by name sits in `data`). */
  query: Query
}

/** Mounts `Component` as a page; load, show and ready run right after mounting. */
export function mountPage(
  Component: Component,
  options: {
    query?: Query
    /** The page's path, e.g. 'pages/car/car-info/car-info'; lets the page find its route title. */
    path?: string
    global?: NonNullable<MountingOptions>['global']
  } = {},
): MountedPage {
  const query = options.query ?? {}
  const registry = createHookRegistry(query, (options.path ?? '').replace(/^\/+/, ''))
  const wrapper = mount({ render: () => h(PageHost, { page: Component, registry }) }, {
    global: options.global,
  }) as VueWrapper
  registry.runLoad()
  registry.run('show')
  registry.run('ready')
  let unloaded = false
  return {
    wrapper,
    query,
    show: () => registry.run('show'),
    hide: () => registry.run('hide'),
    unload() {
      if (unloaded) return
      unloaded = true
      registry.run('unload')
      wrapper.unmount()
    },
    back: () => registry.runBackPress(),
  }
}

export interface NavigationCall {
  kind: NavigationKind
  /** The target as passed (path text, {path, query}, {name, data}, or the delta). */
  target: unknown
}

/**
 * Records navigation instead of doing it, for page tests. Inside a test it stops by
 * itself when the test ends; elsewhere call `stop()`.
 */
export function recordNavigation(): { calls: NavigationCall[]; stop(): void } {
  const calls: NavigationCall[] = []
  setNavigationRecorder((kind, target) => void calls.push({ kind, target }))
  const stop = (): void => setNavigationRecorder(null)
  try {
    onTestFinished(stop)
  } catch { /* not inside a test */ }
  return { calls, stop }
}
