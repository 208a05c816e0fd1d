// The update check and its download indicator are fetched when the first check runs (shortly after
// launch), so the first screen does not carry them.
import { shallowRef, type Component } from 'vue'
import type { AppContext, UpdateCheckOptions } from './context'

export interface UpdateCode {
  checkAppUpdate(ctx: AppContext, options?: UpdateCheckOptions): unknown
  /** The download indicator, drawn by the app once the code has arrived. */
  UpdateProgress: Component
}

/** Set once the update code has arrived: the app then draws this download indicator. */
export const updateView = shallowRef<Component | null>(null)

/** Only an Android phone installs the app's packages: elsewhere the silent check has nothing to say,
 * and its code is not fetched for it. */
export const installsPackages = (osName: unknown) => String(osName ?? '').toLowerCase() === 'android'

export function lazyUpdateCheck(
  ctx: AppContext,
  load: () => Promise<UpdateCode>,
): AppContext['checkAppUpdate'] {
  return (options?: UpdateCheckOptions) => {
    if (options?.silent === true && !installsPackages(ctx.platform.system.info().osName)) return
    void load().then(
      (m) => {
        updateView.value = m.UpdateProgress
        return m.checkAppUpdate(ctx, options)
      },
      () => {
        // the code could not be fetched: the same words as a check that cannot reach the server
        if (options?.silent !== true) ctx.platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      },
    )
  }
}
