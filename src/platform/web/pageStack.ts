// The web page stack: lower pages stay mounted (their state survives), the browser's back button
// goes back one page, and a single page or the quit page lets the browser leave the app.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { parseUrl, type PageLoader, type PageRoute, type Query } from '../page'
import type { NavApi } from '../types'
import { loadPullRefresh } from './pullRefresh'

export interface PageEntry {
  key: number
  route: PageRoute
  query: Query
  component: Component
  /** Drawn only once it comes on top: the page a start opens beneath the one its address names. */
  beneath?: boolean
}

export interface PageStackOptions {
  /** The view of each route path that this build has. */
  pages: Record<string, PageLoader>
  /** The route table's entry of a path. */
  findRoute(path: string): PageRoute | undefined
  /** A route without a page in this build was asked for. */
  onMissing(path: string): void
}

export function createPageStack({ pages: registry, findRoute, onMissing }: PageStackOptions) {
  const pages = shallowReactive<PageEntry[]>([])
  let nextKey = 1
  let ignorePops = 0
  // Navigation is serialised so a double tap cannot open a page twice out of order.
  let queue: Promise<unknown> = Promise.resolve()
  // Closers of the open sheets and dialogs, the last opened last.
  const backGuards: (() => void)[] = []
  const guardBack = (close: () => void) => {
    backGuards.push(close)
    return () => {
      const i = backGuards.lastIndexOf(close)
      if (i >= 0) backGuards.splice(i, 1)
    }
  }

  async function resolve(url: string): Promise<PageEntry | null> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    const loader = registry[path]
    if (!route || !loader) {
      onMissing(path)
      return null
    }
    // a page whose pull-down could not be fetched opens without it
    const [mod] = await Promise.all([loader(), route.pullDown ? loadPullRefresh().catch(() => {}) : null])
    return { key: nextKey++, route, query, component: markRaw(mod.default) }
  }

  const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'
  // the address names the page on top with its query, so a reload can open it again
  const hash = (e: PageEntry) => {
    const query = new URLSearchParams(e.query).toString()
    return `#/${e.route.path}${query ? `?${query}` : ''}`
  }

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

  /**
   * A start that the address sends to a page: `url` at the bottom, as reLaunch opens it, and the
   * addressed page above it. The page beneath is not built until the user goes back to it, so the
   * start builds one page, not two.
   */
  function launchBeneath(url: string, top: string) {
    void enqueue(async () => {
      const [below, above] = await Promise.all([resolve(url), resolve(top)])
      if (!below) return
      pages.splice(0, pages.length, ...(above ? [{ ...below, beneath: true }, above] : [below]))
      if (!hasHistory) return
      history.replaceState({ depth: 1 }, '', hash(below))
      if (above) history.pushState({ depth: 2 }, '', hash(above))
    })
  }

  function onPopState() {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const close = backGuards.pop()
    if (close) {
      // the back key closed an overlay: the page stays, and so does its history entry
      const top = pages.at(-1)
      if (top) history.pushState({ depth: pages.length }, '', hash(top))
      close()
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
  const dispose = () => hasHistory && window.removeEventListener('popstate', onPopState)

  /** Settles once the navigations asked for so far are done and their pages have loaded. */
  const idle = () =>
    queue.then(
      () => nextTick(),
      () => nextTick(),
    )

  return { pages, nav, launchBeneath, guardBack, dispose, idle }
}
export type PageStack = ReturnType<typeof createPageStack>
