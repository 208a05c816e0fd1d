// Picture size from the first bytes of a file, without decoding it: JPEG (with the EXIF
// orientation, so a portrait photo reads as portrait), PNG and WebP.

export interface HeaderSize {
  width: number
  height: number
  /** EXIF orientation 1–8 (1 when absent). */
  orientation: number
}

function exifOrientation(view: DataView, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header
  if (start + 14 > end || view.getUint32(start) !== 0x45786966) return 1
  const tiff = start + 6
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (o: number) => view.getUint16(o, little)
  const u32 = (o: number) => view.getUint32(o, little)
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) break
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

function jpeg(view: DataView): HeaderSize | null {
  let offset = 2
  let orientation = 1
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return null
    const marker = view.getUint8(offset + 1)
    if (marker === 0xff) {
      offset++
      continue
    }
    const length = view.getUint16(offset + 2)
    if (marker === 0xe1)
      orientation = exifOrientation(view, offset + 4, Math.min(offset + 2 + length, view.byteLength))
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (offset + 9 > view.byteLength) return null
      const height = view.getUint16(offset + 5)
      const width = view.getUint16(offset + 7)
      return orientation >= 5 ? { width: height, height: width, orientation } : { width, height, orientation }
    }
    offset += 2 + length
  }
  return null
}

function webp(view: DataView): HeaderSize | null {
  if (view.byteLength < 30) return null
  const chunk = view.getUint32(12)
  if (chunk === 0x56503820 /* "VP8 " */) {
    return {
      width: view.getUint16(26, true) & 0x3fff,
      height: view.getUint16(28, true) & 0x3fff,
      orientation: 1,
    }
  }
  if (chunk === 0x5650384c /* "VP8L" */) {
    const bits = view.getUint32(21, true)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, orientation: 1 }
  }
  if (chunk === 0x56503858 /* "VP8X" */) {
    const w = view.getUint8(24) | (view.getUint8(25) << 8) | (view.getUint8(26) << 16)
    const h = view.getUint8(27) | (view.getUint8(28) << 8) | (view.getUint8(29) << 16)
    return { width: w + 1, height: h + 1, orientation: 1 }
  }
  return null
}

/** The picture's size as shown, or null when the bytes are no picture this reads. */
export function readImageHeader(bytes: ArrayBuffer): HeaderSize | null {
  const view = new DataView(bytes)
  if (view.byteLength < 4) return null
  if (view.getUint16(0) === 0xffd8) return jpeg(view)
  if (view.byteLength >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20), orientation: 1 }
  }
  if (view.getUint32(0) === 0x52494646 && view.byteLength >= 12 && view.getUint32(8) === 0x57454250)
    return webp(view)
  return null
}

/** A decode this much smaller than the output is still taken (the last step then enlarges slightly). */
export const DECODE_SLACK = 1.1

/**
 * The share n/8 of each side at which a JPEG is decoded for an output of `target` size: the
 * smallest one not more than a tenth below the output, and never above the full size.
 */
export function decodeShare(
  target: { width: number; height: number },
  picture: { width: number; height: number },
): number {
  const ratio = Math.max(target.width, target.height) / Math.max(picture.width, picture.height)
  return Math.min(8, Math.max(1, Math.ceil((8 * ratio) / DECODE_SLACK))) / 8
}
