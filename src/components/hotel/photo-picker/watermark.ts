// The photo watermark: who took it (the product word with the masked login phone) and when, drawn
// in a translucent dark box in the lower right corner; and the geometry that fits a picture into
// the work surface and the upload size. All of it is plain arithmetic so it can be checked exactly.
import type { DrawingSurface, Platform, StorageApi, SystemApi } from '@/platform/types'
import { MOBILE_PATTERN } from '@contract/limits'

export const PRODUCT_WORD = '岚舟'
export const PHONE_KEYS = ['shopPhone', 'account', 'mobile', 'phone'] as const
const MOBILE = new RegExp(MOBILE_PATTERN)

/** Halves go up. */
export const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/** The first three and last four digits of a number with "****" between; "" below 7 digits. */
export function maskPhone(text: unknown): string {
  const digits = String(text ?? '').replace(/\D/g, '')
  if (digits.length < 7) return ''
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}

/** The first stored mobile number under the login keys, most trusted first; "" without one. */
export function getLoginPhone(storage: Pick<StorageApi, 'get'>): string {
  for (const key of PHONE_KEYS) {
    let value: unknown
    try {
      value = storage.get(key)
    } catch {
      value = ''
    }
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
    if (MOBILE.test(text)) return text
  }
  return ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatStamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function buildWatermarkLines(storage: Pick<StorageApi, 'get'>, date: Date): string[] {
  const masked = maskPhone(getLoginPhone(storage))
  return [masked ? `${PRODUCT_WORD}(${masked})` : PRODUCT_WORD, formatStamp(date)]
}

/** Side of the square work surface: 0.94 of the smaller window side, at least 160. */
export function getCanvasMaxCss(system: Pick<SystemApi, 'info'>): number {
  let width = 375
  let height = 667
  try {
    const info = system.info()
    if (info.windowWidth > 0) width = info.windowWidth
    if (info.windowHeight > 0) height = info.windowHeight
  } catch {
    // the defaults above
  }
  return Math.max(160, Math.floor(0.94 * Math.min(width, height)))
}

export interface PictureLayout {
  /** Side of the square surface. */
  side: number
  /** Drawn size and position, centred in the square. */
  w: number
  h: number
  x0: number
  y0: number
  ratio: number
  /** Output size in px. */
  outW: number
  outH: number
}

export function layoutPicture(p: {
  width: number
  height: number
  box: number
  pixelRatio: unknown
  maxSide?: number
}): PictureLayout {
  const side = Math.max(120, roundHalfUp(p.box))
  const s = Math.min(1, side / Math.max(p.width, p.height))
  const w = Math.max(1, roundHalfUp(p.width * s))
  const h = Math.max(1, roundHalfUp(p.height * s))
  const x0 = roundHalfUp((side - w) / 2)
  const y0 = roundHalfUp((side - h) / 2)
  const raw = Number(p.pixelRatio)
  const ratio = Number.isFinite(raw) && raw > 0 ? Math.min(raw, 3) : 2
  let outW = roundHalfUp(w * ratio)
  let outH = roundHalfUp(h * ratio)
  const k = Math.min(1, (p.maxSide ?? 1024) / Math.max(outW, outH))
  outW = Math.max(1, roundHalfUp(outW * k))
  outH = Math.max(1, roundHalfUp(outH * k))
  return { side, w, h, x0, y0, ratio, outW, outH }
}

/** Width of a text when the surface cannot measure it: a Chinese character is one em, others 0.56. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let ems = 0
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    ems += code >= 0x4e00 && code <= 0x9fa5 ? 1 : 0.56
  }
  return fontSize * ems
}

export interface MarkLayout {
  fontSize: number
  font: string
  lineHeight: number
  padX: number
  padY: number
  margin: number
  textWidth: number
  bx: number
  by: number
  bw: number
  bh: number
  radius: number
  /** Where each line is drawn (left, vertical middle). */
  lines: { text: string; x: number; y: number }[]
}

