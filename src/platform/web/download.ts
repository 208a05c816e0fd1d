import { registerLocalFile } from './files'

/** Downloads with progress in whole percent (never 100 until done). */
export async function downloadWithProgress(
  url: string,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<{ filePath: string; bytes: Uint8Array }> {
  const res = await fetch(url, { signal })
  if (!res.ok || !res.body) throw new Error(`download:fail status ${res.status}`)
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    if (total) onProgress(Math.min(99, Math.floor((received / total) * 100)))
  }
  const bytes = new Uint8Array(received)
  let offset = 0
  for (const c of chunks) {
    bytes.set(c, offset)
    offset += c.length
  }
  const name = new URL(url, location.href).pathname.split('/').pop() || 'package'
  return { filePath: registerLocalFile(new Blob([bytes]), name), bytes }
}
