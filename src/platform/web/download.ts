import { registerLocalFile } from './files'

/**
 * Downloads with progress in whole percent, reported when it changes and never 100 until done.
 * Nothing is reported while the size is unknown: no length, or a length of the encoded body.
 */
export async function downloadWithProgress(
  url: string,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<{ filePath: string; bytes: Uint8Array }> {
  const address = new URL(url, location.href)
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`download:fail unsupported address ${address.protocol}`)
  }
  const res = await fetch(address, { signal })
  // a partial or empty reply is not the package
  if (res.status !== 200 || !res.body) throw new Error(`download:fail status ${res.status}`)
  const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase()
  const total = !encoding || encoding === 'identity' ? Number(res.headers.get('content-length')) || 0 : 0
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    if (total > 0) {
      const percent = Math.min(99, Math.floor((received / total) * 100))
      if (percent !== reported) onProgress((reported = percent))
    }
  }
  const bytes = new Uint8Array(received)
  let offset = 0
  for (const c of chunks) {
    bytes.set(c, offset)
    offset += c.length
  }
  let name = address.pathname.split('/').pop() || 'package'
  try {
    name = decodeURIComponent(name)
  } catch {
    // keep the name as it is written
  }
  return { filePath: registerLocalFile(new Blob([bytes]), name), bytes }
}
