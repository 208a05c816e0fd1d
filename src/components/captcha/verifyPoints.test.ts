/*
 * Drives createVerifyPoints through captcha rounds against a test app with fake timers, and checks
 * the encryption and picture helpers on their own. A round runs in a fixed order: a challenge is
 * fetched, three taps are recorded, the check goes out 400 ms after the third, and a new challenge
 * follows 1500 ms after a success or 700 ms after a failure. The setup helper returns the live
 * state, the event spies and a replaceable server, so a test can change a reply midway and then
 * move the clock to the exact millisecond where something must or must not happen.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appApi } from '@/core/api'
import { SERVER_ERROR_TEXT } from '@/core/request'
import { createTestApp, sentBody } from '@/testing/app'
import * as serverAes from '../../../server/services/aes'
import { aesEncrypt } from './aes'
import { pictureSrc } from './picture'
import { createVerifyPoints, type Point, type Size } from './verifyPoints'

/**
 * Sixteen ASCII characters make the 16 bytes that AES-128 needs; node:crypto throws on a key of
 * another length.
 */
const KEY = 'Lz9mQ2vX7pR4tW1c'
const NOW = Date.UTC(2025, 4, 6, 8, 30)
const RECT = { left: 30, top: 200 }
/** Right-bottom corner, top-left corner and middle of a 330×155 picture at RECT. */
const TAPS: [number, number][] = [
  [360, 355],
  [30, 200],
  [195, 277.5],
]
/**
 * The answer for TAPS at RECT, compared as text, so the order of the fields counts too. The middle
 * tap is 165 px from the left, and 165 × 310 / 330 gives 155; its 77.5 px from the top become 78.
 */
const ANSWER = '[{"x":310,"y":155},{"x":0,"y":0},{"x":155,"y":78}]'
const WORDS = ['春', '山', '月']

/**
 * An independent reference for aesEncrypt. ECB takes no initialisation vector, hence the null, and
 * Node adds PKCS#7 padding by default.
 */
