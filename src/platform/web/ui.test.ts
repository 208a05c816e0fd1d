// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { closeDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { PageRoute } from '../page'
import type { ModalResult, UiApi } from '../types'
import OverlayHost from './OverlayHost.vue'
import { createPageStack } from './pageStack'
import { createWebUi, overlays } from './ui'

const View = defineComponent({ render: () => null })
const route = (path: string): PageRoute => ({
  path,
  title: '',
  customHeader: true,
  pullDown: false,
  fontScale: false,
})

let cleanup: (() => void)[] = []
afterEach(() => {
  cleanup.forEach((fn) => fn())
  cleanup = []
  closeDialog() // Vant keeps one dialog in the page for all of them
  vi.useRealTimers()
})

/** Two pages on the stack and the web feedback bound to it. */
async function setup() {
  const stack = createPageStack({
    pages: { 'pages/a': async () => ({ default: View }), 'pages/b': async () => ({ default: View }) },
    findRoute: route,
    onMissing: () => {},
  })
  cleanup.push(stack.dispose)
  stack.nav.reLaunch('/pages/a')
  stack.nav.navigateTo('/pages/b')
  await flushPromises()
  const ui = createWebUi(stack.guardBack)
  const paths = () => stack.pages.map((e) => e.route.path)
  return { stack, ui, paths }
}

/** The system's back key, as the browser reports it. */
const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate'))
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? ''
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

type Settled<T> = { value?: T }
function track<T>(p: Promise<T>): Settled<T> {
  const s: Settled<T> = {}
  void p.then((v) => (s.value = v))
  return s
}

describe('dialogs of the web platform settle whatever closes them', () => {
  it.each<[string, (ui: UiApi) => void, ModalResult]>([
    ['the back key', () => pressBack(), { confirm: false, cancel: true }],
    ['the confirm button', () => click('.van-dialog__confirm'), { confirm: true, cancel: false }],
    ['the cancel button', () => click('.van-dialog__cancel'), { confirm: false, cancel: true }],
    ['a dialog opened over it', (ui) => void ui.modal({ title: '另一个' }), { confirm: false, cancel: true }],
  ])('a dialog closed by %s', async (_n, close, expected) => {
    const { ui, paths } = await setup()
    // each case its own words, so a dialog left from an earlier case is not mistaken for this one
    const content = `确定吗？（${_n}）`
    const result = track(ui.modal({ title: '提示', content }))
    // Vant's dialog code arrives with the first modal (its first transform can take a while)
    await import('./dialog')
    await vi.waitFor(() => expect(dialogText()).toContain(content))
    close(ui)
    await flushPromises()
    expect(result.value).toEqual(expected)
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })

  it('a dialog closed by the back key before it is drawn is never drawn', async () => {
    const { ui, paths } = await setup()
    const first = ui.modal({ title: '提示', content: '不该出现' })
    pressBack()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await import('./dialog')
    await flushPromises()
    expect(dialogText()).not.toContain('不该出现')
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })

  it('a dialog replaced before it is drawn: only the second is drawn, and it settles on its own', async () => {
    const { ui } = await setup()
    const first = ui.modal({ title: '提示', content: '第一个' })
    const second = track(ui.modal({ title: '提示', content: '第二个' }))
    expect(await first).toEqual({ confirm: false, cancel: true })
    await import('./dialog')
    await vi.waitFor(() => expect(dialogText()).toContain('第二个'))
    click('.van-dialog__confirm')
    await flushPromises()
    expect(second.value).toEqual({ confirm: true, cancel: false })
  })

  it('once a dialog has settled the back key goes back a page again', async () => {
    const { ui, paths } = await setup()
    const first = ui.modal({ title: '提示', showCancel: false })
    await flushPromises()
    pressBack()
    expect(await first).toEqual({ confirm: false, cancel: true })
    pressBack()
    expect(paths()).toEqual(['pages/a'])
  })

  it.each<[string, () => void, number]>([
    ['the back key', () => pressBack(), -1],
    ['its cancel button', () => click('.van-action-sheet__cancel'), -1],
    ['an item', () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click(), 1],
  ])('an action sheet closed by %s', async (_n, close, expected) => {
    const { ui, paths } = await setup()
    const host = mount(OverlayHost, {
      props: { openLink: () => {} },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    cleanup.push(() => host.unmount())
    const chosen = track(ui.actionSheet(['拍照', '从相册选择']))
    await vi.waitFor(() =>
      expect(document.querySelector('.van-action-sheet')?.textContent).toContain('从相册选择'),
    )
    close()
    await flushPromises()
    expect(chosen.value).toBe(expected)
    expect(overlays.sheet.show).toBe(false)
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })
})

beforeEach(() => {
  overlays.sheet.show = false
  overlays.sheet.resolve = null
})
