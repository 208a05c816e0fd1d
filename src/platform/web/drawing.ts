// The web drawing surface: calls are recorded on the main thread (text is measured there, with the
// same font the worker draws in) and rendered and encoded in a Worker, so the page never stalls.
import type { CanvasApi, DrawingSurface } from '../types'
import { registerLocalFile, resolveLocalFile } from './files'
import type { DrawCommand } from './renderJob'

let measurer: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null
function measureContext() {
  if (!measurer) {
    measurer =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d')
  }
  return measurer
}

export function createWebCanvas(): CanvasApi {
  return {
    create(side): DrawingSurface {
      let commands: DrawCommand[] = []
      return {
        side,
        measureText(text, font) {
          const g = measureContext()
          if (!g) return 0
          g.font = font
          return g.measureText(text).width
        },
        fillRect: (x, y, w, h, color) => void commands.push({ op: 'fillRect', x, y, w, h, color }),
        drawImage: (path, x, y, w, h) => void commands.push({ op: 'drawImage', path, x, y, w, h }),
        fillRoundRect: (x, y, w, h, radius, color) =>
          void commands.push({ op: 'fillRoundRect', x, y, w, h, radius, color }),
        fillText: (text, x, y, style) => void commands.push({ op: 'fillText', text, x, y, style }),
        save: () => void commands.push({ op: 'save' }),
        restore: () => void commands.push({ op: 'restore' }),
        async exportJpeg(region, size, quality) {
          const drawn = commands
          commands = []
          const images: Record<string, Blob> = {}
          for (const c of drawn) {
            if (c.op === 'drawImage' && !images[c.path])
              images[c.path] = (await resolveLocalFile(c.path)).blob
          }
          // the renderer is fetched with the first picture, not with the first screen
          const { render } = await import('./render')
          const { id, blob } = await render({ region, size, quality, commands: drawn, images })
          return registerLocalFile(blob, `photo_${Date.now().toString(36)}_${id}.jpg`)
        },
      }
    },
  }
}
