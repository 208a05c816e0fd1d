/*
 * Checks how a version name becomes a number and that APP_VERSION follows package.json.
 */
import { describe, expect, it } from 'vitest'
import pkg from '../../package.json' with { type: 'json' }
import { APP_VERSION, versionCode } from './settings'

describe('app version', () => {
  // A missing part counts as 0, so "1.2" gives 100 + 20.
  it.each([
    ['1.0.12', 112],
    ['1.0.13', 113],
    ['2.3.4', 234],
    ['1.2', 120],
    ['', 0],
  ])('version %s has code %i', (name, code) => {
    expect(versionCode(name)).toBe(code)
  })

  it('is the package version, through the build', () => {
    expect(APP_VERSION).toEqual({ name: pkg.version, code: versionCode(pkg.version) })
  })
})
