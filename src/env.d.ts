/// <reference types="vite/client" />
declare const __APIHOST__: string
declare const __SITE_HOST__: string
declare const __MINI_HOST__: string
declare const __APP_VERSION__: string

/**
 * Lets TypeScript resolve `.vue` imports, such as `./App.vue` in main.ts, as default-exported Vue
 * components.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
