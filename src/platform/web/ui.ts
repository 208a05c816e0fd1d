import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { ModalResult, UiApi } from '../types'
import type { BackGuard } from '../page'

/** State of the overlays the host component draws (modal, action sheet, privacy prompt). */
export const overlays = reactive({
  modal: {
    show: false,
    title: '',
    message: '',
    showCancel: true,
    confirmText: '',
    cancelText: '',
    resolve: null as ((result: ModalResult) => void) | null,
  },
  sheet: { show: false, items: [] as string[], resolve: null as ((i: number) => void) | null },
  privacy: {
    show: false,
    refused: false,
    resolve: null as (() => void) | null,
    appName: '',
    links: { service: '', privacy: '' },
  },
})

const CANCELLED: ModalResult = { confirm: false, cancel: true }

type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let waiting: ((t: Toasts) => void)[] = []
let fetching = false
/** Runs `draw` with the toast code, at once when it is there, else in call order once it has arrived
 * (code that could not be fetched drops what waited; the next toast asks again). */
function withToasts(draw?: (t: Toasts) => void): void {
  if (toasts) return draw?.(toasts)
  if (draw) waiting.push(draw)
  if (fetching) return
  fetching = true
  import('./toast').then(
    (m) => {
      m.allowMultipleToast(true)
      toasts = m
      const queued = waiting
      waiting = []
      for (const fn of queued) fn(m)
    },
    () => {
      fetching = false
      waiting = []
    },
  )
}

/** `guardBack` lets the back key close the dialog or sheet on top (it then settles as a cancel). */
export function createWebUi(guardBack: BackGuard = () => () => {}): UiApi {
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      withToasts((t) => {
        toast?.close()
        toast = t.showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          className: 'lz-toast',
          wordBreak: 'break-word',
        })
      })
    },
    showLoading({ title, mask }) {
      withToasts((t) => {
        loading?.close()
        loading = t.showLoadingToast({
          message: title,
          forbidClick: mask,
          duration: 0,
          className: 'lz-loading',
        })
      })
    },
    hideLoading() {
      // nothing shown yet: no code to fetch for it
      if (!toasts && !waiting.length) return
      withToasts(() => {
        loading?.close()
        loading = null
      })
    },
    // one dialog at a time: a new one replaces the open one, which then counts as cancelled
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      overlays.modal.resolve?.(CANCELLED)
      return new Promise<ModalResult>((resolve) => {
        const settle = (result: ModalResult) => {
          if (overlays.modal.resolve !== settle) return
          overlays.modal.resolve = null
          overlays.modal.show = false
          release()
          resolve(result)
        }
        const release = guardBack(() => settle(CANCELLED))
        Object.assign(overlays.modal, {
          show: true,
          title: title ?? '',
          message: content ?? '',
          showCancel,
          confirmText,
          cancelText,
          resolve: settle,
        })
      })
    },
    actionSheet(items) {
      overlays.sheet.resolve?.(-1)
      return new Promise<number>((resolve) => {
        const pick = (index: number) => {
          if (overlays.sheet.resolve !== pick) return
          overlays.sheet.resolve = null
          overlays.sheet.show = false
          release()
          resolve(index)
        }
        const release = guardBack(() => pick(-1))
        Object.assign(overlays.sheet, { show: true, items, resolve: pick })
      })
    },
  }
}

export const closeAllToasts = () => toasts?.closeToast(true)
