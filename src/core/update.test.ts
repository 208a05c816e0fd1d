/*
 * Drives the updater on a fake platform from the version check through the dialog, the download
 * and the package check to the installer. A test calls `setup` first, which scripts the server's
 * reply and cancels dialogs by default; `downloads` and `answers` then replace the downloader and
 * the dialog answers on that same fake. What the user would see is read back from the fake's
 * records of requests, toasts and dialogs. The updater's `checking` and `downloading` flags keep
 * runs from overlapping, and `failed` tells how the last download ended.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createTestApp, flush, TEST_API } from '@/testing/app'
import type { FakePlatform } from '@/platform/fake'
import {
  createAppUpdater,
  packageMatches,
  readVersionCode,
  type AppVersion,
  type VersionInfo,
} from './update'
import { lazyUpdateCheck, updateView } from './updateLoader'

const PACKAGE = new TextEncoder().encode('PK demo package 1.0.13')
/**
 * Digest and size are computed from the same bytes that `delivered` hands over, so INFO passes the
 * package check unless a test alters a field.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex')
const URL_APK = 'https://dl.example.com/lanzhou-merchant-1.0.13.apk'
const INFO: VersionInfo = {
  versionName: '1.0.13',
  updateDesc: '1. 快捷收款支持更多付款码',
  isForce: 0,
  downloadUrl: URL_APK,
  sha256: SHA,
  size: PACKAGE.length,
}
/**
 * The code 112 is that of version 1.0.12, the one `setup` installs by default: 100 + 0 + 12.
 */
const CHECK_URL = `${TEST_API}/api/version/checkUpdate?appType=1&appChannel=2&localCode=112`

function setup(
  o: { osName?: string; runtime?: AppVersion; systemCode?: number; reply?: () => unknown } = {},
) {
  const app = createTestApp({
    storage: { token: 'tk' },
    system: { osName: o.osName ?? 'android', appVersionCode: o.systemCode ?? 112 },
  })
  // The HTTP status is 200 throughout, so a refusal is told by the body's `code` alone. A string
  // body goes out as it is, which lets a case send something that is not JSON, and a `reply` that
  // rejects plays a lost connection.
  app.fake.onHttp = async (): Promise<HttpResponse> => {
    const body = await (o.reply ?? (() => ({ code: 200, data: { hasUpdate: true, versionInfo: INFO } })))()
    return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }
  // dialogs are cancelled unless a test answers them
  app.fake.onModal = () => ({ confirm: false, cancel: true })
  const updater = createAppUpdater(app.ctx, o.runtime ?? { name: '1.0.12', code: 112 })
  return { ...app, updater }
}

/**
 * `n` is the number of the start, from 1, so that an outcome can fail the first attempts and
 * deliver a later one.
 */
type Outcome = (
  n: number,
  onProgress: (p: number) => void,
) => Promise<{ filePath: string; bytes: Uint8Array }>
const delivered: Outcome = async () => ({ filePath: 'blob:pkg', bytes: PACKAGE })

/** Replaces the downloader; records the address and the failure flag at each start. */
function downloads(
  fake: FakePlatform,
  updater: { state: { failed: boolean } },
  outcome: Outcome = delivered,
) {
  const starts: { url: string; failedAtStart: boolean }[] = []
  fake.download = {
    start(url, onProgress) {
      // The flag is copied at this moment because the updater changes its state later, and the
      // push comes before `outcome` so that the first start already counts as 1.
      starts.push({ url, failedAtStart: updater.state.failed })
      return { done: outcome(starts.length, onProgress), abort() {} }
    },
  }
  return starts
}

/** Answers dialogs in turn (true = confirm); later dialogs are cancelled. */
function answers(fake: FakePlatform, ...confirms: boolean[]) {
  fake.onModal = () => {
    // `shift` uses up one answer per dialog; once the list is empty it gives undefined, which
    // counts as a cancel and ends any retry loop.
    const confirm = confirms.shift() ?? false
    return { confirm, cancel: !confirm }
  }
}

