// Image uploads: the type is told by the bytes (never by the name or the declared type), the file
// gets a random name, and a row records who uploaded what for which hotel.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { badRequest } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import type { UploadRepository } from '../repositories/uploads'
import type { ClientIdRepository } from '../repositories/clientIds'
import { serverPaths } from '../../contract/paths'

/** Large enough for an unprocessed camera original. */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024
export const UPLOAD_TYPE_REFUSED = '仅支持 JPG/PNG 图片'
export const UPLOAD_TOO_LARGE = '图片不能超过 20MB'
export const PHOTO_REFUSED = '照片无效，请重新上传'
export const MAX_PHOTOS = 9

/** Path below the API prefix where uploads are served. */
export const UPLOADS_PATH = serverPaths.uploadedFile

const TYPES = {
  jpeg: { contentType: 'image/jpeg', ext: 'jpg' },
  png: { contentType: 'image/png', ext: 'png' },
  webp: { contentType: 'image/webp', ext: 'webp' },
} as const

export function sniffImage(bytes: Uint8Array): (typeof TYPES)[keyof typeof TYPES] | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return TYPES.jpeg
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return TYPES.png
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return TYPES.webp
  return null
}

const NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/

export class UploadService {
  readonly dir: string

  constructor(
    private readonly repo: UploadRepository,
    filesDir: string,
    private readonly now: () => Date,
    private readonly clientIds: ClientIdRepository,
  ) {
    this.dir = path.join(filesDir, 'uploads')
    mkdirSync(this.dir, { recursive: true })
  }

  /**
   * Stores an image for the hotel; returns its file name. With a phone-made id, a repeat (a retry
   * after a lost reply) stores nothing and gets the first upload's name.
   */
  store(shopId: number, userId: number, bytes: Buffer, clientId?: string): string {
    const type = sniffImage(bytes)
    if (!type) throw badRequest(UPLOAD_TYPE_REFUSED)
    if (clientId) {
      const known = this.clientIds.find(shopId, 'upload', clientId)
      if (known !== undefined) return this.repo.nameOf(known)
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const file = path.join(this.dir, name)
    writeFileSync(file, bytes)
    const row = {
      userId,
      name,
      contentType: type.contentType,
      size: bytes.length,
      createdAt: localDateTime(this.now()),
    }
    if (!clientId) {
      this.repo.insert(shopId, row)
      return name
    }
    let mine = -1
    const first = this.clientIds.once(shopId, 'upload', clientId, row.createdAt, () => {
      mine = this.repo.insert(shopId, row)
      return mine
    })
    if (first === mine) return name
    // another request with the same id got there first: its file is the one kept
    rmSync(file, { force: true })
    return this.repo.nameOf(first)
  }

  /** The stored file behind a served name, or undefined. */
  file(name: string): { file: string; contentType: string; size: number } | undefined {
    if (!NAME.test(name)) return undefined
    const row = this.repo.byName(name)
    if (!row) return undefined
    return { file: path.join(this.dir, row.name), contentType: row.content_type, size: row.size }
  }

  /**
   * The upload names behind the photo addresses of a record: at most nine, each an upload of this
   * hotel, so no foreign address ends up on another member's screen.
   */
  photoNames(shopId: number, photos: unknown): string[] {
    if (photos === undefined || photos === null) return []
    if (!Array.isArray(photos)) throw badRequest(PHOTO_REFUSED)
    if (photos.length > MAX_PHOTOS) throw badRequest(`最多上传 ${MAX_PHOTOS} 张照片`)
    return photos.map((p) => {
      const name = typeof p === 'string' ? nameOfAddress(p) : ''
      if (!name || !this.repo.isOfShop(shopId, name)) throw badRequest(PHOTO_REFUSED)
      return name
    })
  }
}

/** The upload name in an address the upload endpoint returned ("…/prod-api/files/uploads/x.jpg"). */
export function nameOfAddress(address: string): string {
  let pathname: string
  try {
    pathname = new URL(address, 'http://local').pathname
  } catch {
    return ''
  }
  const i = pathname.lastIndexOf(UPLOADS_PATH)
  if (i < 0) return ''
  const name = pathname.slice(i + UPLOADS_PATH.length)
  return NAME.test(name) ? name : ''
}
