// Pictures on the web: a file input for the camera (with `capture`) or the album, sizes read from
// the file's first bytes, object URLs as local paths, Vant's full-screen preview.
import type { ImageInfo, ImagesApi } from '../types'
import { registerLocalFile, releaseLocalFile, resolveLocalFile } from './files'

const HEADER_BYTES = 256 * 1024

function chooseFiles(source: 'camera' | 'album', count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    else if (count > 1) input.multiple = true
    input.style.display = 'none'
    input.dataset.chooser = source
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function info(path: string): Promise<ImageInfo> {
  const { blob } = await resolveLocalFile(path)
  // the header reader comes with the first picture, not with the first screen
  const { readImageHeader } = await import('./imageHeader')
  const header = readImageHeader(await blob.slice(0, HEADER_BYTES).arrayBuffer())
  if (header) return { width: header.width, height: header.height, path }
  // a picture whose header this does not read: decode it (off the main thread in the browser)
  const bitmap = await createImageBitmap(blob)
  const size = { width: bitmap.width, height: bitmap.height, path }
  bitmap.close()
  return size
}

export function createWebImages(): ImagesApi {
  return {
    async choose({ count, source }) {
      const files = await chooseFiles(source, count)
      // the album may hand back more than were asked for
      return files.slice(0, Math.max(0, count)).map((f) => registerLocalFile(f, f.name || 'photo.jpg'))
    },
    info,
    async fileSize(path) {
      return (await resolveLocalFile(path)).blob.size
    },
    preview(urls, current) {
      void import('./preview').then((m) => m.openPreview(urls, current))
    },
    release: releaseLocalFile,
  }
}
