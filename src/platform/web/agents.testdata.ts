// Browsers as tests meet them: name, user agent, what the web platform reads from it, and whether
// the app offers its own updates there (Android only).
import type { describeAgent } from './system'

export const AGENTS: [string, string, ReturnType<typeof describeAgent>, boolean][] = [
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