const toastTitles = (fake: FakePlatform) => fake.toasts.map((t) => t.title)

// Some tests below switch to fake timers; left on, they would stop the real waits of whatever test
// runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('update check: before asking', () => {
  // The web gets the same notice as iOS, since only Android asks the version service.
  it.each([
    ['visible on iOS', 'ios', false, ['iOS 请前往 App Store 更新']],
    ['silent on iOS', 'ios', true, []],
    ['visible on the web', 'web', false, ['iOS 请前往 App Store 更新']],
  ])('%s sends nothing', async (_n, osName, silent, toasts) => {
    const { fake, updater } = setup({ osName })
    expect(await updater.checkAppUpdate({ silent })).toBeUndefined()
    expect(fake.requests).toEqual([])
    expect(toastTitles(fake)).toEqual(toasts)
  })

  // Loading the code and sending a request are separate: a visible check on the web needs the code
  // for its toast but sends nothing, while a silent one there needs neither.
  it.each([
    ['silent on the web', 'web', true, false],
    ['silent on iOS', 'ios', true, false],
    ['visible on the web', 'web', false, true],
    ['silent on Android', 'android', true, true],
  ])(
    'as the app starts it (%s): its code is fetched only where it may say something',
    async (_n, osName, silent, fetched) => {
      const { fake, ctx } = setup({ osName })
      // `updateView` is shared by the whole module, so a view loaded by an earlier case would
      // otherwise count as fetched in this one.
      updateView.value = null
      lazyUpdateCheck(ctx, () => import('@/components/update'))({ silent })
      // Where nothing should be fetched this wait passes at once, as the view is still null; the
      // flush and the second look below are there to catch a load that comes late.
      await vi.waitFor(() => expect(updateView.value !== null).toBe(fetched), { timeout: 5000 })
      await flush()
      expect(updateView.value !== null).toBe(fetched)
      expect(fake.requests.length > 0).toBe(osName === 'android')
    },
  )

  // A runtime code that is 0, missing or not a number gives way to the system's, which may be
  // text: 'x' and '114' give 114. When neither is usable the result is 0, meaning unknown.
  it.each([
    [112, 0, 112],
    [0, 113, 113],
    ['x', '114', 114],
    [undefined, 0, 0],
    [0, Number.NaN, 0],
  ])('version code of runtime %j and system %j is %j', (runtime, system, code) => {
    expect(readVersionCode(runtime, system)).toBe(code)
  })

  it.each([
    [false, ['读取版本号失败，请稍后重试']],
    [true, []],
  ])('without a version code (silent %s) nothing is sent', async (silent, toasts) => {
    // Both sources have to be 0, since either one alone would supply a code.
    const { fake, updater } = setup({ runtime: { name: '', code: 0 }, systemCode: 0 })
    expect(await updater.checkAppUpdate({ silent })).toBeUndefined()
    expect([fake.requests, toastTitles(fake)]).toEqual([[], toasts])
  })

  it('asks the version service directly: no token, no device record, the installed code', async () => {
    // The two codes differ so that the address shows which one was sent: 112 from the runtime, not
    // 90. The app also holds a token, so the empty headers prove it was left out.
    const { fake, updater } = setup({ runtime: { name: '1.0.12', code: 112 }, systemCode: 90 })
    await updater.checkAppUpdate({ silent: true })
    expect(fake.requests).toEqual([{ url: CHECK_URL, method: 'GET', headers: {}, timeout: 60000 }])
  })

  it('a second check while one runs is ignored silently', async () => {
    const { fake, updater } = setup({ reply: () => ({ code: 200, data: { hasUpdate: false } }) })
    const first = updater.checkAppUpdate()
    // Read without an await in between: the flag has to be set before the check first yields, or a
    // second tap could slip through.
    expect(updater.state.checking).toBe(true)
    expect(await updater.checkAppUpdate()).toBeUndefined()
    await first
    expect([fake.requests.length, updater.state.checking]).toEqual([1, false])
    expect(toastTitles(fake)).toEqual(['当前已是最新版本'])
  })
})

