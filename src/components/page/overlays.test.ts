// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, markRaw, ref, type Component } from 'vue'
import { APP_CONTEXT } from '@/core/inject'
import { findRoute } from '@/core/routes'
import { createTestApp } from '@/testing/app'
import AmountSheet from '@/pages/index/AmountSheet.vue'
import PayResultDialog from '@/components/pay/PayResultDialog.vue'
import QrInfoDialog from '@/pages/index/QrInfoDialog.vue'
import { createQrBinding } from '@/pages/index/qrBinding'
import { createQuickCollect } from '@/pages/index/quickCollect'
import { PAGE_BACK_GUARD } from '@/platform/page'
import PageFrame from '@/platform/web/PageFrame.vue'
import { createPageStack } from '@/platform/web/pageStack'
import PageDialog from './PageDialog.vue'
import PageSheet from './PageSheet.vue'

type App = ReturnType<typeof createTestApp>
/** Each overlay, open, as its page draws it; `probe` finds an element inside the overlay. */
const overlays: [string, (app: App) => Component, string][] = [
  [
    'a page sheet',
    () => () => h(PageSheet, { show: true, title: '标题' }, () => h('i', { class: 'probe' })),
    '.probe',
  ],
  [
    'a page dialog',
    () => () => h(PageDialog, { show: true, title: '提示' }, () => h('i', { class: 'probe' })),
    '.probe',
  ],
  [
    'the amount sheet',
    (app) => {
      // The model is opened here, outside the returned function, so it is made once per mount; a
      // redraw runs only the inner function and finds the same open sheet.
      const quick = createQuickCollect(app.ctx)
      quick.openAmountModal()
      return () => h(AmountSheet, { quick, logo: '' })
    },
    '[data-test="amount-sheet"]',
  ],
  [
    'the payment result',
    () => () => h(PayResultDialog, { show: true, kind: 'success', message: '已收款' }),
    '[data-test="pay-success"]',
  ],
  [
    'the QR dialog',
    (app) => {
      const qr = createQrBinding(app.ctx)
      qr.state.showQrModal = true
      return () => h(QrInfoDialog, { qr })
    },
    '[data-test="qr-dialog"]',
  ],
]

let unmount: (() => void) | null = null
// Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
// there and the unmount hooks run. `unmount` is null when a test failed before mounting, hence the
// optional call.
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

/**
 * Mounts the overlay as the content of a page frame and gives back the probed element. The search
 * covers the whole body, not just the wrapper, so an overlay drawn outside the frame is found too
 * and the caller judges where it sits.
 */
async function openIn(
  routePath: string,
  render: (app: App) => Component,
  probe: string,
  provide: Record<symbol, unknown> = {},
) {
  const app = createTestApp()
  const route = findRoute(routePath)!
  // `render(app)` runs once, in setup, and what it returns becomes the page's render function.
  // `fontClass` is 'fs-huge' for whichever route is passed, so a page without text sizes has to
  // drop it by itself.
  const wrapper = mount(PageFrame, {
    props: {
      route,
      query: {},
      component: markRaw({ setup: () => render(app) }),
      active: true,
      canGoBack: false,
      fontClass: 'fs-huge',
    },
    global: { plugins: [Vant], provide: { [APP_CONTEXT as symbol]: app.ctx, ...provide } },
    attachTo: document.body,
  })
  // Set before the first await and the check below, so a probe that is not found still leaves the
  // page to be cleaned up.
  unmount = () => wrapper.unmount()
  await flushPromises()
  const el = document.body.querySelector(probe)
  expect(el, `${probe} is drawn`).not.toBeNull()
  return el!
}

