// AES-128-ECB with PKCS#7 padding, key = the UTF-8 bytes of a 16-character text, Base64 text out.
// This is what the app's captcha component does with the per-challenge key.
import { createCipheriv, createDecipheriv } from 'node:crypto'

function keyBytes(key: string): Buffer {
  const buf = Buffer.from(key, 'utf8')
  if (buf.length !== 16) throw new Error('AES key must be 16 bytes')
  return buf
}

export function aesEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Null when the text is no valid cipher text under this key (bad Base64, bad padding). */
export function aesDecrypt(base64: string, key: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return null
  try {
    const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null)
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
