/*
 * Real scrypt hashes are made and verified from their stored text alone, at the default cost and
 * at a lower one. The rehash decision is fed handwritten hashes instead, since it reads just the
 * kind and cost fields and derives no key.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless told otherwise, and carry their cost', async () => {
    const hash = await hashPassword('Lz123456')
    // Base64 turns the 16-byte salt into 24 characters and the 32-byte key into 44, padding
    // included.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(await verifyPassword('Lz123456', hash)).toBe(true)
    expect(await verifyPassword('Lz1234567', hash)).toBe(false)
  })

  it('verify at the cost each hash carries', async () => {
    const older = await hashPassword('Lz123456', 1024)
    expect(older.startsWith('scrypt$1024$8$1$')).toBe(true)
    expect(await verifyPassword('Lz123456', older)).toBe(true)
  })

  // A higher N is left alone, while any other r or p asks for a new hash even when N is high
  // enough.
  it.each([
    ['scrypt$1024$8$1$c2FsdA==$a2V5', 2048, true],
    ['scrypt$2048$8$1$c2FsdA==$a2V5', 2048, false],
    ['scrypt$4096$8$1$c2FsdA==$a2V5', 2048, false],
    ['scrypt$2048$4$1$c2FsdA==$a2V5', 2048, true],
    ['scrypt$2048$8$2$c2FsdA==$a2V5', 2048, true],
    ['pbkdf2$1000$c2FsdA==$a2V5', 2048, true],
  ])('%s at cost %i is made again: %s', (stored, cost, again) => {
    expect(needsRehash(stored, cost)).toBe(again)
  })
})
