// The photo pipeline in headless Chromium: a 12-megapixel camera JPEG to the upload-ready
// watermarked JPEG, with the app's own code on the web platform (decode, draw and encode in a
// Worker). Budget: median ≤ 200 ms, and no main-thread task over 50 ms while it runs.
import { createCanvas } from '@napi-rs/canvas'
import { chromium } from '@playwright/test'
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { findChromium } from '../e2e/chromium'

/**
 * The parent of `bench`, found from this module's own location, so the working directory doesn't
 * matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const PHOTO_BUDGET = { medianMs: 200, longTaskMs: 50 }
/**
 * An odd count gives the median a single middle value, index 7 of the 15 sorted times.
 */
const RUNS = 15

/** A camera-like 4000 × 3000 JPEG: gradients, shapes and sensor noise, a few megabytes. */
function cameraJpeg(): Buffer {
  const w = 4000
  const h = 3000
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, '#c9d8e8')
  sky.addColorStop(0.6, '#e8e0d0')
  sky.addColorStop(1, '#8a6f55')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  // Positions and colours come from i alone, so the picture is the same each time. For i = 10 the
  // hue is 110 and the 330 × 510 rectangle starts at (3970, 2510), where the canvas edges clip it.
  for (let i = 0; i < 60; i++) {
    g.fillStyle = `hsla(${(i * 47) % 360}, 35%, ${40 + (i % 5) * 10}%, 0.5)`
    g.fillRect((i * 397) % w, (i * 251) % h, 300 + ((i * 53) % 500), 200 + ((i * 31) % 400))
  }
  const img = g.getImageData(0, 0, w, h)
  // A fixed seed repeats the same noise in each bench run, which keeps the input comparable
  // between runs.
  let seed = 12345
  for (let i = 0; i < img.data.length; i += 4) {
    // `>>> 0` wraps the state to 32 unsigned bits. The product stays below 2^53, so the arithmetic
    // is exact before wrapping.
    seed = (seed * 1664525 + 1013904223) >>> 0
    // The top byte, 0 to 255, is folded to 0..24 and shifted to -12..12: a byte of 200 gives -12.
    const n = ((seed >>> 24) % 25) - 12
    // The same offset on red, green and blue changes brightness rather than hue, and alpha is left
    // alone. The pixel array clamps, so 250 + 12 is stored as 255.
    img.data[i] += n
    img.data[i + 1] += n
    img.data[i + 2] += n
  }
  g.putImageData(img, 0, 0)
  return canvas.toBuffer('image/jpeg', 92)
}

/**
 * Browsers refuse to run a module script that lacks a JavaScript content type, so the `.js` entry
 * is required for the page to start.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
}

/**
 * `runsMs` keeps the order of the runs and leaves out the warm-up run, while `output` describes
 * that first run's JPEG.
 */
export interface PhotoFigures {
  medianMs: number
  runsMs: number[]
  longestTaskMs: number
  inputBytes: number
  output: { width: number; height: number; bytes: number; type: string }
}

/**
 * Builds the page into a temporary folder, serves it locally and drives it in Chromium. The folder
 * is removed whether or not the measurement succeeds.
 */
export async function measurePhoto(): Promise<PhotoFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lz-photo-bench-'))
  try {
    // With `configFile: false` the project's own Vite config is not read, so the `@` alias has to
    // be given here for the page's imports to resolve.
    await build({
      root: path.join(ROOT, 'bench', 'photo-page'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      resolve: { alias: { '@': path.join(ROOT, 'src') } },
      build: { outDir: path.join(dir, 'site'), emptyOutDir: true, target: 'es2020' },
    })
    // Must follow the build, which creates the `site` folder and empties it first.
    writeFileSync(path.join(dir, 'site', 'camera.jpg'), cameraJpeg())
    const server = createServer((req, res) => {
      const file = path.join(dir, 'site', path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)))
      const target = file.endsWith(path.sep) ? path.join(file, 'index.html') : file
      if (!target.startsWith(path.join(dir, 'site'))) return void res.writeHead(404).end()
      try {
        // Reading the size before the headers go out means a missing file throws while a 404 can
        // still be sent.
        const size = statSync(target).size
        res.writeHead(200, {
          'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
          'content-length': size,
        })
        createReadStream(target).pipe(res)
      } catch {
        res.writeHead(404).end()
      }
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as { port: number }).port
    const browser = await chromium.launch({ executablePath: findChromium() })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
      await page.goto(`http://127.0.0.1:${port}/index.html`)
      // `runPhoto` exists only after the page's module has run to its end, so calling it earlier
      // would fail.
      await page.waitForFunction(() => 'runPhoto' in window)
      type Run = {
        ms: number
        bytes: number
        type: string
        width: number
        height: number
        t0: number
        t1: number
      }
      const run = () =>
        page.evaluate(() =>
          (window as unknown as { runPhoto(u: string): Promise<Run> }).runPhoto('camera.jpg'),
        )
      // the first run starts the worker and fetches the file: measured for long tasks, not for time
      const first = await run()
      const windows = [first]
      const runs: number[] = []
      // Runs go strictly one after another, so no two pipelines compete for the processor and each
      // time window stands alone.
      for (let i = 0; i < RUNS; i++) {
        const r = await run()
        windows.push(r)
        runs.push(r.ms)
      }
      // tasks that overlap a run of the pipeline (not the page's own start or the file's download)
      const tasks = (
        await page.evaluate(() =>
          (window as unknown as { longTasks(): { start: number; duration: number }[] }).longTasks(),
        )
      ).filter((t) => windows.some((w) => t.start < w.t1 && t.start + t.duration > w.t0))
      const inputBytes = await page.evaluate(() =>
        (window as unknown as { inputBytes(): number }).inputBytes(),
      )
      // Sorts a copy, because `runs` is returned in its original order.
      const sorted = [...runs].sort((a, b) => a - b)
      return {
        medianMs: sorted[Math.floor(sorted.length / 2)]!,
        runsMs: runs,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        inputBytes,
        output: { width: first.width, height: first.height, bytes: first.bytes, type: first.type },
      }
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// `npx tsx bench/photo.ts` runs this part alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const f = await measurePhoto()
  console.log(JSON.stringify(f, null, 2))
}
