// The app's own photo pipeline on the web platform, timed in the page: a camera file handed over,
// processed with the mark, and the upload-ready JPEG in hand. Long tasks of the main thread are
// observed throughout.
import { watermarkImage } from '@/components/hotel/photo-picker/watermark'
import { createWebCanvas } from '@/platform/web/drawing'
import { registerLocalFile, releaseLocalFile, resolveLocalFile } from '@/platform/web/files'
import { createWebImages } from '@/platform/web/images'
import type { Platform, SystemInfo } from '@/platform/types'

/**
 * Entry start times and `performance.now()` share one clock, so these can be compared directly
 * with the `t0` and `t1` of a run.
 */
const longTasks: { start: number; duration: number }[] = []
// `buffered` also delivers long tasks recorded before the observer was registered.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
}).observe({ type: 'longtask', buffered: true })

const system: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  brand: '',
  model: '',
  deviceId: 'bench',
  windowWidth: 390,
  windowHeight: 844,
  windowTop: 0,
  pixelRatio: 3,
  appVersion: '',
  appVersionCode: 0,
}
/**
 * Only the four platform parts named in the type are supplied. Storage answers just the `account`
 * key and ignores writes.
 */
const platform: Pick<Platform, 'images' | 'canvas' | 'system' | 'storage'> = {
  images: createWebImages(),
  canvas: createWebCanvas(),
  system: { info: () => system },
  storage: { get: (k: string) => (k === 'account' ? '13800000004' : undefined), set() {}, remove() {} },
}

/**
 * Kept between runs, so only the first call downloads the file.
 */
let photo: Blob | null = null

/**
 * The clock starts after the download and stops once the output blob is in hand. Decoding the
 * result afterwards only serves to read its dimensions and is not counted in `ms`.
 */
async function runPhoto(url: string) {
  photo ??= await (await fetch(url)).blob()
  const t0 = performance.now()
  const path = registerLocalFile(photo, 'camera.jpg')
  const out = await watermarkImage(platform, path, { date: new Date() })
  const { blob } = await resolveLocalFile(out)
  const ms = performance.now() - t0
  const bitmap = await createImageBitmap(blob)
  const result = {
    ms,
    bytes: blob.size,
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    t0,
    t1: t0 + ms,
  }
  bitmap.close()
  // Both paths are released on each run, so repeated runs don't pile up registered photos.
  releaseLocalFile(path)
  releaseLocalFile(out)
  return result
}

// Module variables are out of reach for scripts evaluated from outside, hence the globals.
// `inputBytes` gives 0 until the first run has fetched the photo.
Object.assign(window, { runPhoto, longTasks: () => longTasks, inputBytes: () => photo?.size ?? 0 })