describe("a page's sheets and dialogs carry the page's text size", () => {
  it.each(overlays)('%s of a page with text sizes is drawn at the chosen size', async (_n, render, probe) => {
    const el = await openIn('pages/index', render, probe)
    // `closest` walks up the ancestors: an overlay moved straight under the body would find no
    // 'fs-huge' there and give null.
    expect(el.closest('.fs-huge'), 'inside the scaled page').not.toBeNull()
  })

  it.each(overlays)('%s of a page without text sizes is not scaled', async (_n, render, probe) => {
    // Pins the premise: if this route gained text sizes, the checks below would be asking the
    // wrong question.
    expect(findRoute('pages/login/selectHotel')?.fontScale).toBe(false)
    const el = await openIn('pages/login/selectHotel', render, probe)
    // Being inside the page is checked first, since an overlay outside it would have no font class
    // around it either and pass the next line for the wrong reason.
    expect(el.closest('.lz-page')).not.toBeNull()
    expect(el.closest('.fs-huge, .fs-large, .fs-normal'), 'no font class around it').toBeNull()
  })
})

describe("the back key closes a page's sheet or dialog like its cancel, and only that", () => {
  const quick = (app: App) => {
    const q = createQuickCollect(app.ctx)
    q.openAmountModal()
    // A digit is typed so that closing has something to clear; `closed()` for this sheet wants the
    // amount back at '' as well as the sheet hidden.
    q.pressKey('8')
    return q
  }
  // The middle function builds fresh state for its run: `view` draws from it and `closed` reads
  // the same state after the back key.
  const cases: [string, (app: App) => { view: Component; closed(): boolean }, string][] = [
    [
      'the amount sheet',
      (app) => {
        const q = quick(app)
        return {
          view: () => h(AmountSheet, { quick: q, logo: '' }),
          closed: () => !q.state.showAmountModal && q.state.inputAmount === '',
        }
      },
      '[data-test="amount-sheet"]',
    ],
    [
      'the QR dialog',
      (app) => {
        const qr = createQrBinding(app.ctx)
        qr.state.showQrModal = true
        return { view: () => h(QrInfoDialog, { qr }), closed: () => !qr.state.showQrModal }
      },
      '[data-test="qr-dialog"]',
    ],
    [
      'a page sheet',
      () => {
        const show = ref(true)
        // The handler writes the value back to `show`, as v-model would. Without it the overlay
        // could only ask to close and `closed()` would stay false.
        const view = () =>
          h(PageSheet, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () =>
            h('i', { class: 'probe' }),
          )
        return { view, closed: () => !show.value }
      },
      '.probe',
    ],
    [
      'a page dialog',
      () => {
        const show = ref(true)
        const view = () =>
          h(PageDialog, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () =>
            h('i', { class: 'probe' }),
          )
        return { view, closed: () => !show.value }
      },
      '.probe',
    ],
  ]

  it.each(cases)('%s', async (_n, open, probe) => {
    // This stack only lends its back guard and its page count. Its own page renders nothing; the
    // page under test is mounted separately by `openIn`.
    const stack = createPageStack({
      pages: { 'pages/index': async () => ({ default: { render: () => null } }) },
      findRoute,
      onMissing: () => {},
    })
    // Stubbed so that a call is recorded and not carried out: a back that reaches the browser
    // would mean leaving the app.
    const left = vi.spyOn(history, 'back').mockImplementation(() => {})
    try {
      stack.nav.reLaunch('/pages/index')
      await flushPromises()
      // Assigned inside the render callback, which runs during mounting, so it may be read only
      // after `openIn` has resolved.
      let overlay!: ReturnType<(typeof cases)[number][1]>
      await openIn('pages/index', (app) => ((overlay = open(app)), overlay.view), probe, {
        [PAGE_BACK_GUARD as symbol]: stack.guardBack,
      })
      // Without this, an overlay that never opened would pass the check after the back key.
      expect(overlay.closed()).toBe(false)
      // Stands for the back key: the event is sent by hand, with no move in the real history.
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flushPromises()
      expect(overlay.closed()).toBe(true)
      expect(stack.pages).toHaveLength(1)
      expect(left, 'the app is not left').not.toHaveBeenCalled()
    } finally {
      // The spy sits on the global `history`, so it is taken off even when a check fails.
      left.mockRestore()
      stack.dispose()
    }
  })
})
