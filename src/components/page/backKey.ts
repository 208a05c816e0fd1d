// While a page overlay is open the back key closes it (and only it); outside a page stack Vant's own
// handling of the browser's back stays.
import { inject, nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_BACK_GUARD } from '@/platform/page'

export function useBackKey(show: Ref<boolean>, close: () => void): { guarded: boolean } {
  const guard = inject(PAGE_BACK_GUARD, null)
  if (!guard) return { guarded: false }
  let release: (() => void) | null = null
  const disarm = () => {
    release?.()
    release = null
  }
  const arm = () => {
    if (release || !show.value) return
    release = guard(() => {
      release = null
      close()
      // the page may keep it open (a save under way): the next back tries again
      void nextTick(arm)
    })
  }
  watch(show, (open) => (open ? arm() : disarm()), { immediate: true })
  onBeforeUnmount(disarm)
  return { guarded: true }
}
