import type { StorageApi } from '../types'

// Values keep their type: each is stored as JSON inside a small wrapper.
export function createWebStorage(backend: Storage = localStorage): StorageApi {
  return {
    get(key) {
      const raw = backend.getItem(key)
      if (raw === null) return undefined
      try {
        return (JSON.parse(raw) as { v: unknown }).v
      } catch {
        return raw
      }
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify({ v: value }))
    },
    remove(key) {
      backend.removeItem(key)
    },
  }
}