export function layoutMark(
  pic: Pick<PictureLayout, 'x0' | 'y0' | 'w' | 'h'>,
  lines: string[],
  measure: (text: string, font: string) => number,
): MarkLayout {
  const fontSize = Math.max(11, roundHalfUp(0.028 * pic.w))
  const lineHeight = roundHalfUp(1.52 * fontSize)
  const padX = roundHalfUp(0.66 * fontSize)
  const padY = roundHalfUp(0.46 * fontSize)
  const margin = roundHalfUp(0.038 * Math.min(pic.w, pic.h))
  const font = `bold ${fontSize}px sans-serif`
  const textWidth = Math.max(
    0,
    ...lines.map((line) => {
      const measured = measure(line, font)
      return Number.isFinite(measured) && measured > 0 ? measured : estimateTextWidth(line, fontSize)
    }),
  )
  const bw = Math.ceil(textWidth + 2 * padX)
  const bh = Math.ceil(lineHeight * lines.length + 2 * padY)
  const bx = pic.x0 + Math.max(margin, pic.w - margin - bw)
  const by = pic.y0 + Math.max(margin, pic.h - margin - bh)
  const radius = Math.min(roundHalfUp(0.3 * fontSize), bw / 2, bh / 2)
  return {
    fontSize,
    font,
    lineHeight,
    padX,
    padY,
    margin,
    textWidth,
    bx,
    by,
    bw,
    bh,
    radius,
    lines: lines.map((text, i) => ({ text, x: bx + padX, y: by + padY + lineHeight * i + lineHeight / 2 })),
  }
}

export const MARK_FILL = 'rgba(0, 0, 0, 0.42)'

export function drawMark(surface: DrawingSurface, mark: MarkLayout): void {
  surface.save()
  surface.fillRoundRect(mark.bx, mark.by, mark.bw, mark.bh, mark.radius, MARK_FILL)
  for (const line of mark.lines) {
    surface.fillText(line.text, line.x, line.y, {
      font: mark.font,
      color: '#FFFFFF',
      align: 'left',
      baseline: 'middle',
    })
  }
  surface.restore()
}

export interface WatermarkOptions {
  /** Longest side of the output (1024). */
  maxSide?: number
  date?: Date
  /** Only false switches the mark off. */
  withWatermark?: boolean
  /** Quality of the first compression, where the platform compresses (75). */
  compressQuality?: number
  /** Side of the work surface; `getCanvasMaxCss` when 0 or absent. */
  box?: number
}

/** An export this small is an empty surface, not a photo. */
export const MIN_EXPORT_BYTES = 2048

/**
 * Redraws one picture on white at the upload size, with the mark unless switched off, and gives the
 * path of the JPEG. Fails with "NO_SIZE", "EMPTY_CANVAS", "NO_TEMP_FILE" or the platform's error.
 */
export async function watermarkImage(
  platform: Pick<Platform, 'images' | 'canvas' | 'system' | 'storage'>,
  path: string,
  options: WatermarkOptions = {},
): Promise<string> {
  const { images } = platform
  let source = path
  if (images.compress) {
    try {
      const quality = typeof options.compressQuality === 'number' ? options.compressQuality : 75
      source = (await images.compress(path, quality)) || path
    } catch {
      source = path
    }
  }
  const info = await images.info(source)
  if (!info.width || !info.height) throw new Error('NO_SIZE')
  let pixelRatio: unknown
  try {
    pixelRatio = platform.system.info().pixelRatio
  } catch {
    pixelRatio = undefined
  }
  const pic = layoutPicture({
    width: info.width,
    height: info.height,
    box: options.box || getCanvasMaxCss(platform.system),
    pixelRatio,
    maxSide: options.maxSide,
  })
  const surface = platform.canvas.create(pic.side)
  surface.fillRect(pic.x0, pic.y0, pic.w, pic.h, '#FFFFFF')
  surface.drawImage(source, pic.x0, pic.y0, pic.w, pic.h)
  if (options.withWatermark !== false) {
    const lines = buildWatermarkLines(platform.storage, options.date ?? new Date())
    drawMark(
      surface,
      layoutMark(pic, lines, (t, f) => surface.measureText(t, f)),
    )
  }
  const out = await surface.exportJpeg(
    { x: pic.x0, y: pic.y0, w: pic.w, h: pic.h },
    { width: pic.outW, height: pic.outH },
    0.8,
  )
  if (!out) throw new Error('NO_TEMP_FILE')
  let size: number
  try {
    size = await images.fileSize(out)
  } catch {
    return out
  }
  if (size < MIN_EXPORT_BYTES) throw new Error('EMPTY_CANVAS')
  return out
}
