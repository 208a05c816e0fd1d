import { nextTick, reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { ModalResult, UiApi } from '../types'
import type { BackGuard } from '../page'

/** State of the overlays the host component draws (action sheet, privacy prompt). */
export const overlays = reactive({
  sheet: { show: false, items: [] as string[], resolve: null as ((i: number) => void) | null },
  privacy: {
    show: false,
    refused: false,
    resolve: null as (() => void) | null,
    appName: '',
    links: { service: '', privacy: '' },
  },
})

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

type Dialogs = typeof import('./dialog')
let dialogs: Dialogs | null = null
let loadingDialogs: Promise<Dialogs> | null = null
function loadDialogs(): Promise<Dialogs> {
  loadingDialogs ??= import('./dialog').then(
    (m) => (dialogs = m),
    (e: unknown) => {
      loadingDialogs = null // asked again with the next modal
      throw e
    },
  )
  return loadingDialogs
}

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
  // Vant draws one dialog at a time: a new one replaces the open one, which then counts as cancelled.
  let openModal: ((result: ModalResult) => void) | null = null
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
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--lz-primary)',
        className: 'lz-modal',
        // the back key is the page stack's: it closes the dialog through the guard below
        closeOnPopstate: false,
      }
      openModal?.(CANCELLED)
      return new Promise<ModalResult>((resolve) => {
        const settle = (result: ModalResult) => {
          if (openModal !== settle) return
          openModal = null
          release()
          resolve(result)
        }
        openModal = settle
        const release = guardBack(() => {
          dialogs?.closeDialog()
          settle(CANCELLED)
        })
        // what follows a dialog often is a toast: its code comes along (most of it is the dialog's)
        withToasts()
        void loadDialogs().then(
          (d) => {
            // closed or replaced while the dialog's code was on its way: nothing to show
            if (openModal !== settle) return
            ;(showCancel ? d.showConfirmDialog(options) : d.showDialog(options)).then(
              () => settle(CONFIRMED),
              () => settle(CANCELLED),
            )
            // the library points aria-labelledby at the title's text, not at an element: the
            // dialog gets its name here (the one dialog it draws for these, at the body's end)
            void nextTick(() =>
              document
                .querySelector('body > .van-dialog.lz-modal')
                ?.setAttribute('aria-label', title || content || confirmText),
            )
          },
          // the dialog's code could not be fetched: the modal counts as cancelled
          () => settle(CANCELLED),
        )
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