function nodeEncrypt(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(base64: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')
}

/**
 * Hands out the resolve function, so a test decides when, and in which order, replies arrive. The
 * executor runs at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const settle = () => vi.advanceTimersByTimeAsync(0)

function setup(
  options: {
    mode?: 'pop' | 'fixed'
    imgSize?: Size
    storage?: Record<string, unknown>
    secretKey?: string
  } = {},
) {
  // The app's clock stands still at NOW, so the ts of a request can be compared exactly however
  // far the fake timers have moved.
  const app = createTestApp({ storage: options.storage, now: () => new Date(NOW) })
  let issued = 0
  const server = {
    get: (): unknown => {
      // The number goes into both the picture and the token, so an assertion can tell which
      // challenge is on screen.
      issued++
      return {
        repCode: '0000',
        repData: {
          originalImageBase64: `picture-${issued}`,
          token: `token-${issued}`,
          secretKey: options.secretKey ?? '',
          wordList: WORDS,
        },
      }
    },
    check: (): unknown => ({ repCode: '0000' }),
  }
  // The arrow functions look up server.get and server.check at each request. Passing the functions
  // themselves would fix the first ones, and a test that replaces them after setup would have no
  // effect.
  app.serve({ [appApi.captchaGet]: () => server.get(), [appApi.captchaCheck]: () => server.check() })
  const events = { onSuccess: vi.fn(), onError: vi.fn(), onReady: vi.fn(), hide: vi.fn() }
  const vp = createVerifyPoints(
    app.ctx,
    {
      mode: options.mode ?? 'pop',
      captchaType: 'blockPuzzle',
      imgSize: options.imgSize ?? { width: 330, height: 155 },
    },
    events,
  )
  const bodies = (path: string) => app.fake.requests.filter((r) => r.url.endsWith(path)).map(sentBody)
  const tapAll = (taps = TAPS, rect: { left: number; top: number } = RECT) =>
    taps.forEach(([x, y]) => vp.canvasClick(x, y, rect))
  /** A challenge on screen, three taps, and the check's reply. */
  async function answer() {
    await vp.start()
    tapAll()
    // These 400 ms send the check and, when the server replies at once, also handle the result.
    // With a pending reply, answer() returns while the check is still under way.
    await vi.advanceTimersByTimeAsync(400)
  }
  // state is taken once, here, so the assertions count on vp changing that object in place; a
  // replaced object would leave t.state stale.
  return { ...app, vp, state: vp.state, events, server, bodies, tapAll, answer }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('taps', () => {
  // Page coordinates and the picture's corner are rounded up separately, then subtracted: 89.5
  // becomes 90 and 88.01 becomes 89, which leaves 1, while rounding the difference of 1.49 would
  // give 2. Scaling to the 310×155 frame comes after and rounds to the nearest: 87 × 310 / 330 is
  // 81.7, so 82, and at double size 77 / 2 is 38.5, so 39.
  it.each<{
    name: string
    size: Size
    rect: { left: number; top: number }
    taps: [number, number][]
    shown: Point[]
    frame: Point[]
    imgLeft: number
    imgTop: number
  }>([
    {
      name: 'corners and middle of a 330×155 picture (right edge gives 310)',
      size: { width: 330, height: 155 },
      rect: RECT,
      taps: TAPS,
      shown: [
        { x: 330, y: 155 },
        { x: 0, y: 0 },
        { x: 165, y: 78 },
      ],
      frame: [
        { x: 310, y: 155 },
        { x: 0, y: 0 },
        { x: 155, y: 78 },
      ],
      imgLeft: 30,
      imgTop: 200,
    },
    {
      name: 'fractional page coordinates and rect are rounded up',
      size: { width: 330, height: 155 },
      rect: { left: 12.3, top: 88.01 },
      taps: [
        [13.2, 89.5],
        [100, 100],
        [342.4, 243],
      ],
      shown: [
        { x: 1, y: 1 },
        { x: 87, y: 11 },
        { x: 330, y: 154 },
      ],
      frame: [
        { x: 1, y: 1 },
        { x: 82, y: 11 },
        { x: 310, y: 154 },
      ],
      imgLeft: 13,
      imgTop: 89,
    },
    {
      name: 'a picture shown at twice the frame (halves round up)',
      size: { width: 620, height: 310 },
      rect: { left: 0, top: 0 },
      taps: [
        [620, 310],
        [1, 1],
        [155, 77],
      ],
      shown: [
        { x: 620, y: 310 },
        { x: 1, y: 1 },
        { x: 155, y: 77 },
      ],
      frame: [
        { x: 310, y: 155 },
        { x: 1, y: 1 },
        { x: 78, y: 39 },
      ],
      imgLeft: 0,
      imgTop: 0,
    },
  ])('$name', async ({ size, rect, taps, shown, frame, imgLeft, imgTop }) => {
    const t = setup({ imgSize: size })
    await t.vp.start()
    t.tapAll(taps, rect)
    // tempPoints keeps the taps in pixels of the picture as drawn, checkPosArr the same taps in
    // the 310×155 frame. The request further down must carry the second list.
    expect(t.state.tempPoints).toEqual(shown)
    expect(t.state.checkPosArr).toEqual(frame)
    expect([t.state.imgLeft, t.state.imgTop]).toEqual([imgLeft, imgTop])
    await vi.advanceTimersByTimeAsync(400)
    expect(JSON.parse(String(t.bodies(appApi.captchaCheck)[0].pointJson))).toEqual(frame)
  })

  it('counts the taps and sends the check 400 ms after the third', async () => {
    const t = setup()
    await t.vp.start()
    const nums = TAPS.map(([x, y]) => {
      t.vp.canvasClick(x, y, RECT)
      return t.state.num
    })
    // num is the number of the next tap: it starts at 1, and 4 means that all three are taken.
    expect(nums).toEqual([2, 3, 4])
    await vi.advanceTimersByTimeAsync(399)
    expect(t.bodies(appApi.captchaCheck)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.bodies(appApi.captchaCheck)).toEqual([
      expect.objectContaining({ captchaType: 'blockPuzzle', token: 'token-1', pointJson: ANSWER }),
    ])
  })

  it.each<{ name: string; reach: (t: ReturnType<typeof setup>) => Promise<void> }>([
    {
      name: 'a fourth tap while the check is under way',
      // The check never gets its reply in this case, so the extra tap falls between sending and
      // result.
      reach: async (t) => {
        const pending = deferred<unknown>()
        t.server.check = () => pending.promise
        await t.answer()
      },
    },
    { name: 'a tap after a success', reach: (t) => t.answer() },
    {
      name: 'a tap after a failure, before the new picture',
      reach: async (t) => {
        t.server.check = () => ({ repCode: '6111' })
        await t.answer()
      },
    },
  ])('$name changes nothing', async ({ reach }) => {
    const t = setup()
    await reach(t)
    // A deep copy, since t.state is changed in place and would otherwise be compared with itself.
    const before = JSON.parse(JSON.stringify(t.state))
    t.vp.canvasClick(100, 250, RECT)
    // Long enough for a wrongly accepted tap to send a second check, yet short of the 700 ms and
    // 1500 ms after which a new challenge would reset the state.
    await vi.advanceTimersByTimeAsync(400)
    expect(t.state).toEqual(before)
    expect(t.bodies(appApi.captchaCheck)).toHaveLength(1)
  })
})

describe('encodings', () => {
  it.each([
    { name: 'without a key the answer travels in clear', secretKey: '', open: (s: string) => s },
    {
      name: 'with the challenge key both are enciphered',
      secretKey: KEY,
      open: (s: string) => nodeDecrypt(s, KEY),
    },
  ])('$name', async ({ secretKey, open }) => {
    const t = setup({ secretKey })
    await t.answer()
    const [sent] = t.bodies(appApi.captchaCheck)
    const { captchaVerification } = t.events.onSuccess.mock.calls[0][0]
    expect(sent.token).toBe('token-1')
    expect(open(String(sent.pointJson))).toBe(ANSWER)
    expect(open(captchaVerification)).toBe(`token-1---${ANSWER}`)
    // Guards against a key that is ignored: the plain answer may appear in the request only when
    // the challenge brought no key.
    expect(sent.pointJson === ANSWER).toBe(!secretKey)
  })

  it('a picture without a key drops the key of the one before', async () => {
    let key = KEY
    const t = setup()
    const get = t.server.get
    // Wraps the default reply and reads key at each request, so changing the variable between two
    // refreshes changes only the later challenge.
    t.server.get = () => {
      const reply = get() as { repData: { secretKey: string } }
      reply.repData.secretKey = key
      return reply
    }
    await t.vp.refresh()
    expect(t.state.secretKey).toBe(KEY)
    key = ''
    await t.vp.refresh()
    t.tapAll()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.bodies(appApi.captchaCheck)[0].pointJson).toBe(ANSWER)
  })
})