describe('update check: the reply', () => {
  const noUpdate = { code: 200, msg: '当前已是最新版本', data: { hasUpdate: false, versionInfo: null } }
  // The last two columns are the toast of a visible check and the value returned. A 200 reply
  // returns its `data`, a refusal the whole reply, and a failed or unreadable one undefined. The
  // code must be the number 200; as text it counts as a refusal.
  it.each([
    ['no update', () => noUpdate, '当前已是最新版本', noUpdate.data],
    [
      'an update without version information',
      () => ({ code: 200, data: { hasUpdate: true } }),
      '当前已是最新版本',
      { hasUpdate: true },
    ],
    ['the text "200"', () => ({ code: '200', msg: '' }), '检查更新失败', { code: '200', msg: '' }],
    [
      'a refusal with its message',
      () => ({ code: 500, msg: '服务维护中' }),
      '服务维护中',
      { code: 500, msg: '服务维护中' },
    ],
    ['no reply', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试', undefined],
    ['a body that is not JSON', () => '<html>502</html>', '网络异常，请稍后重试', undefined],
  ])('%s', async (_n, reply, toast, result) => {
    // Each mode gets its own app, so toasts and loading entries do not add up across the two runs.
    for (const silent of [false, true]) {
      const { fake, updater } = setup({ reply })
      expect(await updater.checkAppUpdate({ silent })).toEqual(result)
      expect(toastTitles(fake)).toEqual(silent ? [] : [toast])
      expect(fake.loadingLog).toEqual(silent ? [] : ['正在检查更新'])
      // The loading indicator and the `checking` flag have to be cleared on failures too, or the
      // next check would be ignored.
      expect([fake.loading, fake.modals, updater.state.checking]).toEqual([null, [], false])
    }
  })

  // A forced update, marked by 1 as a number or as text, loses its cancel button and gains a
  // closing line; an empty description gets a default one.
  it.each([
    ['offered', { ...INFO }, '发现新版本 v1.0.13', '1. 快捷收款支持更多付款码', true],
    [
      'forced (as text)',
      { ...INFO, isForce: '1' },
      '发现新版本 v1.0.13',
      '1. 快捷收款支持更多付款码\n\n本次为强制更新，请更新后继续使用',
      false,
    ],
    [
      'without name and text',
      { ...INFO, versionName: '', updateDesc: '' },
      '发现新版本 v',
      '修复已知问题，提升使用体验',
      true,
    ],
  ])(
    'an update is %s in a dialog, also by the silent check',
    async (_n, info, title, content, showCancel) => {
      const { fake, updater } = setup({
        reply: () => ({ code: 200, data: { hasUpdate: true, versionInfo: info } }),
      })
      // A refused forced dialog returns only after 400 ms, so just one has been recorded when the
      // expectations run.
      answers(fake, false)
      expect(await updater.checkAppUpdate({ silent: true })).toEqual({ hasUpdate: true, versionInfo: info })
      expect(fake.modals).toEqual([
        { title, content, showCancel, confirmText: '立即更新', cancelText: '稍后再说' },
      ])
      expect(fake.toasts).toEqual([])
    },
  )

  it('an update dialog already on screen is not stacked by a second check', async () => {
    const { fake, updater } = setup()
    // This dialog is never answered, yet the awaited check below returns, so a check does not wait
    // for the user's choice.
    fake.onModal = () => new Promise(() => {})
    await updater.checkAppUpdate({ silent: true })
    await updater.checkAppUpdate()
    expect(fake.modals).toHaveLength(1)
  })
})

describe('update dialog', () => {
  it('a refused forced update comes back after 400 ms until it is taken', async () => {
    vi.useFakeTimers()
    const { fake, updater } = setup()
    const starts = downloads(fake, updater, () => new Promise(() => {}))
    // Two refusals and then a confirm put dialogs at 0, 400 and 800 ms. The download never ends,
    // so the 2000 ms after the confirm show that no fourth dialog follows.
    answers(fake, false, false, true)
    await updater.showUpdateDialog({ ...INFO, isForce: 1 })
    await vi.advanceTimersByTimeAsync(399)
    expect(fake.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.modals).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.modals).toHaveLength(3)
    expect(starts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.modals).toHaveLength(3)
  })

  it.each([
    ['a refused optional update', { ...INFO, isForce: 0 }, false],
    ['a forced update after a failed download', { ...INFO, isForce: 1 }, true],
  ])('%s is not offered again', async (_n, info, failFirst) => {
    vi.useFakeTimers()
    const { fake, updater } = setup()
    // The failed download shows a dialog of its own, so the count taken after this block is 1 in
    // that case and 0 in the other. Either way just one more may appear.
    if (failFirst) {
      downloads(fake, updater, () => Promise.reject(new Error('reset')))
      answers(fake, false)
      await updater.startDownload(info)
      expect(updater.state.failed).toBe(true)
    }
    const shown = fake.modals.length
    answers(fake, false)
    await updater.showUpdateDialog(info)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.modals.length).toBe(shown + 1)
  })
})

