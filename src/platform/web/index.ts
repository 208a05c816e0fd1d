import type { Platform, StorageApi } from '../types'
import type { PageStack } from './pageStack'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebSystem, type AppVersion } from './system'
import { createWebUi, overlays } from './ui'
import { createWebImages } from './images'
import { createWebCanvas } from './drawing'
import type { OutboxApi } from '../types'
import { type KeptStore, withKeptMark } from '../keptMark'

const PRIVACY_KEY = '__platform.privacyAccepted'

/** What the web platform is told about the app when it is created. */
export interface WebAppFacts {
  version: AppVersion
  /** Shown on the prompt's "refused" card. */
  appName: string
  /** The service agreement and privacy policy behind the first-launch prompt. */
  privacyLinks: { service: string; privacy: string }
}

function createPrivacy(storage: StorageApi, app: WebAppFacts): Platform['privacy'] {
  return {
    ensureAccepted() {
      if (storage.get(PRIVACY_KEY) === true) return Promise.resolve()
      return new Promise<void>((resolve) => {
        Object.assign(overlays.privacy, {
          show: true,
          refused: false,
          appName: app.appName,
          links: { ...app.privacyLinks },
          resolve: () => {
            storage.set(PRIVACY_KEY, true)
            resolve()
          },
        })
      })
    },
  }
}

// IndexedDB's code is fetched by the first page that keeps or reads an entry, or by a start that
// finds entries marked as kept; not by every first screen
function lazyOutbox(): OutboxApi {
  let made: Promise<KeptStore> | undefined
  const outbox = () => (made ??= import('./outbox').then((m) => m.createWebOutbox()))
  const store: KeptStore = {
    list: async () => (await outbox()).list(),
    put: async (item) => (await outbox()).put(item),
    remove: async (id) => (await outbox()).remove(id),
    count: async () => (await outbox()).count(),
  }
  return withKeptMark(store, () => globalThis.localStorage)
}

export const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim())

export function createWebPlatform(stack: PageStack, app: WebAppFacts): Platform {
  const storage = createWebStorage()
  return {
    nav: stack.nav,
    ui: createWebUi(stack.guardBack),
    storage,
    http: createWebHttp(),
    system: createWebSystem(storage, app.version),
    privacy: createPrivacy(storage, app),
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
      // A browser cannot install an app package; it can reload into the new version of the web
      // app when the server has one.
      async install() {
        const { reloadIntoNewVersion } = await import('./offlineApp')
        if (!(await reloadIntoNewVersion())) throw new Error('install:fail not supported')
      },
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
    images: createWebImages(),
    canvas: createWebCanvas(),
    network: {
      online: () => navigator.onLine !== false,
      onOnline(listener) {
        window.addEventListener('online', listener)
        return () => window.removeEventListener('online', listener)
      },
    },
    outbox: lazyOutbox(),
  }
}
