// Self-update outside any app store: ask the version service, offer the package, download it with
// progress, verify it and hand it to the system installer, with the browser as the way out.
// The version request and the download go straight to the platform, not through the request layer.
import { computed, reactive } from 'vue'
import type { AppContext, UpdateCheckOptions } from './context'
import type { ApiResult } from './request'
import { msgOr } from './response'
import { APP_VERSION, NETWORK_TIMEOUT } from './settings'
import { createTask } from './task'
import { installsPackages } from './updateLoader'

export interface VersionInfo {
  versionName?: string
  versionCode?: number
  updateDesc?: string
  isForce?: number | string
  downloadUrl?: string
  /** hex SHA-256 of the package */
  sha256?: string
  /** bytes */
  size?: number
}

export interface UpdateData {
  hasUpdate?: boolean
  versionInfo?: VersionInfo | null
}

export interface AppVersion {
  name?: string
  code?: number | string
}

export const FORCED_REOFFER_DELAY = 400
export const INSTALL_TOAST_DURATION = 2500
const APP_TYPE = 1
const APP_CHANNEL = 2

/** The runtime's version code when it is a number other than 0, else the system's, else 0. */
export function readVersionCode(runtimeCode: unknown, systemCode: unknown): number {
  for (const c of [runtimeCode, systemCode]) {
    const n = Number(c)
    if (Number.isFinite(n) && n !== 0) return n
  }
  return 0
}

const isHttpAddress = (url: string) => /^https?:\/\/[^\s/]+/i.test(url)

async function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Whether the downloaded bytes are the package the version service described. Unverifiable counts as not. */
export async function packageMatches(
  bytes: Uint8Array,
  info: Pick<VersionInfo, 'sha256' | 'size'>,
): Promise<boolean> {
  const size = Number(info.size)
  if (
    info.size !== undefined &&
    info.size !== null &&
    Number.isFinite(size) &&
    size > 0 &&
    bytes.length !== size
  ) {
    return false
  }
  const expected = String(info.sha256 ?? '')
    .trim()
    .toLowerCase()
  if (!expected) return true
  try {
    return (await sha256Hex(bytes)) === expected
  } catch {
    return false
  }
}

