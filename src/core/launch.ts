import type { AppContext } from './context'
import { appApi } from './api'
import { isOk } from './response'

export const DEFAULT_AVATAR = '/static/img/logo.png'
export const UPDATE_CHECK_DELAY = 1200

export interface LaunchOptions {
  /** Settles once the entry page that the platform opened at launch has loaded (made its own token check). */
  entryShown?: Promise<unknown>
}

/**
 * Runs once per start: device record, then the login page, or the login info for the home page the
 * platform opened; the silent update check later. With a token the home page is built once: the
 * login info only fills the store, and its outcome is applied after that page has loaded, so the
 * result does not depend on which of the two comes first.
 */
export function runLaunch(ctx: AppContext, options: LaunchOptions = {}): void {
  ctx.device.getDeviceInfo()
  const token = ctx.store.getData('token')
  if (token) void getUserInfo(ctx, options.entryShown ?? Promise.resolve())
  else ctx.platform.nav.reLaunch('/pages/login/login')
  setTimeout(() => ctx.checkAppUpdate({ silent: true }), UPDATE_CHECK_DELAY)
}

async function getUserInfo(ctx: AppContext, entryShown: Promise<unknown>): Promise<void> {
  const { platform, store } = ctx
  let res
  try {
    res = await ctx.request.get(appApi.getLoginInfo)
  } catch {
    platform.ui.hideLoading()
    return
  }
  platform.ui.hideLoading()
  // a session ended before the home page made its own check would send it to the login page
  await entryShown.catch(() => {})
  if (isOk(res)) {
    const data = res.data
    store.setData('avatar', data?.avatar || DEFAULT_AVATAR)
    store.setData('member', data?.member)
    store.setData('nickName', data?.nickname || data?.mobile)
    store.setData('mobile', data?.mobile)
  } else {
    store.logout()
    void platform.ui.modal({ title: '登录失败', content: res?.msg ?? '', showCancel: false })
  }
}
