/*
 * Reports the platform, window size, app version and a lasting device id. The agent string is
 * parsed and the window measured again on each info() call. The id is settled on the first call,
 * from storage or at random, and then held in the closure.
 */
import type { StorageApi, SystemApi, SystemInfo } from '../types'

const DEVICE_KEY = '__platform.deviceId'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // The padding keeps two digits per byte (5 gives "05"), so the id has 32 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Operating system, brand and model as far as the browser tells them. */
export function describeAgent(
  ua: string,
): Pick<SystemInfo, 'platform' | 'osName' | 'osVersion' | 'brand' | 'model'> {
  // "Android 13; AB-12 Build/X)" gives version "13", model "AB-12" and brand "AB", the part before
  // the first space or hyphen.
  const android = /Android\s*([\d.]+)?;?\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  if (android) {
    const model = (android[2] || '').trim()
    return {
      platform: 'android',
      osName: 'android',
      osVersion: android[1] || '',
      brand: model.split(/[\s-]/)[0] || '',
      model,
    }
  }
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(ua)
  if (ios)
    return {
      platform: 'ios',
      osName: 'ios',
      osVersion: ios[2].replace(/_/g, '.'),
      brand: 'Apple',
      model: ios[1],
    }
  return { platform: 'web', osName: 'web', osVersion: '', brand: '', model: '' }
}

export interface AppVersion {
  name: string
  code: number
}

export function createWebSystem(storage: StorageApi, version: AppVersion): SystemApi {
  let deviceId = ''
  return {
    info() {
      if (!deviceId) {
        const stored = storage.get(DEVICE_KEY)
        deviceId = typeof stored === 'string' && stored ? stored : randomId()
        // Written only when storage held no usable text.
        if (stored !== deviceId) storage.set(DEVICE_KEY, deviceId)
      }
      const header = document.querySelector('.lz-frame')?.getBoundingClientRect()
      return {
        ...describeAgent(navigator.userAgent),
        deviceId,
        windowWidth: Math.round(header?.width ?? window.innerWidth),
        windowHeight: window.innerHeight,
        windowTop: 0,
        pixelRatio: window.devicePixelRatio || 1,
        appVersion: version.name,
        appVersionCode: version.code,
      }
    },
  }
}
