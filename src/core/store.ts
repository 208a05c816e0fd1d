import type { Platform } from '@/platform/types'
import { formatDate, addDays } from './dates'

export interface LocalStore {
  /** The stored value, or "" when there is none (or the store cannot be read). */
  getData<T = unknown>(key: string): T | ''
  setData(key: string, value: unknown): void
  /** Ends the session on this device. */
  logout(): void
  showToast(text: string): void
  showLoading(text: string): void
}

/** The registrant the housekeeping logs use offline: the session's last known name. */
export const OFFLINE_STAFF_KEY = 'offlineStaff'

/** Keys that belong to the signed-in session; `logout` removes them, preferences and "account" stay. */
const SESSION_KEYS = [
  'token',
  'avatar',
  'member',
  'nickName',
  'mobile',
  'staffProfileDirty',
  OFFLINE_STAFF_KEY,
]

export function createLocalStore(platform: Platform): LocalStore {
  return {
    getData<T>(key: string): T | '' {
      try {
        const v = platform.storage.get(key)
        return v === undefined || v === null ? '' : (v as T)
      } catch {
        return ''
      }
    },
    setData(key, value) {
      platform.storage.set(key, value)
    },
    logout() {
      for (const key of SESSION_KEYS) platform.storage.remove(key)
    },
    showToast(text) {
      platform.ui.toast({ title: text, icon: 'none' })
    },
    showLoading(text) {
      platform.ui.showLoading({ title: text, mask: true })
    },
  }
}

export interface DateInfo {
  currentDate: string
  tomorrowDate: string
}

export function createUtils(platform: Platform, now: () => Date) {
  return {
    openNewPage(url: string, mode?: 'redirectTo') {
      if (mode === 'redirectTo') platform.nav.redirectTo(url)
      else platform.nav.navigateTo(url)
    },
    getDateInfo(): DateInfo {
      const today = now()
      return { currentDate: formatDate(today), tomorrowDate: formatDate(addDays(today, 1)) }
    },
  }
}
export type Utils = ReturnType<typeof createUtils>

/** The error-list toast; only the request layer calls it. */
export function createErrData(platform: Platform) {
  return {
    errlist(text: string) {
      platform.ui.toast({ title: text, icon: 'none' })
    },
  }
}
export type ErrData = ReturnType<typeof createErrData>

/** App-wide configuration cache; "web_config" is the fallback of `config`. */
export type ConfigCache = Map<string, Record<string, unknown>>
