import type { AppContext } from './context'

/**
 * Asks the server to end the session. Nobody waits for it and its answer changes nothing: it goes
 * past the request layer on purpose, so a failure shows no error toast and a 401 does not open the
 * login page a second time.
 */
function endServerSession(ctx: AppContext): void {
  const token = ctx.store.getData<string>('token')
  if (!token) return
  const base = String(ctx.request.config('APIHOST') ?? '')
  ctx.platform.http
    .request({
      url: base + ctx.api.shopLogout,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: '',
      timeout: 10_000,
    })
    .catch(() => {})
}

/** "退出登录" of the home and account pages: confirm, end the session, the login page takes this page's place. */
export async function confirmLogout(ctx: AppContext): Promise<void> {
  const { confirm } = await ctx.platform.ui.modal({ title: '退出提醒', content: '确定要退出登录么' })
  if (!confirm) return
  endServerSession(ctx)
  ctx.store.logout()
  ctx.utils.openNewPage('/pages/login/login', 'redirectTo')
}
