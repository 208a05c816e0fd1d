// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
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

/**
 * Undo steps queued by setup(), run in the order they were pushed: the page stack is disposed
 * first, then the host is unmounted. Emptying the list keeps a later test from running them again.
 */
let cleanup: (() => void)[] = []
afterEach(() => {
  cleanup.forEach((fn) => fn())
  cleanup = []
  document.body.replaceChildren() // what a leave transition still held
  vi.useRealTimers()
})

/** Two pages on the stack, the web feedback bound to it and the host that draws its overlays. */
async function setup() {
  const stack = createPageStack({
    pages: { 'pages/a': async () => ({ default: View }), 'pages/b': async () => ({ default: View }) },
    findRoute: route,
    onMissing: () => {},
  })
  cleanup.push(stack.dispose)
  // Two pages are needed to tell the outcomes apart: a back press that no overlay takes drops
  // pages/b, and paths() then shows only pages/a.
  stack.nav.reLaunch('/pages/a')
  stack.nav.navigateTo('/pages/b')
  await flushPromises()
  // The guard comes from this same stack, so an open dialog or sheet gets the popstate event
  // before the stack would leave a page.
  const ui = createWebUi(stack.guardBack)
  // the real transitions: the dialog then stands at the body's end, as in the browser
  const host = mount(OverlayHost, {
    props: { openLink: () => {} },
    global: { plugins: [Vant], stubs: { transition: false } },
    attachTo: document.body,
  })
  cleanup.push(() => host.unmount())
  const paths = () => stack.pages.map((e) => e.route.path)
  return { stack, ui, paths }
}

/** The system's back key, as the browser reports it. */
const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate'))
const dialog = () => document.querySelector<HTMLElement>('body > .van-dialog')
const dialogText = () => dialog()?.textContent ?? ''
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()
const key = (name: string) =>
  dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))

type Settled<T> = { value?: T }
/**
 * Records the outcome without awaiting it. While the promise is pending `value` stays undefined,
 * so a dialog that never settles fails its assertion instead of hanging the test until the
 * timeout.
 */
function track<T>(p: Promise<T>): Settled<T> {
  const s: Settled<T> = {}
  void p.then((v) => (s.value = v))
  return s
}

