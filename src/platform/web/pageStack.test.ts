// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { onPageLoad, type PageLoader, type PageRoute } from '../page'
import PageStackView from './PageStack.vue'
import { createPageStack } from './pageStack'

const View = defineComponent({ render: () => null })
const route = (path: string): PageRoute => ({
  path,
  title: path,
  customHeader: false,
  pullDown: false,
  fontScale: false,
})
const PATHS = ['pages/a', 'pages/b', 'pages/c', 'pages/d']

let dispose: (() => void) | null = null
afterEach(() => {
  dispose?.()
  dispose = null
})

/** A stack over four routes; `slow` holds a route's view until released. */
function setup(slow: string[] = []) {
  // Filled only when a held loader is called, so an entry does not exist until the queue has
  // reached that navigation.
  const release: Record<string, () => void> = {}
  const pages: Record<string, PageLoader> = {}
  for (const path of PATHS) {
    pages[path] = () =>
      slow.includes(path)
        ? new Promise((resolve) => (release[path] = () => resolve({ default: View })))
        : Promise.resolve({ default: View })
  }
  const missing: string[] = []
  const stack = createPageStack({
    pages,
    findRoute: (p) => (PATHS.includes(p) ? route(p) : undefined),
    onMissing: (p) => missing.push(p),
  })
  // The afterEach above calls this to take the popstate listener off the window; otherwise the
  // stacks of earlier tests would answer the next history.back() as well.
  dispose = stack.dispose
  const paths = () => stack.pages.map((e) => e.route.path)
  // A timer fires after the pending promise callbacks, so navigations whose views are ready have
  // finished by then. stack.idle() would not do here: it waits for the whole queue, which a held
  // view keeps pending.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  return { stack, nav: stack.nav, paths, settle, release, missing }
}

async function opened(...urls: string[]) {
  const s = setup()
  s.nav.reLaunch(urls[0])
  // Nothing is awaited between these calls; the stack's own queue keeps the pages in order.
  for (const url of urls.slice(1)) s.nav.navigateTo(url)
  await s.settle()
  return s
}

