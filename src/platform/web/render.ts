// Renders recorded drawing in a Worker and encodes the JPEG there; one worker serves every job.
import type { RenderJob, RenderReply } from './renderJob'

/** Far beyond any real render on a slow phone. */
const RENDER_TIMEOUT = 20_000
let worker: Worker | null = null
let nextId = 0
const waiting = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>()

function renderer(): Worker {
  if (worker) return worker
  worker = new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (e: MessageEvent<RenderReply>) => {
    const job = waiting.get(e.data.id)
    if (!job) return
    waiting.delete(e.data.id)
    if (e.data.blob) job.resolve(e.data.blob)
    else job.reject(new Error(e.data.error || 'render failed'))
  }
  worker.onerror = (e) => {
    // a broken worker fails every job it holds; the next job starts a fresh one
    for (const job of waiting.values()) job.reject(new Error(e.message || 'render worker failed'))
    waiting.clear()
    restart()
  }
  return worker
}

function restart() {
  worker?.terminate()
  worker = null
  for (const job of waiting.values()) job.reject(new Error('render worker restarted'))
  waiting.clear()
}

/** Renders the job in the worker; the id it was sent under names its file. */
export async function render(job: Omit<RenderJob, 'id'>): Promise<{ id: number; blob: Blob }> {
  const id = ++nextId
  const blob = await new Promise<Blob>((resolve, reject) => {
    // a render that never answers must not hold the page's indicator: the photo then goes up as it is
    const timer = setTimeout(() => {
      if (!waiting.delete(id)) return
      reject(new Error('render timed out'))
      restart()
    }, RENDER_TIMEOUT)
    waiting.set(id, {
      resolve: (b) => (clearTimeout(timer), resolve(b)),
      reject: (e) => (clearTimeout(timer), reject(e)),
    })
    renderer().postMessage({ id, ...job } satisfies RenderJob)
  })
  return { id, blob }
}