describe('dialogs of the web platform settle whatever closes them', () => {
  // The row that opens another dialog passes because modal() first calls the resolve of the open
  // one with a cancel, and only then installs its own.
  it.each<[string, (ui: UiApi) => void, ModalResult]>([
    ['the back key', () => pressBack(), { confirm: false, cancel: true }],
    ['the confirm button', () => click('.van-dialog__confirm'), { confirm: true, cancel: false }],
    ['the cancel button', () => click('.van-dialog__cancel'), { confirm: false, cancel: true }],
    ['a dialog opened over it', (ui) => void ui.modal({ title: '另一个' }), { confirm: false, cancel: true }],
    ['the enter key', () => key('Enter'), { confirm: true, cancel: false }],
    ['the escape key', () => key('Escape'), { confirm: false, cancel: true }],
  ])('a dialog closed by %s', async (_n, close, expected) => {
    const { ui, paths } = await setup()
    // each case its own words, so a dialog left from an earlier case is not mistaken for this one
    const content = `确定吗？（${_n}）`
    const result = track(ui.modal({ title: '提示', content }))
    // The click and key rows act on drawn elements, so closing has to wait until the dialog is in
    // the document.
    await vi.waitFor(() => expect(dialogText()).toContain(content))
    close(ui)
    await flushPromises()
    expect(result.value).toEqual(expected)
    // Both pages must still be there: in the back key row the dialog used up the press.
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })

  it('a dialog closed by the back key before it is drawn is never drawn', async () => {
    const { ui, paths } = await setup()
    const first = ui.modal({ title: '提示', content: '不该出现' })
    // A promise's executor runs synchronously, so the back guard is already registered here.
    // `show` turns true and then false again before Vue renders, which is why the text never
    // reaches the document.
    pressBack()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(dialogText()).not.toContain('不该出现')
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })

  it('a dialog replaced before it is drawn: only the second is drawn, and it settles on its own', async () => {
    const { ui } = await setup()
    const first = ui.modal({ title: '提示', content: '第一个' })
    // Settles the first dialog through the shared `resolve`, then replaces that handler. The later
    // confirm click therefore reaches only the second dialog.
    const second = track(ui.modal({ title: '提示', content: '第二个' }))
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(dialogText()).toContain('第二个'))
    click('.van-dialog__confirm')
    await flushPromises()
    expect(second.value).toEqual({ confirm: true, cancel: false })
  })

  it('once a dialog has settled the back key goes back a page again', async () => {
    const { ui, paths } = await setup()
    const first = ui.modal({ title: '提示', showCancel: false })
    await flushPromises()
    // This press settles the dialog, as a cancel even though it has no cancel button, and releases
    // its guard. The next press finds no guard and leaves pages/b.
    pressBack()
    expect(await first).toEqual({ confirm: false, cancel: true })
    pressBack()
    expect(paths()).toEqual(['pages/a'])
  })

  // The last column is the accessible name: the title, or the message when there is no title. The
  // buttons run cancel before confirm, and the last row also covers the default labels.
  it.each<[string, Parameters<UiApi['modal']>[0], string[], string]>([
    [
      'with a title, a message and both buttons',
      { title: '发现新版本', content: '修复已知问题', confirmText: '立即更新', cancelText: '稍后再说' },
      ['稍后再说', '立即更新'],
      '发现新版本',
    ],
    ['without a cancel button', { title: '提示', content: '已保存', showCancel: false }, ['确定'], '提示'],
    ['with only a message', { content: '确定要退出登录么' }, ['取消', '确定'], '确定要退出登录么'],
  ])('a dialog %s is named and shows its buttons in order', async (_n, options, buttons, name) => {
    const { ui } = await setup()
    void ui.modal(options)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    const el = dialog()!
    expect(el.getAttribute('role')).toBe('dialog')
    expect(el.getAttribute('aria-label')).toBe(name)
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons)
    // modal() stores a missing title as an empty string, yet the header must then be absent rather
    // than empty: both sides are null in the message-only row.
    expect(el.querySelector('.van-dialog__header')?.textContent ?? null).toBe(options.title ?? null)
    expect(el.querySelector('.van-dialog__message')?.textContent).toBe(options.content)
    // the focus moves into the dialog, so the keys act on it
    await vi.waitFor(() => expect(document.activeElement).toBe(el))
  })

  // Closing without a choice gives -1. The item row clicks the second of two entries and expects
  // its zero-based index, 1.
  it.each<[string, () => void, number]>([
    ['the back key', () => pressBack(), -1],
    ['its cancel button', () => click('.van-action-sheet__cancel'), -1],
    ['an item', () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click(), 1],
  ])('an action sheet closed by %s', async (_n, close, expected) => {
    const { ui, paths } = await setup()
    // each case its own words, so a sheet left from an earlier case is not mistaken for this one
    const last = `从相册选择（${_n}）`
    const chosen = track(ui.actionSheet(['拍照', last]))
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')?.textContent).toContain(last))
    close()
    // the sheet settles once its close has run, which a busy machine may take more than a tick for
    await vi.waitFor(() => expect(chosen.value).toBe(expected))
    expect(overlays.sheet.show).toBe(false)
    expect(paths()).toEqual(['pages/a', 'pages/b'])
  })
})

// `overlays` is one module-level object shared by all tests, and some of them end with a dialog
// still open. Calling the modal's `resolve` runs its whole settle, which also clears `show` and
// the handler; the sheet's fields are simply reset, without settling its promise.
beforeEach(() => {
  overlays.modal.resolve?.({ confirm: false, cancel: true })
  overlays.sheet.show = false
  overlays.sheet.resolve = null
})
