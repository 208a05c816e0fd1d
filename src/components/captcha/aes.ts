// The captcha service deciphers the answer with AES-128-ECB, PKCS#7 padding, Base64 text.
import { ecb } from '@noble/ciphers/aes.js'

const utf8 = new TextEncoder()

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** Enciphers `text` under the challenge's key (its UTF-8 bytes, 16 for AES-128). */
export function aesEncrypt(text: string, key: string): string {
  return toBase64(ecb(utf8.encode(key)).encrypt(utf8.encode(text)))
}
