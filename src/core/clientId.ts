// Ids made on the phone for entries and photos (random UUIDs), so the server can tell a repeat of
// a request whose reply was lost from a new one. crypto.getRandomValues works on plain http too,
// where randomUUID is missing.
export function newClientId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// A local photo keeps its id from its first upload try to the retry that finally stores it.
const photoIds = new Map<string, string>()

export function photoClientId(path: string): string {
  let id = photoIds.get(path)
  if (!id) {
    id = newClientId()
    photoIds.set(path, id)
  }
  return id
}

/** A photo brought back from the device keeps the id it was kept with. */
export function rememberPhotoId(path: string, id: string): void {
  photoIds.set(path, id)
}