describe('aesEncrypt', () => {
  // The lengths sit around the 16-byte block. A text of exactly 16 bytes gains a whole block of
  // padding and enciphers to 32 bytes, as does the one of 17. The Chinese text has more UTF-8
  // bytes than characters, so padding counted in characters would show.
  const texts = [
    '',
    'a',
    '0123456789abcdef',
    '0123456789abcdefg',
    ANSWER,
    `token-1---${ANSWER}`,
    '请依次点击【春,山,月】',
  ]
  const cases = texts.flatMap((text) => [KEY, 'ABCDEFGHJKLMNPQR'].map((key) => ({ text, key })))

  // ECB uses nothing random: the same text and key give the same bytes, so the two results can be
  // compared directly.
  it.each(cases)('agrees with node:crypto aes-128-ecb for "$text" under $key', ({ text, key }) => {
    expect(aesEncrypt(text, key)).toBe(nodeEncrypt(text, key))
  })

  // Ties the browser's cipher to the server's own aesDecrypt, so a change of mode, padding or
  // encoding on one side alone fails here.
  it.each(cases)('the server reads back "$text" under $key', ({ text, key }) => {
    expect(serverAes.aesDecrypt(aesEncrypt(text, key), key)).toBe(text)
  })
})

describe('check result', () => {
  // The mode decides only whether hide is called. In both modes the next challenge is fetched at
  // 1500 ms, and not a millisecond earlier, with the taps cleared and num back at 1.
  it.each([
    { mode: 'pop' as const, hides: 1 },
    { mode: 'fixed' as const, hides: 0 },
  ])('success in $mode mode: reported at once, new challenge 1500 ms later', async ({ mode, hides }) => {
    const t = setup({ mode, secretKey: KEY })
    await t.answer()
    expect(t.state).toMatchObject({
      text: '验证成功',
      barAreaColor: '#4cae4c',
      barAreaBorderColor: '#5cb85c',
      bindingClick: false,
    })
    expect(t.events.onSuccess).toHaveBeenCalledTimes(1)
    expect(nodeDecrypt(t.events.onSuccess.mock.calls[0][0].captchaVerification, KEY)).toBe(
      `token-1---${ANSWER}`,
    )
    expect(t.events.onError).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1499)
    expect(t.events.hide).not.toHaveBeenCalled()
    expect(t.bodies(appApi.captchaGet)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(t.events.hide).toHaveBeenCalledTimes(hides)
    expect(t.bodies(appApi.captchaGet)).toHaveLength(2)
    expect(t.state).toMatchObject({
      backToken: 'token-2',
      bindingClick: true,
      num: 1,
      tempPoints: [],
      checkPosArr: [],
    })
  })

  // All four cases end in onError, but only the thrown error, where no reply came, also raises a
  // toast. The numeric repCode shows that success needs the text "0000" and not merely a zero.
  it.each<{ name: string; check: () => unknown; toasts: string[] }>([
    { name: 'another repCode', check: () => ({ repCode: '6111', repMsg: '验证码坐标解析失败' }), toasts: [] },
    { name: 'a repCode that is not the text "0000"', check: () => ({ repCode: 0 }), toasts: [] },
    { name: 'a reply that is not JSON', check: () => '<html>502</html>', toasts: [] },
    {
      name: 'a transport failure',
      check: () => {
        throw new Error('connection refused')
      },
      toasts: [SERVER_ERROR_TEXT],
    },
  ])('failure on $name: "验证失败", new challenge 700 ms later', async ({ check, toasts }) => {
    const t = setup()
    t.server.check = check
    await t.answer()
    expect(t.events.onError).toHaveBeenCalledTimes(1)
    expect(t.events.onSuccess).not.toHaveBeenCalled()
    expect(t.state).toMatchObject({
      text: '验证失败',
      barAreaColor: '#d9534f',
      barAreaBorderColor: '#d9534f',
    })
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toasts)

    await vi.advanceTimersByTimeAsync(699)
    expect(t.bodies(appApi.captchaGet)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.bodies(appApi.captchaGet)).toHaveLength(2)
    expect(t.state).toMatchObject({
      backToken: 'token-2',
      text: '请依次点击【春,山,月】',
      barAreaColor: '#000',
      barAreaBorderColor: '#ddd',
      num: 1,
      tempPoints: [],
    })
    // setup defaults to pop mode, so this shows that a failure leaves the pop-up open for the new
    // challenge.
    expect(t.events.hide).not.toHaveBeenCalled()
  })
})

