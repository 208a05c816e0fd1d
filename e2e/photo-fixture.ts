// Photos for the browser tests: a textured picture as a phone camera would hand it over, and the
// mean brightness of a part of a stored JPEG (for telling whether the dark mark is there).
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** A light, finely textured JPEG of w × h, so any dark box drawn on it stands out. */
export function texturedPhoto(name: string, w = 1600, h = 1200): string {
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const img = g.createImageData(w, h)
  let seed = 7
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const noise = (seed >> 16) % 48
    const x = i % w
    const y = Math.floor(i / w)
    const stripe = ((x >> 5) + (y >> 5)) % 2 ? 16 : 0
    img.data[i * 4] = 190 + noise - stripe
    img.data[i * 4 + 1] = 200 + noise - stripe
    img.data[i * 4 + 2] = 170 + noise - stripe
    img.data[i * 4 + 3] = 255
  }
  g.putImageData(img, 0, 0)
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'lz-photo-')), name)
  writeFileSync(file, canvas.toBuffer('image/jpeg', 90))
  return file
}

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Size and mean luminance of fractions of the picture (0–1 of width and height). */
export async function brightness(
  bytes: Buffer,
  boxes: Box[],
): Promise<{ width: number; height: number; means: number[] }> {
  const image = await loadImage(bytes)
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  const data = g.getImageData(0, 0, image.width, image.height).data
  const means = boxes.map((b) => {
    let sum = 0
    let n = 0
    for (let y = Math.floor(b.y0 * image.height); y < Math.floor(b.y1 * image.height); y++) {
      for (let x = Math.floor(b.x0 * image.width); x < Math.floor(b.x1 * image.width); x++) {
        const i = (y * image.width + x) * 4
        sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!
        n++
      }
    }
    return sum / n
  })
  return { width: image.width, height: image.height, means }
}

/** Where the mark sits (lower right) and a patch of the same size in the upper left for comparison. */
export const MARK_AREA: Box = { x0: 0.64, y0: 0.86, x1: 0.94, y1: 0.95 }
export const CONTROL_AREA: Box = { x0: 0.06, y0: 0.05, x1: 0.36, y1: 0.14 }
