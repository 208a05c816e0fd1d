// The package files that app versions download.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const packagesDir = (filesDir: string) => path.join(filesDir, 'packages')

/**
 * Each entry is the CRC remainder of one byte value, worked out in eight shift-and-xor steps, so
 * crc32 needs one lookup per byte. The `>>> 0` makes the signed result of `^` unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // Without `>>> 0` a checksum with its top bit set would be negative, and writeUInt32LE in
  // buildZip would throw. An empty buffer gives 0.
  return (c ^ 0xffffffff) >>> 0
}

/** A small, valid ZIP archive (an Android package is one) holding the given text files, stored uncompressed. */
export function buildZip(files: { name: string; content: string }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8')
    const data = Buffer.from(f.content, 'utf8')
    const crc = crc32(data)
    // alloc fills with zeros, so the compression method at byte 8 stays 0 (stored); that is why
    // both size fields below hold the same length.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Where this file's local header starts, so it must be written before offset moves on. A first
    // file with a 5-byte name and 10 bytes of data puts the second at 30 + 5 + 10 = 45.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += local.length + name.length + data.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

/** Writes a package file and returns what the version table records about it. */
export function storePackage(
  filesDir: string,
  fileName: string,
  content: Buffer,
): { sha256: string; size: number } {
  const dir = packagesDir(filesDir)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, fileName), content)
  return { sha256: createHash('sha256').update(content).digest('hex'), size: content.length }
}