describe('picture', () => {
  // The clientUid is read from the storage entry "point", so "uid-7" there must come back in the
  // request. objectContaining leaves room for other fields in the body.
  it.each([
    { name: 'no stored client id', storage: {}, clientUid: '' },
    { name: 'a stored client id', storage: { point: 'uid-7' }, clientUid: 'uid-7' },
  ])('asks for a picture with $name', async ({ storage, clientUid }) => {
    const t = setup({ storage })
    await t.vp.refresh()
    expect(t.bodies(appApi.captchaGet)).toEqual([
      expect.objectContaining({ captchaType: 'blockPuzzle', clientUid, ts: NOW, deviceId: 'device-test-1' }),
    ])
  })

  it('start shows the challenge and signals ready', async () => {
    const t = setup({ secretKey: KEY })
    // Checked before start, because the same object is filled in by the reply: the bar turns from
    // #fff to #000, and the text is made from the word list.
    expect(t.state).toMatchObject({
      num: 1,
      checkNum: 3,
      barAreaColor: '#fff',
      text: '',
      pointBackImgBase: '',
    })
    await t.vp.start()
    expect(t.events.onReady).toHaveBeenCalledTimes(1)
    expect(t.state).toMatchObject({
      pointBackImgBase: 'picture-1',
      backToken: 'token-1',
      secretKey: KEY,
      poinTextList: WORDS,
      text: '请依次点击【春,山,月】',
      barAreaColor: '#000',
      barAreaBorderColor: '#ddd',
      showRefresh: true,
    })
  })

  it.each<{ name: string; get: () => unknown }>([
    { name: 'another repCode', get: () => ({ repCode: '9999', repMsg: 'busy' }) },
    { name: 'a reply that is not JSON', get: () => 'Bad Gateway' },
    {
      name: 'a transport failure',
      get: () => {
        throw new Error('timeout')
      },
    },
  ])('$name keeps the previous picture and words', async ({ get }) => {
    const t = setup({ secretKey: KEY })
    await t.vp.start()
    // Gives the refresh something to clear. Even when no new picture comes, the tap must go and
    // tapping must stay possible, while picture, token and key remain a matching set from the
    // first challenge.
    t.vp.canvasClick(100, 250, RECT)
    t.server.get = get
    await t.vp.refresh()
    expect(t.state).toMatchObject({
      pointBackImgBase: 'picture-1',
      backToken: 'token-1',
      secretKey: KEY,
      text: '请依次点击【春,山,月】',
      tempPoints: [],
      checkPosArr: [],
      num: 1,
      bindingClick: true,
      showRefresh: true,
      barAreaColor: '#000',
    })
  })
})

