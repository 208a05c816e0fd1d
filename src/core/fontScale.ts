/*
 * Holds the chosen text size in one ref that starts from the stored level, or from normal when the
 * stored value is unknown or unreadable. The scale and the class name are both derived from that
 * ref, and the setter stores a new level before showing it.
 */
import { ref } from 'vue'
import type { StorageApi } from '@/platform/types'

export const FONT_LEVELS = [
  { value: 'normal', label: '标准', scale: 1, className: 'fs-normal' },
  { value: 'large', label: '大', scale: 1.1, className: 'fs-large' },
  { value: 'huge', label: '特大', scale: 1.2, className: 'fs-huge' },
] as const

export type FontLevel = (typeof FONT_LEVELS)[number]['value']
const STORE_KEY = 'fontScaleLevel'
const isLevel = (v: unknown): v is FontLevel => FONT_LEVELS.some((l) => l.value === v)

export function createFontScale(storage: StorageApi) {
  let initial: FontLevel = 'normal'
  try {
    const stored = storage.get(STORE_KEY)
    if (isLevel(stored)) initial = stored
  } catch {
    // unreadable store: normal size
  }
  const level = ref<FontLevel>(initial)

  return {
    level,
    getFontLevel: () => level.value,
    getFontScale: () => FONT_LEVELS.find((l) => l.value === level.value)?.scale ?? 1,
    getFontScaleClass: () => `fs-${level.value}`,
    setFontLevel(value: unknown): boolean {
      // An unknown value and the level already set both return false, so false does not by itself
      // mean that storing failed.
      if (!isLevel(value) || value === level.value) return false
      try {
        storage.set(STORE_KEY, value)
      } catch {
        return false
      }
      level.value = value
      return true
    },
  }
}
export type FontScale = ReturnType<typeof createFontScale>
