// @vitest-environment happy-dom
// The core's update check on the web platform's own pieces: its dialogs and its user-agent reading.
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AGENTS } from '@/platform/web/agents.testdata'
import { createPageStack } from '@/platform/web/pageStack'
import { describeAgent } from '@/platform/web/system'
import { createWebUi } from '@/platform/web/ui'
import type { ModalOptions } from '@/platform/types'
import { createTestApp } from '@/testing/app'
import { createAppUpdater, FORCED_REOFFER_DELAY } from './update'

/**
 * Teardown of the page stack a test has made; the user-agent cases make none, so it stays null and
 * the optional call does nothing.
 */
let dispose: (() => void) | null = null
afterEach(() => {
  dispose?.()
  dispose = null
  closeDialog()
  // The first test fakes the clock; restoring it here also covers a run that stops at a failed
  // expectation.
  vi.useRealTimers()
})

describe('the update check on the web platform', () => {
  it('a forced update dismissed with the back key is offered again after the pause', async () => {
    vi.useFakeTimers()
    const stack = createPageStack({
      pages: { 'pages/index': async () => ({ default: { render: () => null } }) },
      findRoute: (path) => ({ path, title: '', customHeader: true, pullDown: false, fontScale: true }),
      onMissing: () => {},
    })
    dispose = stack.dispose
    stack.nav.reLaunch('/pages/index')
    await flushPromises()
    const ui = createWebUi(stack.guardBack)
    const app = createTestApp({ system: { osName: 'android' } })
    const offers: ModalOptions[] = []
    // Each modal's options are recorded before the real dialog opens, and the dialog's own promise
    // is what the updater awaits.
    app.fake.ui = { ...ui, modal: (o) => (offers.push(o), ui.modal(o)) }
    const updater = createAppUpdater(app.ctx, { name: '1.0.12', code: 112 })
    void updater.showUpdateDialog({
      versionName: '1.0.13',
      isForce: 1,
      downloadUrl: 'https://dl.example.com/a.apk',
    })
    // Advancing by 0 ms lets the dialog's pending work run without using up any of the re-offer
    // pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(offers).toHaveLength(1)
    window.dispatchEvent(new PopStateEvent('popstate')) // the system's back key
    // With a delay of 400, 399 ms pass with one offer recorded and the next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(FORCED_REOFFER_DELAY - 1)
    expect(offers).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(offers).toHaveLength(2)
    expect(offers[1].title).toBe('发现新版本 v1.0.13')
    // The back key dismissed the dialog only: the page beneath it is still on the stack.
    expect(stack.pages).toHaveLength(1)
  })

  it.each(AGENTS)('%s: the version service is asked only on Android', async (_n, ua, _d, asks) => {
    const app = createTestApp({ system: describeAgent(ua) })
    app.serve({ '/api/version/checkUpdate': () => ({ code: 200, data: { hasUpdate: false } }) })
    // A silent check shows no toast, so the recorded requests are what tells the agents apart.
    await createAppUpdater(app.ctx, { name: '1.0.12', code: 112 }).checkAppUpdate({ silent: true })
    expect(app.fake.requests.length > 0).toBe(asks)
  })
})
