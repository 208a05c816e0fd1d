import { reactive } from 'vue'
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiApi } from '../types'

/** State of the overlays the host component draws (action sheet, privacy prompt). */
export const overlays = reactive({
  sheet: { show: false, items: [] as string[], resolve: null as ((i: number) => void) | null },
  privacy: { show: false, refused: false, resolve: null as (() => void) | null },
})

export function createWebUi(): UiApi {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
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
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--lz-primary)',
        className: 'lz-modal',
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet(items) {
      overlays.sheet.resolve?.(-1)
      return new Promise<number>((resolve) => {
        Object.assign(overlays.sheet, { show: true, items, resolve })
      })
    },
  }
}

export const closeAllToasts = () => closeToast(true)
