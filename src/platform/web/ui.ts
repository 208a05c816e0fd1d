import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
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

/** `guardBack` lets the back key close the dialog or sheet on top (it then settles as a cancel). */
export function createWebUi(guardBack: BackGuard = () => () => {}): UiApi {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // Vant draws one dialog at a time: a new one replaces the open one, which then counts as cancelled.
  let openModal: ((result: ModalResult) => void) | null = null
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      toast?.close()
      toast = showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration,
        className: 'lz-toast',
        wordBreak: 'break-word',
      })
    },
    showLoading({ title, mask }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'lz-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
        void loadDialogs().then(
          (d) => {
            // closed or replaced while the dialog's code was on its way: nothing to show
            if (openModal !== settle) return
            ;(showCancel ? d.showConfirmDialog(options) : d.showDialog(options)).then(
              () => settle(CONFIRMED),
              () => settle(CANCELLED),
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

export const closeAllToasts = () => closeToast(true)