describe('the web page stack', () => {
  it('runs navigations in the order they were asked for, also when a view loads slowly', async () => {
    const { nav, paths, settle, release } = setup(['pages/b'])
    nav.reLaunch('/pages/a')
    nav.navigateTo('/pages/b?x=1')
    nav.navigateTo('/pages/c')
    await settle()
    // The view of pages/c is ready at once, but its navigation waits in the queue behind pages/b,
    // so neither is on the stack yet.
    expect(paths()).toEqual(['pages/a'])
    release['pages/b']()
    await settle()
    expect(paths()).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(location.hash).toBe('#/pages/c')
  })

  it('hands each page its query and a key of its own', async () => {
    const { stack } = await opened('/pages/a', '/pages/b?id=7&name=%E6%88%BF', '/pages/b')
    expect(stack.pages.map((e) => e.query)).toEqual([{}, { id: '7', name: '房' }, {}])
    // pages/b is open twice, so a key taken from the path would collide; the stack counts keys up
    // for each entry instead.
    expect(new Set(stack.pages.map((e) => e.key)).size).toBe(3)
  })

  it('writes the page on top and its query into the address, so that a reload can open it again', async () => {
    const { nav, settle } = await opened('/pages/a', '/pages/b?id=7&name=%E6%88%BF')
    // The query was decoded when the page was opened, and building the hash encodes it again: 房
    // becomes %E6%88%BF.
    expect(location.hash).toBe('#/pages/b?id=7&name=%E6%88%BF')
    nav.navigateBack()
    await settle()
    nav.redirectTo('/pages/c?from=a')
    await settle()
    expect(location.hash).toBe('#/pages/c?from=a')
  })

  it.each<[string, number | undefined, string[]]>([
    ['one page by default', undefined, ['pages/a', 'pages/b', 'pages/c']],
    ['two pages', 2, ['pages/a', 'pages/b']],
    ['never below the first page', 10, ['pages/a']],
    ['nothing for zero', 0, ['pages/a', 'pages/b', 'pages/c', 'pages/d']],
  ])('navigateBack: %s', async (_n, delta, expected) => {
    const { nav, paths, settle } = await opened('/pages/a', '/pages/b', '/pages/c', '/pages/d')
    // With four pages open the step is min(delta, 3): 10 becomes 3 and leaves pages/a, while 0
    // returns before the stack or the history is touched.
    nav.navigateBack(delta)
    await settle()
    expect(paths()).toEqual(expected)
    expect(nav.currentRoute()).toBe(expected.at(-1))
    // its own history step is not taken for a second back
    history.back()
    // In the default case a, b and c are left before this back and a and b after it. A leftover
    // ignorePops count would swallow the pop and leave three pages.
    expect(paths()).toEqual(expected.length > 1 ? expected.slice(0, -1) : expected)
  })

  it('redirectTo replaces the top page, reLaunch empties the stack', async () => {
    const { nav, paths, settle } = await opened('/pages/a', '/pages/b')
    nav.redirectTo('/pages/c')
    await settle()
    expect(paths()).toEqual(['pages/a', 'pages/c'])
    nav.reLaunch('/pages/d')
    await settle()
    expect(paths()).toEqual(['pages/d'])
  })

  it('a start by address builds the addressed page only; the page beneath is built when the user goes back to it', async () => {
    // Collects a page's name and id when its load hook runs, which shows which views were really
    // built and in what order.
    const loaded: string[] = []
    const view = (name: string): Component => ({
      setup() {
        onPageLoad((q) => loaded.push(`${name}${q.id ? ` ${q.id}` : ''}`))
        return () => h('p', name)
      },
    })
    const stack = createPageStack({
      pages: {
        'pages/a': async () => ({ default: view('a') }),
        'pages/b': async () => ({ default: view('b') }),
      },
      findRoute: route,
      onMissing: () => {},
    })
    dispose = stack.dispose
    const host = mount(PageStackView, { props: { stack, fontClass: 'fs-normal' } })
    stack.launchBeneath('/pages/a', '/pages/b?id=7')
    await stack.idle()
    await flushPromises()
    expect(stack.pages.map((e) => e.route.path)).toEqual(['pages/a', 'pages/b'])
    expect(location.hash).toBe('#/pages/b?id=7')
    // The entry of pages/a is already on the stack, but it is marked beneath, so its setup has not
    // run.
    expect(loaded).toEqual(['b 7'])
    const drawn = () => host.findAll('section').map((s) => s.attributes('data-route'))
    expect(drawn()).toEqual(['pages/b'])

    history.back()
    await flushPromises()
    expect(loaded).toEqual(['b 7', 'a'])
    expect(drawn()).toEqual(['pages/a'])
    host.unmount()
  })

  it('a start by an address without a view opens the page beneath alone', async () => {
    const { stack, paths, missing } = setup()
    stack.launchBeneath('/pages/a', '/pages/nowhere')
    await stack.idle()
    expect(paths()).toEqual(['pages/a'])
    // With no page above it the entry goes in without the flag; it is on top from the start and
    // has nothing to wait for.
    expect(stack.pages[0].beneath).toBeUndefined()
    expect(missing).toEqual(['pages/nowhere'])
  })

  it('a route without a view is reported and changes nothing', async () => {
    const { nav, paths, settle, missing } = await opened('/pages/a')
    nav.navigateTo('/pages/nowhere?x=1')
    nav.redirectTo('/pages/gone')
    await settle()
    expect(paths()).toEqual(['pages/a'])
    // The path is reported without its leading slash and query, and the second navigation still
    // runs after the first one found no view.
    expect(missing).toEqual(['pages/nowhere', 'pages/gone'])
  })

  it("the browser's back button closes the top page; on the only page it leaves the app", async () => {
    const { paths } = await opened('/pages/a', '/pages/b', '/pages/c')
    history.back()
    // Checked without waiting, so the test relies on popstate being dispatched during
    // history.back(); a real browser delivers it later.
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    history.back()
    expect(paths()).toEqual(['pages/a'])
    // On the last page the handler calls history.back() itself. The stub counts that call without
    // leaving, and the pop is dispatched by hand because the real back is replaced.
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {})
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(paths()).toEqual(['pages/a'])
    expect(leave).toHaveBeenCalledTimes(1)
    // Without this, history.back() would stay a stub and do nothing in the tests that follow.
    leave.mockRestore()
  })

  it('with overlays open the back key closes the last one opened and keeps the page', async () => {
    const { stack, paths } = await opened('/pages/a', '/pages/b')
    const closed: string[] = []
    stack.guardBack(() => closed.push('sheet'))
    const releaseDialog = stack.guardBack(() => closed.push('dialog'))
    const releaseToast = stack.guardBack(() => closed.push('never'))
    releaseToast() // closed by its own button before the back key
    history.back()
    expect(closed).toEqual(['dialog'])
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    // The back key already took this guard off the list, so the release finds nothing and must
    // leave the sheet's guard in place.
    releaseDialog() // closing twice is harmless
    // Closing the dialog pushed the page's history entry again, which gives this back an entry to
    // use up without closing the page.
    history.back()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    history.back()
    expect(paths()).toEqual(['pages/a'])
  })
})
