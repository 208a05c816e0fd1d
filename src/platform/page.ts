// Page lifecycle, as views register it. The page stack of each platform implementation calls the hooks.
import { inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  pullDown: ((stop: () => void) => void)[]
  reachBottom: (() => void)[]
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page-hooks')
/** The element inside the page that its sheets and dialogs teleport into (absent outside a page stack). */
export const PAGE_OVERLAY_TARGET: InjectionKey<HTMLElement> = Symbol('page-overlay-target')

export const createPageHooks = (): PageHooks => ({
  load: [],
  show: [],
  hide: [],
  ready: [],
  pullDown: [],
  reachBottom: [],
})

function hooks(): PageHooks {
  const h = inject(PAGE_HOOKS, null)
  if (!h) throw new Error('page hooks used outside a page of the stack')
  return h
}

export const onPageLoad = (fn: (query: Query) => void) => void hooks().load.push(fn)
export const onPageShow = (fn: () => void) => void hooks().show.push(fn)
export const onPageHide = (fn: () => void) => void hooks().hide.push(fn)
export const onPageReady = (fn: () => void) => void hooks().ready.push(fn)
export const onPullDownRefresh = (fn: (stop: () => void) => void) => void hooks().pullDown.push(fn)
export const onReachBottom = (fn: () => void) => void hooks().reachBottom.push(fn)
