// The captcha service sends the picture as bare Base64; the browser needs a data URL with its type.

function head(base64: string, chars: number): string {
  try {
    return atob(base64.slice(0, chars - (chars % 4)))
  } catch {
    return ''
  }
}

/** MIME type of a Base64 picture, told by its first bytes; PNG when they say nothing known. */
export function pictureMime(base64: string): string {
  const b64 = base64.replace(/\s+/g, '')
  const bytes = head(b64, 24)
  if (bytes.startsWith('\x89PNG')) return 'image/png'
  if (bytes.startsWith('\xff\xd8\xff')) return 'image/jpeg'
  if (bytes.startsWith('GIF8')) return 'image/gif'
  if (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP') return 'image/webp'
  const text = head(b64, 256)
    .replace(/^\xef\xbb\xbf/, '')
    .trimStart()
  if (text.startsWith('<svg') || text.startsWith('<?xml')) return 'image/svg+xml'
  return 'image/png'
}

/** An `<img>` source for the picture: data URLs pass unchanged, "" stays "". */
export function pictureSrc(picture: string): string {
  if (!picture || picture.startsWith('data:')) return picture
  const b64 = picture.replace(/\s+/g, '')
  return `data:${pictureMime(b64)};base64,${b64}`
}
