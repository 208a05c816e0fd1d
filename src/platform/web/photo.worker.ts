// Renders a recorded drawing off the main thread: pictures decoded with createImageBitmap
// (orientation from the file, scaled while decoding), drawn on an OffscreenCanvas at the output
// size and encoded as JPEG.
import type { DrawCommand, RenderJob, RenderReply } from './drawing'

interface WorkerScope {
  onmessage: ((e: MessageEvent<RenderJob>) => void) | null
  postMessage(message: RenderReply): void
}
const scope = self as unknown as WorkerScope

async function render(job: RenderJob): Promise<Blob> {
  const { region, size, quality, commands, images } = job
  const sx = size.width / region.w
  const sy = size.height / region.h
  // decode each picture straight to the size it is drawn at in the output
  const bitmaps = new Map<string, ImageBitmap>()
  for (const c of commands) {
    if (c.op !== 'drawImage' || bitmaps.has(c.path)) continue
    const blob = images[c.path]
    if (!blob) throw new Error(`no picture for ${c.path}`)
    bitmaps.set(
      c.path,
      await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: Math.max(1, Math.round(c.w * sx)),
        resizeHeight: Math.max(1, Math.round(c.h * sy)),
        resizeQuality: 'medium',
      }),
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
