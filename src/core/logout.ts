import type { AppContext } from './context'

/** "退出登录" of the home and account pages: confirm, end the session, the login page takes this page's place. */
export async function confirmLogout(ctx: AppContext): Promise<void> {
  const { confirm } = await ctx.platform.ui.modal({ title: '退出提醒', content: '确定要退出登录么' })
  if (!confirm) return
  ctx.store.logout()
  ctx.utils.openNewPage('/pages/login/login', 'redirectTo')
}
