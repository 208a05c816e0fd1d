// Fake pictures and drawing: the chooser answers from a script, image information and file sizes
// come from maps the test fills, and every drawing call and export is recorded. Text cannot be
// measured unless the test says how.
import type { CanvasApi, ChooseImageOptions, DrawingSurface, ImagesApi, Region } from '../types'

export interface DrawOp {
  op: 'fillRect' | 'drawImage' | 'fillRoundRect' | 'fillText' | 'save' | 'restore'
  args: unknown[]
}
export interface FakeExport {
  region: Region
  size: { width: number; height: number }
  quality: number
  path: string
}
export interface FakeSurface {
  side: number
  ops: DrawOp[]
  exports: FakeExport[]
}

export interface FakeImaging {
  onChoose: (o: ChooseImageOptions) => string[] | Promise<string[]>
  chooseLog: ChooseImageOptions[]
  /** Picture sizes by path; a path without one fails `info`. Exports add their own. */
  infos: Map<string, { width: number; height: number }>
  /** File sizes by path; exported files are 60000 bytes unless set here before. */
  sizes: Map<string, number>
  /** Set to give the platform a compressor (it answers "<path>?q=<quality>"). */
  canCompress: boolean
  compressed: { path: string; quality: number }[]
  previews: { urls: string[]; current: number }[]
  released: string[]
  measure: (text: string, font: string) => number
  surfaces: FakeSurface[]
  /** The next export fails with this error (once). */
  failNextExport: Error | null
}

export function createFakeImaging(): { imaging: FakeImaging; images: ImagesApi; canvas: CanvasApi } {
  let exported = 0
  const imaging: FakeImaging = {
    onChoose: () => Promise.reject(new Error('chooseImage:fail cancel')),
    chooseLog: [],
    infos: new Map(),
    sizes: new Map(),
    canCompress: false,
    compressed: [],
    previews: [],
    released: [],
    measure: () => 0,
    surfaces: [],
    failNextExport: null,
  }
  const images: ImagesApi = {
    async choose(o) {
      imaging.chooseLog.push(o)
      return (await imaging.onChoose(o)).slice(0, o.count)
    },
    async info(path) {
      const known = imaging.infos.get(path) ?? imaging.infos.get(path.replace(/\?q=\d+$/, ''))
      if (!known) throw new Error('getImageInfo:fail file not found')
      return { ...known, path }
    },
    async fileSize(path) {
      const size = imaging.sizes.get(path)
      if (size === undefined) throw new Error('getFileInfo:fail file not found')
      return size
    },
    preview(urls, current) {
      imaging.previews.push({ urls: [...urls], current })
    },
    release(path) {
      imaging.released.push(path)
    },
  }
  Object.defineProperty(images, 'compress', {
    enumerable: true,
    get: () =>
      imaging.canCompress
        ? async (path: string, quality: number) => {
            imaging.compressed.push({ path, quality })
            return `${path}?q=${quality}`
          }
        : undefined,
  })
  const canvas: CanvasApi = {
    create(side) {
      const record: FakeSurface = { side, ops: [], exports: [] }
      imaging.surfaces.push(record)
      const op =
        (name: DrawOp['op']) =>
        (...args: unknown[]) =>
          void record.ops.push({ op: name, args })
      const surface: DrawingSurface = {
        side,
        measureText: (text, font) => imaging.measure(text, font),
        fillRect: op('fillRect'),
        drawImage: op('drawImage'),
        fillRoundRect: op('fillRoundRect'),
        fillText: op('fillText'),
        save: op('save'),
        restore: op('restore'),
        async exportJpeg(region, size, quality) {
          const failure = imaging.failNextExport
          if (failure) {
            imaging.failNextExport = null
            throw failure
          }
          const path = `fake-export://${++exported}.jpg`
          record.exports.push({ region: { ...region }, size: { ...size }, quality, path })
          imaging.infos.set(path, { ...size })
          if (!imaging.sizes.has(path)) imaging.sizes.set(path, 60_000)
          return path
        },
      }
      return surface
    },
  }
  return { imaging, images, canvas }
}
