import type { Platform } from '@/platform/types'
import { appApi } from './api'
import { createServerClock } from './serverClock'
import { createFontScale, type FontScale } from './fontScale'
import { createDeviceHolder, createRequestLayer, type DeviceHolder, type RequestLayer } from './request'
import {
  createErrData,
  createLocalStore,
  createUtils,
  type ConfigCache,
  type LocalStore,
  type Utils,
} from './store'

export interface UpdateCheckOptions {
  silent?: boolean
}

/** What every page model and core service is handed. */
export interface AppContext {
  platform: Platform
  request: RequestLayer
  api: typeof appApi
  store: LocalStore
  utils: Utils
  device: DeviceHolder
  fontScale: FontScale
  configCache: ConfigCache
  now: () => Date
  /** The server's time, from the replies' Date headers (the phone's clock until one arrives). */
  serverNow: () => Date
  /** Whether a route has a page in this build (targets without one show "功能暂未开放"). */
  isPageAvailable(url: string): boolean
  checkAppUpdate(options?: UpdateCheckOptions): void | Promise<void>
}

export function createAppContext(
  platform: Platform,
  options: { apiHost: string; now?: () => Date; isPageAvailable?: (url: string) => boolean },
): AppContext {
  const now = options.now ?? (() => new Date())
  const device = createDeviceHolder(platform)
  const configCache: ConfigCache = new Map()
  const clock = createServerClock(platform.storage, now)
  const request = createRequestLayer({
    platform,
    apiHost: options.apiHost,
    device,
    errdata: createErrData(platform),
    configCache,
    onReplyDate: clock.observe,
  })
  return {
    platform,
    request,
    api: appApi,
    store: createLocalStore(platform),
    utils: createUtils(platform, now),
    device,
    fontScale: createFontScale(platform.storage),
    configCache,
    now,
    serverNow: clock.now,
    isPageAvailable: options.isPageAvailable ?? (() => true),
    // the real check is installed by the update module
    checkAppUpdate: () => {},
  }
}
