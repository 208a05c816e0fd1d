// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { APP_CONTEXT } from '@/core/inject'
import { findRoute } from '@/core/routes'
import { createTestApp } from '@/core/testing'
import AmountSheet from '@/pages/index/AmountSheet.vue'
import PayResultDialog from '@/pages/index/PayResultDialog.vue'
import QrInfoDialog from '@/pages/index/QrInfoDialog.vue'
import { createQrBinding } from '@/pages/index/qrBinding'
import { createQuickCollect } from '@/pages/index/quickCollect'
import PageFrame from '@/platform/web/PageFrame.vue'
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
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

async function openIn(routePath: string, render: (app: App) => Component, probe: string) {
  const app = createTestApp()
  const route = findRoute(routePath)!
  const wrapper = mount(PageFrame, {
    props: {
      route,
      query: {},
      component: markRaw(defineComponent({ setup: () => render(app) })),
      active: true,
      canGoBack: false,
      fontClass: 'fs-huge',
    },
    global: { plugins: [Vant], provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  })
  unmount = () => wrapper.unmount()
  await flushPromises()
  const el = document.body.querySelector(probe)
  expect(el, `${probe} is drawn`).not.toBeNull()
  return el!
}

describe("a page's sheets and dialogs carry the page's text size", () => {
  it.each(overlays)('%s of a page with text sizes is drawn at the chosen size', async (_n, render, probe) => {
    const el = await openIn('pages/index', render, probe)
    expect(el.closest('.fs-huge'), 'inside the scaled page').not.toBeNull()
  })

  it.each(overlays)('%s of a page without text sizes is not scaled', async (_n, render, probe) => {
    expect(findRoute('pages/login/selectHotel')?.fontScale).toBe(false)
    const el = await openIn('pages/login/selectHotel', render, probe)
    expect(el.closest('.lz-page')).not.toBeNull()
    expect(el.closest('.fs-huge, .fs-large, .fs-normal'), 'no font class around it').toBeNull()
  })
})
