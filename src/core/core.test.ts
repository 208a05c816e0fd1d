/*
 * Runs the core's reply parsing, staff profile, text size, launch and start address logic against
 * a fake platform held in memory. The pure functions are tested by tables that set an input beside
 * its result. For the others the test sets up storage and `onHttp` first, calls the function, and
 * then reads the effects off the fake: stored values, navigation, toasts and modals. `runLaunch`
 * returns before its request is answered, so those tests wait for `flush` before checking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOk, parseData, parseList, parseTable } from './response'
import { loadCurrentStaff, normaliseStaff } from './staff'
import { createFontScale } from './fontScale'
import { runLaunch } from './launch'
import { createTestApp, flush } from '@/testing/app'
import { createFakePlatform } from '@/platform/fake'
import { routeInAddress } from './routes'

describe('response helpers', () => {
  // Only a null or absent `data` makes the whole reply come back; 0 and '' are real data and pass
  // through. A plain truthiness test in `parseData` would break those two rows.
  it.each([
    ['data object', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['data 0', { code: 200, data: 0 }, 0],
    ['data empty text', { code: 200, data: '' }, ''],
    ['data null gives the reply', { code: 200, data: null }, { code: 200, data: null }],
    ['no data gives the reply', { code: 500, msg: 'x' }, { code: 500, msg: 'x' }],
    ['no reply', undefined, undefined],
  ])('parseData: %s', (_n, reply, expected) => {
    expect(parseData(reply)).toEqual(expected)
  })

  // A reply without `data`, and no reply at all, still give an empty list, so a caller can loop
  // over the result without a check.
  it.each([
    [{ code: 200, data: [1, 2] }, [1, 2]],
    [{ code: 200, data: { rows: [] } }, []],
    [{ code: 200 }, []],
    [null, []],
  ])('parseList(%j)', (reply, expected) => {
    expect(parseList(reply)).toEqual(expected)
  })

  // The table may sit on the reply itself or inside `data`. Empty `rows` on the reply still count,
  // so total 7 is kept. A bare list in `data` is not a table: one record there gives total 0, not
  // 1.
  it.each([
    ['rows on the reply, even empty', { code: 200, rows: [], total: 7 }, { rows: [], total: 7 }],
    [
      'table inside data',
      { code: 200, data: { rows: [{ id: 1 }], total: 3 } },
      { rows: [{ id: 1 }], total: 3 },
    ],
    ['data is a list', { code: 200, data: [{ id: 1 }] }, { rows: [], total: 0 }],
    ['nothing', undefined, { rows: [], total: 0 }],
  ])('parseTable: %s', (_n, reply, expected) => {
    expect(parseTable(reply)).toEqual(expected)
  })

  it.each([
    [{ code: 200, msg: '' }, true],
    // the platform sends its code as a number: a text is no success
    [{ code: '200' }, false],
    [{ code: 500, msg: 'x' }, false],
    [{}, false],
    [null, false],
  ])('isOk(%j) is %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })
})

describe('staff profile', () => {
  // `roomOnly` from the server decides when it is a number or boolean, as with 0 and true here.
  // The text "1" is ignored and the roles decide: 'boss' gives false, 'room' gives true. Without a
  // given `mainRole` the first role is taken, and ' room ,' loses its blanks and its empty last
  // part.
  it.each([
    [
      'room with blanks and a trailing comma',
      { roles: ' room ,' },
      { roles: ['room'], roomOnly: true, mainRole: 'room' },
    ],
    [
      'room and manager',
      { roles: 'room,manager' },
      { roles: ['room', 'manager'], roomOnly: false, mainRole: 'room' },
    ],
    ['server verdict 0 wins', { roles: 'room', roomOnly: 0 }, { roomOnly: false }],
    ['server verdict true wins', { roles: 'boss', roomOnly: true }, { roomOnly: true }],
    ['text "1" is no verdict', { roles: 'boss', roomOnly: '1' }, { roomOnly: false }],
    ['text "1" with room only', { roles: 'room', roomOnly: '1' }, { roomOnly: true }],
    ['mainRole given', { roles: 'boss,room', mainRole: 'manager' }, { mainRole: 'manager' }],
    ['no roles', {}, { roles: [], roomOnly: false, mainRole: '' }],
  ])('%s', (_n, record, expected) => {
    // Compares only the fields a row names, plus `loaded`, which is true even for a record with no
    // fields.
    expect(normaliseStaff(record)).toMatchObject({ loaded: true, ...expected })
  })

  it('display name prefers the real name', () => {
    expect(normaliseStaff({ nickName: '小王', realName: '王小明' })).toMatchObject({
      name: '小王',
      realName: '王小明',
      displayName: '王小明',
    })
    expect(normaliseStaff({ nickName: '小王' }).displayName).toBe('小王')
  })

  // The promise resolves in these cases too, so a caller needs no catch and tells failure by
  // `loaded: false`. A success code without `data` counts as failure; `parseData` would give back
  // the envelope there, which must not pass for a staff record.
  it.each([
    ['a refusal', () => ({ status: 200, text: JSON.stringify({ code: 500, msg: 'x' }) })],
    ['no data', () => ({ status: 200, text: JSON.stringify({ code: 200 }) })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('loadCurrentStaff yields the empty profile on %s', async (_n, onHttp) => {
    const { fake, ctx } = createTestApp()
    fake.onHttp = onHttp
    await expect(loadCurrentStaff(ctx)).resolves.toEqual({
      loaded: false,
      roomOnly: false,
      name: '',
      realName: '',
      displayName: '',
      mainRole: '',
      roles: [],
    })
  })
})

describe('font scale', () => {
  it.each([
    [undefined, 'normal', 1],
    ['huge', 'huge', 1.2],
    ['giant', 'normal', 1],
  ])('starts from the stored value %s', (stored, level, scale) => {
    // With nothing stored the key is left out altogether, so the last check of this test also
    // shows that starting up writes no default.
    const fake = createFakePlatform({ storage: stored ? { fontScaleLevel: stored } : {} })
    const fs = createFontScale(fake.storage)
    expect([fs.getFontLevel(), fs.getFontScale(), fs.getFontScaleClass()]).toEqual([
      level,
      scale,
      `fs-${level}`,
    ])
    // an unknown stored value stays until a level is chosen
    expect(fake.store.get('fontScaleLevel')).toBe(stored)
  })

  it('changes only to a new valid level that could be stored', () => {
    const fake = createFakePlatform()
    const fs = createFontScale(fake.storage)
    expect(fs.setFontLevel('large')).toBe(true)
    expect([fs.level.value, fake.store.get('fontScaleLevel')]).toEqual(['large', 'large'])
    // Changed behind the scale's back: when 'large' is chosen again, the call gives false and
    // 'sentinel' survives, which shows that nothing was written.
    fake.store.set('fontScaleLevel', 'sentinel')
    expect(fs.setFontLevel('large')).toBe(false)
    expect(fake.store.get('fontScaleLevel')).toBe('sentinel')
    expect(fs.setFontLevel('tiny')).toBe(false)
    // A level that cannot be stored is not taken over either, so the level stays 'large' and does
    // not run ahead of the store.
    fake.failStorageWrites = true
    expect(fs.setFontLevel('huge')).toBe(false)
    expect(fs.getFontLevel()).toBe('large')
  })

  it('falls back to normal when the store cannot be read', () => {
    const fake = createFakePlatform()
    // Replaced before the scale is created, since the stored level is read as it starts.
    fake.storage.get = () => {
      throw new Error('broken')
    }
    expect(createFontScale(fake.storage).getFontLevel()).toBe('normal')
  })
})

describe('launch step', () => {
  // Restored after each test, so the fake clock of the first one does not reach those that follow.
  afterEach(() => vi.useRealTimers())

  // A refusal also travels with HTTP status 200; the `code` in the body is what separates it from
  // an accepted token.
  const loginInfo = (body: unknown) => () => ({ status: 200, text: JSON.stringify(body) })

  it('without a token relaunches at the login page, and checks for updates 1200 ms later', () => {
    // Must come before `runLaunch`, or its delayed check would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers()
    const { fake, ctx } = createTestApp()
    const checks: unknown[] = []
    // The context's own `checkAppUpdate` does nothing, so it is replaced here to record the
    // options it is called with.
    ctx.checkAppUpdate = (o) => void checks.push(o)
    runLaunch(ctx)
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    // Stops one millisecond short of the delay, so a check that came early would show; the next
    // single millisecond reaches 1200.
    vi.advanceTimersByTime(1199)
    expect(checks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(checks).toEqual([{ silent: true }])
  })

  it('with an accepted token stores the login info and keeps the home page it shows', async () => {
    const { fake, ctx } = createTestApp({ storage: { token: 'tk' } })
    // The empty `avatar` and `nickname` are deliberate: the logo and the mobile number must take
    // their places. The reply's `nickname` is stored as `nickName`.
    fake.onHttp = loginInfo({
      code: 200,
      data: { avatar: '', member: { level: 2 }, nickname: '', mobile: '13800000001' },
    })
    runLaunch(ctx)
    await flush()
    expect(Object.fromEntries(fake.store)).toMatchObject({
      avatar: '/static/img/logo.png',
      member: { level: 2 },
      nickName: '13800000001',
      mobile: '13800000001',
    })
    expect(fake.navLog).toEqual([])
  })

  it('with a rejected token ends the session and shows the server message', async () => {
    const { fake, ctx } = createTestApp({ storage: { token: 'tk', account: '13800000001' } })
    fake.onHttp = loginInfo({ code: 403, msg: '账号已停用' })
    runLaunch(ctx)
    await flush()
    // Ending the session removes the token but leaves `account`, so the login name outlives it.
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.get('account')).toBe('13800000001')
    expect(fake.modals).toEqual([{ title: '登录失败', content: '账号已停用', showCancel: false }])
    expect(fake.navLog).toEqual([])
  })

  it('while the server is unreachable stays on the home page with only the error toast', async () => {
    const { fake, ctx } = createTestApp({ storage: { token: 'tk' } })
    fake.onHttp = () => Promise.reject(new Error('offline'))
    runLaunch(ctx)
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误 请稍后再试'])
    // Unlike a refusal, a failed request says nothing about the token, so it stays stored and
    // neither a dialog nor a page change follows.
    expect([fake.navLog, fake.modals, fake.store.get('token')]).toEqual([[], [], 'tk'])
  })
})

describe('the page an address names at start', () => {
  // The predicate is asked with the path without its leading slash; with one, 'startsWith' would
  // not match and the statistic page would count as available.
  const available = (url: string) => !url.startsWith('pages/statistic')
  // Null means the address opens no page of its own. The session works both ways: the wallet needs
  // one, while the password reset opens only without one. A page that is accepted keeps its query,
  // as in '?id=12'.
  it.each<[string, string, boolean, string | null]>([
    [
      'a page with its query',
      '#/pages/hotel/roomCheckDetail?id=12',
      true,
      '/pages/hotel/roomCheckDetail?id=12',
    ],
    ['a page without query', '#/pages/wallet', true, '/pages/wallet'],
    ['hotel selection, opened from home too', '#/pages/login/selectHotel', true, '/pages/login/selectHotel'],
    ['no address', '', true, null],
    ['home itself', '#/pages/index', true, null],
    ['the sign-in page', '#/pages/login/login', true, null],
    ['the password reset with a session', '#/pages/login/resetPwd', true, null],
    ['the password reset without one', '#/pages/login/resetPwd', false, '/pages/login/resetPwd'],
    ['any other page without a session', '#/pages/wallet', false, null],
    ['a route the app does not know', '#/pages/nowhere?id=1', true, null],
    ['a route this build does not have', '#/pages/statistic', true, null],
    ['an address of another form', '#top', true, null],
  ])('%s', (_case, hash, signedIn, expected) => {
    expect(routeInAddress(hash, signedIn, available)).toBe(expected)
  })
})
