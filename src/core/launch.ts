import type { AppContext } from './context'
import { appApi } from './api'
import { isOk } from './response'

interface LoginInfo {
  avatar?: string
  member?: unknown
  nickname?: string
  mobile?: string
}

export const DEFAULT_AVATAR = '/static/img/logo.png'
export const UPDATE_CHECK_DELAY = 1200

/** Runs once per start: device record, then login page or a fresh home page; the silent update check later. */
export function runLaunch(ctx: AppContext): void {
  ctx.device.getDeviceInfo()
  const token = ctx.store.getData('token')
  if (token) void getUserInfo(ctx)
  else ctx.platform.nav.reLaunch('/pages/login/login')
  setTimeout(() => ctx.checkAppUpdate({ silent: true }), UPDATE_CHECK_DELAY)
}

async function getUserInfo(ctx: AppContext): Promise<void> {
  const { platform, store } = ctx
  let res
  try {
    res = await ctx.request.get<LoginInfo>(appApi.getLoginInfo)
  } catch {
    platform.ui.hideLoading()
    return
  }
  platform.ui.hideLoading()
  if (isOk(res)) {
    const data = res.data ?? {}
    store.setData('avatar', data.avatar || DEFAULT_AVATAR)
    store.setData('member', data.member)
    store.setData('nickName', data.nickname || data.mobile)
    store.setData('mobile', data.mobile)
    ctx.utils.openNewPage('/pages/index', 'redirectTo')
  } else {
    store.logout()
    void platform.ui.modal({ title: '登录失败', content: String(res?.msg ?? ''), showCancel: false })
  }
}
