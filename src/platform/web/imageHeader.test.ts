/*
 * Checks readImageHeader and decodeShare on hand-built bytes and sizes, with no real pictures. The
 * jpeg helper writes just the segments the reader walks through, so each case controls orientation
 * and byte order. Sizes are expected as shown: orientations 5 to 8 swap width and height, which is
 * why 4000 × 3000 with orientation 6 reads as 3000 × 4000.
 */
import { describe, expect, it } from 'vitest'
import { decodeShare, readImageHeader } from './imageHeader'

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]

/** A JPEG start: SOI, an optional EXIF block with an orientation, a frame header of w × h. */
function jpeg(w: number, h: number, orientation?: number, little = false): ArrayBuffer {
  const bytes = [0xff, 0xd8]
  if (orientation !== undefined) {
    // Despite their names, le16 and le32 follow the little flag: only the TIFF block may change
    // byte order, JPEG's own fields stay big-endian through u16.
    const le16 = (n: number) => (little ? [n & 0xff, n >> 8] : u16(n))
    const le32 = (n: number) =>
      little ? [n & 0xff, (n >> 8) & 0xff, 0, 0] : [0, 0, (n >> 8) & 0xff, n & 0xff]
    // A minimal TIFF: byte-order mark, 42, the directory's offset 8 counted from the mark, then
    // one entry holding the orientation, padded to four bytes.
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...le16(42),
      ...le32(8),
      ...le16(1),
      ...le16(0x0112),
      ...le16(3),
      ...le32(1),
      ...le16(orientation),
      0,
      0,
      ...le32(0),
    ]
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // A segment's length counts its own two bytes but not the marker, hence + 2; the reader skips
    // by that same count.
    bytes.push(0xff, 0xe1, ...u16(app1.length + 2), ...app1)
  }
  bytes.push(0xff, 0xdb, ...u16(4), 0, 0) // a table before the frame
  // The frame header stores height before width.
  bytes.push(0xff, 0xc2, ...u16(17), 8, ...u16(h), ...u16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  return new Uint8Array(bytes).buffer
}

describe('picture sizes from the first bytes', () => {
  it.each([
    ['a JPEG without orientation', jpeg(4000, 3000), { width: 4000, height: 3000, orientation: 1 }],
    ['a JPEG turned upright (6)', jpeg(4000, 3000, 6), { width: 3000, height: 4000, orientation: 6 }],
    ['a little-endian EXIF (8)', jpeg(4000, 3000, 8, true), { width: 3000, height: 4000, orientation: 8 }],
    ['a JPEG upside down (3)', jpeg(4000, 3000, 3), { width: 4000, height: 3000, orientation: 3 }],
  ])('%s', (_, bytes, size) => expect(readImageHeader(bytes)).toEqual(size))

  it('reads PNG and WebP', () => {
    const png = new Uint8Array(24)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    new DataView(png.buffer).setUint32(16, 1200)
    new DataView(png.buffer).setUint32(20, 900)
    expect(readImageHeader(png.buffer)).toEqual({ width: 1200, height: 900, orientation: 1 })

    const webp = new Uint8Array(30)
    webp.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x58])
    // This WebP form stores each side minus one in three little-endian bytes, so 1599 reads back
    // as 1600.
    webp.set([1599 & 0xff, 1599 >> 8, 0, 1199 & 0xff, 1199 >> 8, 0], 24)
    expect(readImageHeader(webp.buffer)).toEqual({ width: 1600, height: 1200, orientation: 1 })
  })

  it.each([
    ['text', new TextEncoder().encode('hello world, not a picture').buffer],
    ['a JPEG cut before its frame', jpeg(10, 10).slice(0, 10)],
    ['nothing', new ArrayBuffer(0)],
  ])('gives nothing for %s', (_, bytes) => expect(readImageHeader(bytes as ArrayBuffer)).toBeNull())
})

describe('the scale a JPEG is decoded at', () => {
  // For 1024 from 4000, 8 × 0.256 / 1.1 is about 1.86, rounded up to 2, so 2/8. For 1024 from 3500
  // it is about 2.13, so 3/8.
  it.each([
    // a 12-megapixel photo for a 1024 × 769 output: 1000 × 750, 2 % below the output
    [{ width: 1024, height: 769 }, { width: 4000, height: 3000 }, 2 / 8],
    [{ width: 769, height: 1024 }, { width: 3000, height: 4000 }, 2 / 8],
    // 875 would be 15 % below: the next scale up
    [{ width: 1024, height: 768 }, { width: 3500, height: 2625 }, 3 / 8],
    [{ width: 1024, height: 768 }, { width: 8000, height: 6000 }, 1 / 8],
    [{ width: 1024, height: 768 }, { width: 1200, height: 900 }, 7 / 8],
    // a picture smaller than the output is decoded whole
    [{ width: 300, height: 240 }, { width: 100, height: 80 }, 1],
  ])('%j from %j: %d', (target, picture, share) => {
    expect(decodeShare(target, picture)).toBe(share)
    // The decoded long side may fall short of the output by the slack of 1.1 at most, unless the
    // picture itself is too small; then the full size is the limit.
    expect(Math.max(picture.width, picture.height) * share * 1.1).toBeGreaterThanOrEqual(
      Math.min(Math.max(target.width, target.height), Math.max(picture.width, picture.height) * 1.1),
    )
  })
})