describe('rounds', () => {
  it('a slow picture reply of an earlier refresh is dropped', async () => {
    const t = setup()
    const replies = [deferred<unknown>(), deferred<unknown>()]
    const get = t.server.get
    let n = 0
    t.server.get = () => replies[n++].promise
    const first = t.vp.refresh()
    const second = t.vp.refresh()
    await settle()
    // The older reply takes number 1 before the newer one takes number 2, but it is delivered
    // last. Were it accepted, the state would fall back to token-1.
    const older = get()
    replies[1].resolve(get())
    await second
    replies[0].resolve(older)
    await first
    expect(t.state).toMatchObject({ backToken: 'token-2', pointBackImgBase: 'picture-2' })
  })

  it('a refresh during the check drops its answer', async () => {
    const t = setup()
    const pending = deferred<unknown>()
    t.server.check = () => pending.promise
    await t.answer()
    // The new challenge arrives while the check of token-1 is still open, so the success resolved
    // next belongs to a round that is over.
    await t.vp.refresh()
    pending.resolve({ repCode: '0000' })
    // Goes past the 1500 ms after a success, so a late answer would show itself either as a report
    // or as one more challenge replacing token-2.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.events.onSuccess).not.toHaveBeenCalled()
    expect(t.state).toMatchObject({
      backToken: 'token-2',
      text: '请依次点击【春,山,月】',
      bindingClick: true,
    })
  })

  it('after dispose no timer fires and no late reply lands', async () => {
    const t = setup()
    t.server.check = () => ({ repCode: '6111' })
    await t.answer()
    // The failed check has a new challenge due in 700 ms. dispose must cancel it: after 2000 ms
    // there is still one fetch, and the failure text has not been replaced.
    t.vp.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.bodies(appApi.captchaGet)).toHaveLength(1)
    expect(t.state.text).toBe('验证失败')
  })
})

describe('pictureSrc', () => {
  // Signatures with bytes above 0x7f are given as numbers, because as text each such character
  // would become two bytes in UTF-8.
  const b64 = (bytes: number[] | string) =>
    (typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes)).toString('base64')
  const png = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const jpeg = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
  const svg = b64('<svg xmlns="http://www.w3.org/2000/svg" width="310" height="155"></svg>')

  // pictureMime first decodes 24 characters, at most 18 bytes, which is enough to reach "WEBP" at
  // bytes 8 to 12. SVG is looked for in a longer stretch, after a byte order mark and blanks are
  // removed. Text that atob rejects counts as empty, so it ends at the PNG default like unknown
  // bytes.
  it.each([
    { name: 'PNG', input: png, mime: 'image/png' },
    { name: 'JPEG', input: jpeg, mime: 'image/jpeg' },
    { name: 'GIF', input: b64('GIF89a\x01\x00\x01\x00'), mime: 'image/gif' },
    { name: 'WebP', input: b64('RIFF\x10\x00\x00\x00WEBPVP8 '), mime: 'image/webp' },
    { name: 'SVG', input: svg, mime: 'image/svg+xml' },
    { name: 'SVG with an XML declaration', input: b64('<?xml version="1.0"?><svg/>'), mime: 'image/svg+xml' },
    { name: 'SVG after a byte order mark and blanks', input: b64('\ufeff\n  <svg/>'), mime: 'image/svg+xml' },
    { name: 'unknown bytes', input: b64('hello world, not a picture'), mime: 'image/png' },
    { name: 'text that is not Base64', input: '%%%notBase64%%%', mime: 'image/png' },
  ])('$name becomes a $mime data URL', ({ input, mime }) => {
    expect(pictureSrc(input)).toBe(`data:${mime};base64,${input}`)
  })

  // The line break is put after the eighth character, inside the part used to tell the type, so it
  // must vanish both there and from the finished URL.
  it.each([
    {
      name: 'a data URL stays as it is',
      input: 'data:image/jpeg;base64,/9j/4AAQ',
      output: 'data:image/jpeg;base64,/9j/4AAQ',
    },
    { name: 'no picture gives no source', input: '', output: '' },
    {
      name: 'line breaks in the Base64 are dropped',
      input: `${jpeg.slice(0, 8)}\r\n${jpeg.slice(8)}`,
      output: `data:image/jpeg;base64,${jpeg}`,
    },
  ])('$name', ({ input, output }) => {
    expect(pictureSrc(input)).toBe(output)
  })
})
