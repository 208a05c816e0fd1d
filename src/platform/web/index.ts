import type { Platform, StorageApi } from '../types'
import type { PageStack } from './pageStack'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi, overlays } from './ui'

const PRIVACY_KEY = '__platform.privacyAccepted'

function createPrivacy(storage: StorageApi): Platform['privacy'] {
  return {
    ensureAccepted() {
      if (storage.get(PRIVACY_KEY) === true) return Promise.resolve()
      return new Promise<void>((resolve) => {
        Object.assign(overlays.privacy, {
          show: true,
          refused: false,
          resolve: () => {
            storage.set(PRIVACY_KEY, true)
            resolve()
          },
        })
      })
    },
  }
}

export const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim())

export function createWebPlatform(stack: PageStack): Platform {
  const storage = createWebStorage()
  return {
    nav: stack.nav,
    ui: createWebUi(),
    storage,
    http: createWebHttp(),
    system: createWebSystem(storage),
    privacy: createPrivacy(storage),
    scanner: {
      async scanQr() {
        const { scanQrWithCamera } = await import('./scanner')
        return scanQrWithCamera()
      },
    },
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    download: {
      start(url, onProgress) {
        const controller = new AbortController()
        const done = import('./download').then((m) =>
          m.downloadWithProgress(url, onProgress, controller.signal),
        )
        return { done, abort: () => controller.abort() }
      },
    },
    installer: {
      // a browser cannot install an app package itself
      install: () => Promise.reject(new Error('install:fail not supported')),
    },
    browser: {
      open(url) {
        if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
      },
    },
    console: {
      log: (...args) => console.log(...args),
      error: (...args) => console.error(...args),
    },
  }
}