describe('package download', () => {
  it('shows whole percents below 100 while receiving, then hands the package to the installer', async () => {
    const { fake, updater } = setup()
    // Both handles are filled when the download starts. The loop below calls `progress` with no
    // await after `startDownload`, so the downloader has to be started within that call.
    let progress: (p: number) => void = () => {}
    let finish: (v: { filePath: string; bytes: Uint8Array }) => void = () => {}
    downloads(fake, updater, (_n, onProgress) => {
      progress = onProgress
      return new Promise((resolve) => (finish = resolve))
    })
    const installed: string[] = []
    fake.installer = { install: async (path) => void installed.push(path) }
    const done = updater.startDownload(INFO)
    const seen = [updater.progressText.value]
    // NaN counts as 0, 37.9 is cut to 37, and 100 and 250 are held at 99, so that 100% is not
    // shown while the package is still to be checked and installed.
    for (const p of [Number.NaN, 0, 37.9, 99.99, 100, 250]) {
      progress(p)
      seen.push(updater.progressText.value)
    }
    expect(seen).toEqual([
      '正在下载 0%',
      '正在下载 0%',
      '正在下载 0%',
      '正在下载 37%',
      '正在下载 99%',
      '正在下载 99%',
      '正在下载 99%',
    ])
    expect(updater.state).toMatchObject({ downloading: true, failed: false, versionName: '1.0.13' })
    finish({ filePath: 'blob:pkg', bytes: PACKAGE })
    await done
    expect(updater.state.downloading).toBe(false)
    expect(installed).toEqual(['blob:pkg'])
    expect(fake.toasts).toEqual([{ title: '下载完成，请按提示完成安装', icon: 'none', duration: 2500 }])
    expect(fake.modals).toEqual([])
  })

  it('a second start while downloading is ignored', async () => {
    const { fake, updater } = setup()
    const starts = downloads(fake, updater, () => new Promise(() => {}))
    // Not awaited, because this download never finishes; the second call returns at once.
    void updater.startDownload(INFO)
    await updater.startDownload(INFO)
    expect(starts).toHaveLength(1)
  })

  it.each([
    [true, [URL_APK]],
    [false, []],
  ])('when the installer refuses, the browser is offered (taken: %s)', async (take, opened) => {
    const { fake, updater } = setup()
    downloads(fake, updater)
    answers(fake, take)
    // The address is padded with blanks on purpose: the browser must be given the trimmed one.
    // `failed` ends up true whether or not the browser is taken, as the app did not install the
    // package itself.
    await updater.startDownload({ ...INFO, downloadUrl: `  ${URL_APK} ` })
    expect(fake.modals).toEqual([
      {
        title: '安装未自动完成',
        content: '安装包已下载到本机。可前往「文件管理」安装，或用浏览器重新下载。',
        confirmText: '用浏览器下载',
        cancelText: '取消',
      },
    ])
    expect([fake.opened, updater.state.failed]).toEqual([opened, true])
  })

  it('"重试" after a failed download starts it again and clears the failure', async () => {
    const { fake, updater } = setup()
    // Starts 1 and 2 throw and start 3 delivers, so the two confirms are just enough.
    // `failedAtStart` is false for all three because a retry clears the flag before it calls the
    // downloader.
    const starts = downloads(fake, updater, async (n) => {
      if (n < 3) throw new Error('connection reset')
      return { filePath: 'blob:pkg', bytes: PACKAGE }
    })
    fake.installer = { install: async () => {} }
    answers(fake, true, true)
    await updater.startDownload(INFO)
    expect(fake.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['下载失败', '请检查网络后重试', '重试', '取消'],
      ['下载失败', '请检查网络后重试', '重试', '取消'],
    ])
    expect(starts.map((s) => s.failedAtStart)).toEqual([false, false, false])
    expect([updater.state.failed, toastTitles(fake)]).toEqual([false, ['下载完成，请按提示完成安装']])
  })

  // Capitals in the checksum make no difference, and a field the server leaves out is not
  // compared. The wrong checksum still has 64 hex digits, so it fails on its value and not on its
  // length.
  it.each([
    ['a different checksum', { sha256: 'ab'.repeat(32) }, false],
    ['a different size', { size: PACKAGE.length + 1 }, false],
    ['the checksum in capitals', { sha256: SHA.toUpperCase() }, true],
    ['no checksum and no size', { sha256: undefined, size: undefined }, true],
  ])('a package with %s: installed %s', async (_n, fields, ok) => {
    const info = { ...INFO, ...fields }
    expect(await packageMatches(PACKAGE, info)).toBe(ok)
    const { fake, updater } = setup()
    downloads(fake, updater)
    const installed: string[] = []
    fake.installer = { install: async (path) => void installed.push(path) }
    answers(fake, false)
    await updater.startDownload(info)
    expect(installed).toEqual(ok ? ['blob:pkg'] : [])
    // A package that does not match is reported with the same dialog as a broken download, and the
    // installer is not called.
    expect(fake.modals.map((m) => m.title)).toEqual(ok ? [] : ['下载失败'])
    expect(updater.state.failed).toBe(!ok)
  })

  // An address of blanks alone counts as empty and has its own message; the other two are complete
  // addresses refused for their scheme.
  it.each([
    ['empty', '  ', '下载地址为空，请联系管理员'],
    ['not a web address', 'javascript:alert(1)', '下载地址无效，请联系管理员'],
    ['another scheme', 'file:///sdcard/x.apk', '下载地址无效，请联系管理员'],
  ])('a download address that is %s is refused', async (_n, downloadUrl, content) => {
    const { fake, updater } = setup()
    const starts = downloads(fake, updater)
    await updater.startDownload({ ...INFO, downloadUrl })
    expect(fake.modals).toEqual([{ title: '更新失败', content, showCancel: false }])
    // The refusal comes before the downloader is called and leaves no `downloading` flag behind
    // that would block a later attempt.
    expect([starts, updater.state.downloading]).toEqual([[], false])
  })

  it('"立即更新" starts the download of the offered package', async () => {
    const { fake, updater } = setup()
    const starts = downloads(fake, updater)
    answers(fake, true)
    await updater.checkAppUpdate()
    // The check returns before the dialog's answer has been handled, so the pending promises must
    // run before the start can be seen.
    await flush()
    expect(starts.map((s) => s.url)).toEqual([URL_APK])
  })
})
