// Page lifecycle, as views register it. The page stack of each platform implementation calls the hooks.
import { inject, type Component, type InjectionKey } from 'vue'

export type Query = Record<string, string>

/** How the page stack draws a route: its title bar, pull-down and font-scale settings. */
export interface PageRoute {
  path: string
  /** System title; empty for pages that draw their own header. */
  title: string
  customHeader: boolean
  pullDown: boolean
  /** The page's root carries the font-scale class. */
  fontScale: boolean
  /** System back on this page leaves the app. */
  isQuit?: boolean
}

/** Loads a page's view (its own chunk). */
export type PageLoader = () => Promise<{ default: Component }>

export interface ParsedUrl {
  path: string
  query: Query
}

/** "/pages/x?a=1" -> { path: "pages/x", query: { a: "1" } } */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/^\/+/, ''), query }
}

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

/**
 * The back key closes the overlay opened last instead of leaving the page: an open overlay registers
 * its closer and removes it again when it closes (the function returned).
 */
export type BackGuard = (close: () => void) => () => void
export const PAGE_BACK_GUARD: InjectionKey<BackGuard> = Symbol('page-back-guard')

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
