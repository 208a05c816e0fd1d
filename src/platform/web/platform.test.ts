// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/core/testing'
import { createAppUpdater } from '@/core/update'
import { createWebStorage } from './storage'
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
    localStorage.setItem('foreign', 'plain text')
    expect(createWebStorage(localStorage).get('foreign')).toBe('plain text')
  })
})

describe('the user agent decides the platform, and so the app update check', () => {
  const agents: [string, string, ReturnType<typeof describeAgent>, boolean][] = [
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; LM-X1 Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      { platform: 'android', osName: 'android', osVersion: '14', brand: 'LM', model: 'LM-X1' },
      true,
    ],
    [
      'an Android phone without build tag',
      'Mozilla/5.0 (Linux; Android 13; Nova Q7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
      { platform: 'android', osName: 'android', osVersion: '13', brand: 'Nova', model: 'Nova Q7' },
      true,
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { platform: 'ios', osName: 'ios', osVersion: '17.4.1', brand: 'Apple', model: 'iPhone' },
      false,
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
      { platform: 'web', osName: 'web', osVersion: '', brand: '', model: '' },
      false,
    ],
  ]

  it.each(agents)('%s', async (_n, ua, expected, checks) => {
    const described = describeAgent(ua)
    expect(described).toEqual(expected)
    // the update check asks the version service only on Android
    const app = createTestApp({ system: described })
    app.serve({ '/api/version/checkUpdate': () => ({ code: 200, data: { hasUpdate: false } }) })
    await createAppUpdater(app.ctx, { name: '1.0.12', code: 112 }).checkAppUpdate({ silent: true })
    expect(app.fake.requests.length > 0).toBe(checks)
  })
})
