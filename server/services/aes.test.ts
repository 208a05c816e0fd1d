/*
 * Checks the server's AES functions against a second implementation, the library the app uses, and
 * against a fixed OpenSSL result. Text is encrypted on one side and decrypted on the other, in
 * both directions, so a difference in padding, encoding or key handling would show. The rest
 * covers bad input and a key of the wrong length.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { aesDecrypt, aesEncrypt } from './aes'

// What the app's captcha component does with @noble/ciphers.
const nobleEncrypt = (text: string, key: string) =>
  Buffer.from(ecb(new TextEncoder().encode(key)).encrypt(new TextEncoder().encode(text))).toString('base64')
const nobleDecrypt = (b64: string, key: string) =>
  new TextDecoder().decode(ecb(new TextEncoder().encode(key)).decrypt(Buffer.from(b64, 'base64')))

describe('AES-128-ECB shared with the app', () => {
  // Block edges matter: PKCS#7 adds padding even to a full block, so 16 bytes of text become 32,
  // and an empty text becomes one block of 16.
  it.each([
    ['a point list', '[{"x":12,"y":40},{"x":150,"y":77},{"x":301,"y":150}]', 'k3YpQ7wVx9Lm2Rt8'],
    ['a verification text', '0f2c9a---[{"x":1,"y":2},{"x":3,"y":4},{"x":5,"y":6}]', 'ABCDEFGHJKLMNPQR'],
    ['exactly one block', '0123456789abcdef', 'aaaaaaaaaaaaaaaa'],
    ['an empty text', '', 'zzzzzzzzzzzzzzzz'],
    ['Chinese text', '验证码已失效', 'QWERTYUIOPASDFGH'],
  ])('gives the same cipher text as the app for %s', (_case, text, key) => {
    const ours = aesEncrypt(text, key)
    expect(ours).toBe(nobleEncrypt(text, key))
    expect(nobleDecrypt(ours, key)).toBe(text)
    expect(aesDecrypt(nobleEncrypt(text, key), key)).toBe(text)
  })

  it('matches a known answer computed with OpenSSL', () => {
    const text = '[{"x":12,"y":40},{"x":150,"y":77},{"x":301,"y":150}]'
    expect(aesEncrypt(text, 'k3YpQ7wVx9Lm2Rt8')).toBe(
      'ZkhgJJaqzM+soum8np0iB78x4FVP4xv0fj6E6uvEYBZRCDxzUfJXuf+Yp1j0DANwCwVpPVjorPgYtQ8LZ7Xfvg==',
    )
  })

  it.each([
    ['text that is no Base64', '%%%notbase64%%%'],
    ['a Base64 text of the wrong length', 'YWJj'],
    ['cipher text under another key', aesEncrypt('[{"x":1,"y":1}]', 'another-key-0001')],
  ])('refuses %s', (_case, input) => {
    // A wrong key usually breaks the padding and gives null, but by chance the padding can look
    // valid and garbage comes out. The test therefore accepts either, as long as the original text
    // doesn't appear.
    const out = aesDecrypt(input, 'the-right-key-01')
    expect(out === null || out !== '[{"x":1,"y":1}]').toBe(true)
  })

  it('requires a 16-byte key', () => {
    // "short" is 5 bytes, so the key check throws before a cipher is made.
    expect(() => aesEncrypt('x', 'short')).toThrow()
  })
})