export function createAppUpdater(ctx: AppContext, runtime: AppVersion = APP_VERSION) {
  const { platform } = ctx
  const { ui } = platform
  // a check while one is under way sends nothing
  const check = createTask(ctx)
  const state = reactive({
    checking: check.busy,
    downloading: false,
    failed: false,
    /** whole percent shown while downloading, 0 to 99 */
    percent: 0,
    versionName: '',
  })
  // one update dialog at a time, also when a forced one is waiting to come back
  let offering = false

  const progressText = computed(() => `正在下载 ${state.percent}%`)

  async function checkAppUpdate(options: UpdateCheckOptions = {}): Promise<unknown> {
    const silent = options.silent === true
    const toast = (title: string) => {
      if (!silent) ui.toast({ title, icon: 'none' })
    }
    const system = platform.system.info()
    if (!installsPackages(system.osName)) {
      toast('iOS 请前往 App Store 更新')
      return undefined
    }
    const localCode = readVersionCode(runtime.code, system.appVersionCode)
    if (!localCode) {
      toast('读取版本号失败，请稍后重试')
      return undefined
    }
    const base = String(ctx.request.config('APIHOST') ?? '')
    const query = `appType=${APP_TYPE}&appChannel=${APP_CHANNEL}&localCode=${localCode}`
    // sent past the request layer: its failures are this check's own texts, shown only when asked
    const out = await check.run(
      async () => {
        const res = await platform.http.request({
          url: `${base}${ctx.api.checkUpdate}?${query}`,
          method: 'GET',
          headers: {},
          timeout: NETWORK_TIMEOUT,
        })
        return JSON.parse(res.text) as ApiResult<UpdateData>
      },
      silent ? {} : { loading: '正在检查更新', refusal: '检查更新失败' },
    )
    if (out.kind === 'busy') return undefined
    if (out.kind === 'failed') {
      toast('网络异常，请稍后重试')
      return undefined
    }
    if (out.kind === 'refused') return out.reply
    // the version service's success is the number 200 only
    if (out.reply?.code !== 200) {
      toast(msgOr(out.reply, '检查更新失败'))
      return out.reply
    }
    const data = out.data
    const info = data?.versionInfo
    if (data?.hasUpdate === true && info && typeof info === 'object') {
      void showUpdateDialog(info)
      return data
    }
    toast('当前已是最新版本')
    return data
  }

  /** Offers the update; a forced one keeps coming back until it is taken or a download has failed. */
  async function showUpdateDialog(info: VersionInfo): Promise<void> {
    if (offering) return
    offering = true
    const forced = Number(info.isForce) === 1
    const desc = info.updateDesc || '修复已知问题，提升使用体验'
    const { confirm } = await ui.modal({
      title: `发现新版本 v${info.versionName ?? ''}`,
      content: forced ? `${desc}\n\n本次为强制更新，请更新后继续使用` : desc,
      showCancel: !forced,
      confirmText: '立即更新',
      cancelText: '稍后再说',
    })
    if (confirm) {
      offering = false
      return startDownload(info)
    }
    if (forced && !state.downloading && !state.failed) {
      setTimeout(() => {
        offering = false
        void showUpdateDialog(info)
      }, FORCED_REOFFER_DELAY)
      return
    }
    offering = false
  }

  function onProgress(percent: number) {
    if (!state.downloading || !Number.isFinite(percent) || percent <= 0) return
    state.percent = Math.min(99, Math.floor(percent))
  }

  async function startDownload(info: VersionInfo): Promise<void> {
    if (state.downloading) return
    const url = String(info.downloadUrl ?? '').trim()
    if (!url || !isHttpAddress(url)) {
      await ui.modal({
        title: '更新失败',
        content: url ? '下载地址无效，请联系管理员' : '下载地址为空，请联系管理员',
        showCancel: false,
      })
      return
    }

    state.downloading = true
    state.failed = false
    state.percent = 0
    state.versionName = info.versionName ?? ''
    let file: { filePath: string; bytes: Uint8Array } | null = null
    try {
      file = await platform.download.start(url, onProgress).done
      if (!(await packageMatches(file.bytes, info))) {
        platform.console.error('安装包校验失败:', url)
        file = null
      }
    } catch (err) {
      platform.console.error('安装包下载失败:', err)
      file = null
    }
    state.downloading = false

    if (!file) {
      state.failed = true
      const { confirm } = await ui.modal({
        title: '下载失败',
        content: '请检查网络后重试',
        confirmText: '重试',
        cancelText: '取消',
      })
      if (confirm) return startDownload(info)
      return
    }

    try {
      await platform.installer.install(file.filePath)
    } catch {
      state.failed = true
      const { confirm } = await ui.modal({
        title: '安装未自动完成',
        content: '安装包已下载到本机。可前往「文件管理」安装，或用浏览器重新下载。',
        confirmText: '用浏览器下载',
        cancelText: '取消',
      })
      if (confirm) platform.browser.open(url)
      return
    }
    ui.toast({ title: '下载完成，请按提示完成安装', icon: 'none', duration: INSTALL_TOAST_DURATION })
  }

  return { state, progressText, checkAppUpdate, showUpdateDialog, startDownload }
}
export type AppUpdater = ReturnType<typeof createAppUpdater>

// The flags live as long as the app: one updater per app context.
const updaters = new WeakMap<AppContext, AppUpdater>()

export function appUpdater(ctx: AppContext): AppUpdater {
  let updater = updaters.get(ctx)
  if (!updater) {
    updater = createAppUpdater(ctx)
    updaters.set(ctx, updater)
  }
  return updater
}

export const checkAppUpdate = (ctx: AppContext, options?: UpdateCheckOptions) =>
  appUpdater(ctx).checkAppUpdate(options)
