/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** True only in TORVANE_TEST=1 builds; fixed when the bundle is built, so other bundles carry no test hook. */
declare const __TORVANE_TEST__: boolean

/** TORVANE_* variables captured when the bundle was built (see vite.config.ts). */
declare const __TORVANE_ENV__: Record<string, string> | undefined
/** The folder the build copies the app's own pictures to, whatever picture base it was given. */
declare const __TORVANE_OWN_PICTURES__: string

/** A local page shipped whole for the web view; the import is its address. */
declare module '*.html?hybrid' {
  const url: string
  export default url
}
