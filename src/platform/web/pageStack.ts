// The web page stack: lower pages stay mounted (their state survives), the browser's back button
// goes back one page, and a single page or the quit page lets the browser leave the app.
import { markRaw, shallowReactive, type Component } from 'vue'
import { findRoute, parseUrl, type RouteDef } from '@/core/routes'
import type { NavApi } from '../types'

export type PageLoader = () => Promise<{ default: Component }>

export interface PageEntry {
  key: number
  route: RouteDef
  query: Record<string, string>
  component: Component
}

export function createPageStack(registry: Record<string, PageLoader>, onMissing: (path: string) => void) {
  const pages = shallowReactive<PageEntry[]>([])
  let nextKey = 1
  let ignorePops = 0
  // Navigation is serialised so a double tap cannot open a page twice out of order.
  let queue: Promise<unknown> = Promise.resolve()

  async function resolve(url: string): Promise<PageEntry | null> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    const loader = registry[path]
    if (!route || !loader) {
      onMissing(path)
      return null
    }
    const mod = await loader()
    return { key: nextKey++, route, query, component: markRaw(mod.default) }
  }

  const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'
  const hash = (e: PageEntry) => `#/${e.route.path}`

  function enqueue(task: () => Promise<void>) {
    queue = queue.then(task, task)
    return queue
  }

  const nav: NavApi & { ready: Promise<unknown> } = {
    ready: Promise.resolve(),
    navigateTo(url) {
      void enqueue(async () => {
        const entry = await resolve(url)
        if (!entry) return
        pages.push(entry)
        if (hasHistory) history.pushState({ depth: pages.length }, '', hash(entry))
      })
    },
    redirectTo(url) {
      void enqueue(async () => {
        const entry = await resolve(url)
        if (!entry) return
        if (pages.length) pages.splice(pages.length - 1, 1, entry)
        else pages.push(entry)
        if (hasHistory) history.replaceState({ depth: pages.length }, '', hash(entry))
      })
    },
    reLaunch(url) {
      void enqueue(async () => {
        const entry = await resolve(url)
        if (!entry) return
        pages.splice(0, pages.length, entry)
        if (hasHistory) history.replaceState({ depth: 1 }, '', hash(entry))
      })
    },
    navigateBack(delta = 1) {
      void enqueue(async () => {
        const n = Math.min(delta, pages.length - 1)
        if (n <= 0) return
        pages.splice(pages.length - n, n)
        if (hasHistory) {
          ignorePops++
          history.go(-n)
        }
      })
    },
    currentRoute: () => pages.at(-1)?.route.path ?? '',
  }

  function onPopState() {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    if (pages.length > 1) {
      pages.splice(pages.length - 1, 1)
      return
    }
    // Back on the only page (the quit page after a relaunch): leave the app.
    history.back()
  }
  if (hasHistory) window.addEventListener('popstate', onPopState)

  return { pages, nav }
}
export type PageStack = ReturnType<typeof createPageStack>
