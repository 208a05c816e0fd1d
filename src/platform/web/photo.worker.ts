// Renders a recorded drawing off the main thread: pictures decoded with createImageBitmap
// (orientation from the file, scaled while decoding), drawn on an OffscreenCanvas at the output
// size and encoded as JPEG.
import type { DrawCommand, RenderJob, RenderReply } from './renderJob'
import { decodeShare, readImageHeader } from './imageHeader'

interface WorkerScope {
  onmessage: ((e: MessageEvent<RenderJob>) => void) | null
  postMessage(message: RenderReply): void
}
const scope = self as unknown as WorkerScope

interface Frame {
  readonly displayWidth: number
  readonly displayHeight: number
  close(): void
}
interface FrameDecoder {
  decode(): Promise<{ image: Frame }>
  close(): void
}
type DecoderClass = new (init: {
  data: ReadableStream<Uint8Array>
  type: string
  desiredWidth?: number
  desiredHeight?: number
}) => FrameDecoder
const ImageDecoderClass = (
  self as unknown as { ImageDecoder?: DecoderClass & { isTypeSupported(t: string): Promise<boolean> } }
).ImageDecoder

/**
 * A picture at the size it is drawn at in the output. Where the browser can, a JPEG is decoded at
 * a reduced scale (n/8 of each side: for a 12-megapixel photo a sixteenth of the pixels, most of
 * the work saved), the smallest scale not more than a tenth below the output; otherwise the whole
 * picture is decoded and scaled. The orientation comes from the file either way.
 */
async function decode(blob: Blob, width: number, height: number): Promise<ImageBitmap> {
  const type = blob.type || 'image/jpeg'
  const header = readImageHeader(await blob.slice(0, 256 * 1024).arrayBuffer())
  if (
    ImageDecoderClass &&
    header &&
    type === 'image/jpeg' &&
    (await ImageDecoderClass.isTypeSupported(type))
  ) {
    const share = decodeShare({ width, height }, header)
    const decoder = new ImageDecoderClass({
      data: blob.stream(),
      type,
      // a hair above n/8, so rounding inside the browser does not drop to the next smaller scale
      desiredWidth: Math.ceil(header.width * share) + 1,
      desiredHeight: Math.ceil(header.height * share) + 1,
    })
    try {
      const { image } = await decoder.decode()
      try {
        return await createImageBitmap(image as unknown as ImageBitmapSource, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'medium',
        })
      } finally {
        image.close()
      }
    } finally {
      decoder.close()
    }
  }
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  })
}

async function render(job: RenderJob): Promise<Blob> {
  const { region, size, quality, commands, images } = job
  const sx = size.width / region.w
  const sy = size.height / region.h
  const bitmaps = new Map<string, ImageBitmap>()
  for (const c of commands) {
    if (c.op !== 'drawImage' || bitmaps.has(c.path)) continue
    const blob = images[c.path]
    if (!blob) throw new Error(`no picture for ${c.path}`)
    bitmaps.set(
      c.path,
      await decode(blob, Math.max(1, Math.round(c.w * sx)), Math.max(1, Math.round(c.h * sy))),
    )
  }
  const canvas = new OffscreenCanvas(size.width, size.height)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  g.setTransform(sx, 0, 0, sy, -region.x * sx, -region.y * sy)
  for (const c of commands) draw(g, c, bitmaps)
  for (const b of bitmaps.values()) b.close()
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

function draw(g: OffscreenCanvasRenderingContext2D, c: DrawCommand, bitmaps: Map<string, ImageBitmap>) {
  switch (c.op) {
    case 'fillRect':
      g.fillStyle = c.color
      g.fillRect(c.x, c.y, c.w, c.h)
      break
    case 'drawImage':
      g.drawImage(bitmaps.get(c.path)!, c.x, c.y, c.w, c.h)
      break
    case 'fillRoundRect':
      g.fillStyle = c.color
      g.beginPath()
      g.roundRect(c.x, c.y, c.w, c.h, c.radius)
      g.fill()
      break
    case 'fillText':
      g.font = c.style.font
      g.fillStyle = c.style.color
      g.textAlign = c.style.align
      g.textBaseline = c.style.baseline
      g.fillText(c.text, c.x, c.y)
      break
    case 'save':
      g.save()
      break
    case 'restore':
      g.restore()
      break
  }
}

scope.onmessage = async (e) => {
  const job = e.data
  try {
    scope.postMessage({ id: job.id, blob: await render(job) })
  } catch (err) {
    scope.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) })
  }
}
