// The captcha pop-up is fetched when a page first asks for a challenge, not with the page: the sign-in
// screen shows without it, and its code arrives while the challenge's picture is on its way anyway.
import { defineAsyncComponent, ref, shallowRef, watch } from 'vue'
import type { AppContext } from '@/core/context'

/** What a page asks of the captcha pop-up. */
export interface CaptchaHandle {
  show(): void
  dismiss(): void
}

/**
 * `component` is the pop-up to draw, `wanted` mounts it (`v-if`), `popup` is its template ref;
 * `show` and `dismiss` as the pop-up's own. Code that could not be fetched is asked for again with
 * the next challenge.
 */
export function useLazyCaptcha(ctx: Pick<AppContext, 'platform'>) {
  const wanted = ref(false)
  const popup = shallowRef<CaptchaHandle | null>(null)
  let showWhenReady = false
  const component = defineAsyncComponent(() =>
    import('./CaptchaPopup.vue').catch((err: unknown) => {
      showWhenReady = false
      wanted.value = false
      ctx.platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      throw err
    }),
  )
  watch(popup, (p) => {
    if (p && showWhenReady) {
      showWhenReady = false
      p.show()
    }
  })
  return {
    component,
    wanted,
    popup,
    show() {
      if (popup.value) return popup.value.show()
      showWhenReady = true
      wanted.value = true
    },
    dismiss() {
      showWhenReady = false
      popup.value?.dismiss()
    },
  }
}
