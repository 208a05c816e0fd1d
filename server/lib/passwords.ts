// Salted scrypt hashes, stored as "scrypt$N$r$p$salt$hash" so the cost can change without a migration.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEYLEN = 32
const R = 8
const P = 1

/** scrypt cost N of new hashes: the current recommendation (N = 2^17 with r = 8, p = 1). */
export const SCRYPT_COST = 2 ** 17

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEYLEN,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })
}

/** Stored for an account that has no password yet: no password verifies against it. */
export const NO_PASSWORD = '!no-password'

export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost, R, P)
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether a stored hash was made at a lower cost than new hashes get (it is then made again at sign-in). */
export function needsRehash(stored: string, cost: number): boolean {
  const [kind, N, r, p] = stored.split('$')
  return kind !== 'scrypt' || Number(N) < cost || Number(r) !== R || Number(p) !== P
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  const actual = await derive(password, salt, N, r, p)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
