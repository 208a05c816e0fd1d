// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'
import { AGENTS } from './agents.testdata'
import { describeAgent } from './system'

describe('web storage', () => {
  it.each<[string, unknown]>([
    ['a text', '13800000001'],
    ['a text that looks like a number', '0012'],
    ['a number', 112],
    ['zero', 0],
    ['false', false],
    ['an object', { level: 2, tags: ['a'] }],
    ['null', null],
    ['an empty text', ''],
  ])('keeps %s with its type', (_n, value) => {
    const storage = createWebStorage(localStorage)
    storage.set('k', value)
    // Read through a second instance, so the value has to come from the backend. The JSON wrapper
    // keeps '0012' a text and tells a stored null from an absent key, which reads undefined.
    expect(createWebStorage(localStorage).get('k')).toEqual(value)
  })

  it('an absent key reads undefined, a removed one too', () => {
    const storage = createWebStorage(localStorage)
    expect(storage.get('never')).toBeUndefined()
    storage.set('gone', 1)
    storage.remove('gone')
    expect(storage.get('gone')).toBeUndefined()
  })

  it('a value written by something else is read as its raw text', () => {
    // Not valid JSON, so parsing throws and get() falls back to the raw string.
    localStorage.setItem('foreign', 'plain text')
    expect(createWebStorage(localStorage).get('foreign')).toBe('plain text')
  })
})

describe('the user agent tells the platform', () => {
  // Each row gives a label, an agent string and the full description expected from it.
  it.each(AGENTS)('%s', (_n, ua, expected) => {
    expect(describeAgent(ua)).toEqual(expected)
  })
})
