// "Local file paths" on the web are object URLs; this remembers the blob and a file name behind each.
const files = new Map<string, { blob: Blob; name: string }>()

export function registerLocalFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export async function resolveLocalFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = files.get(path)
  if (known) return known
  const blob = await (await fetch(path)).blob()
  return { blob, name: path.split('/').pop() || 'file' }
}

export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
