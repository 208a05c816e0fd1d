// The update check and its download indicator are fetched when the first check runs (shortly after
// launch), so the first screen does not carry them.
import { shallowRef } from 'vue'
import type { AppContext, UpdateCheckOptions } from './context'

/** Set once the update code has arrived: the app then draws the download indicator. */
export const updateLoaded = shallowRef(false)

/** Only an Android phone installs the app's packages: elsewhere the silent check has nothing to say,
 * and its code is not fetched for it. */
export const installsPackages = (osName: unknown) => String(osName ?? '').toLowerCase() === 'android'

export function lazyUpdateCheck(ctx: AppContext): AppContext['checkAppUpdate'] {
  return (options?: UpdateCheckOptions) => {
    if (options?.silent === true && !installsPackages(ctx.platform.system.info().osName)) return
    void import('./update').then(
      (m) => {
        updateLoaded.value = true
        return m.checkAppUpdate(ctx, options)
      },
      () => {
        // the code could not be fetched: the same words as a check that cannot reach the server
        if (options?.silent !== true) ctx.platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      },
    )
  }
}
