/*
 * Drives the hotel account page through a fake platform and server: who is signed in and where,
 * app version, profile editing, text size, hotel switch and logout. Each test builds a new app
 * whose replies can be replaced one by one, loads the page, then acts through its methods. Results
 * are read from the page state and computed texts, and from the fake's log of requests, toasts,
 * storage and navigation. The profile tests also check when nothing may be sent and what stays
 * unchanged after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/platform/types'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { AppVersion } from '@/core/update'
import { createAccountDetailPage, maskPhone, platformOf } from './accountDetail'

/**
 * Default staff record. It names the same roles as a list and as text, so role tests can drop one
 * source and rely on the other. Its mobile is the number expected when storage holds no valid
 * phone.
 */
const STAFF = {
  nickName: '小周',
  realName: '周明',
  mobile: '13700000009',
  userId: '12',
  shopId: '3',
  mainRole: 'manager',
  roleList: ['manager', 'room'],
  roles: 'manager,room',
}

/**
 * Every part is optional; what is left out falls back to a default in setup().
 */
interface Setup {
  storage?: Record<string, unknown>
  staff?: unknown
  stats?: unknown
  system?: Partial<SystemInfo>
  runtime?: AppVersion
  /**
   * Receives the parsed request body, so a test can record what was sent as well as choose the
   * reply.
   */
  profile?: (body: Record<string, unknown>) => unknown
}

/**
 * Builds the page without loading it, for tests that must change the fake first. Storage given by
 * a test is merged over the token, so the token stays unless it is overridden.
 */
function setup(o: Setup = {}) {
  const app = createTestApp({ storage: { token: 'tk', ...o.storage }, system: o.system })
  app.serve({
    '/front/shopDailyStatistic/': () =>
      o.stats ?? { code: 200, data: { shopName: '岚舟·滨江商务酒店', shopLogo: 'https://x/l.png' } },
    '/front/shop/currentUser': () => o.staff ?? { code: 200, data: STAFF },
    '/front/shop/updateProfile': (req) =>
      (o.profile ?? (() => ({ code: 200, msg: '已保存' })))(sentBody(req)),
  })
  const page = createAccountDetailPage(app.ctx, o.runtime)
  return { ...app, page }
}

/**
 * onLoad is not awaited, so flush lets the replies arrive before the test looks at the state.
 */
async function loaded(o: Setup = {}) {
  const s = setup(o)
  s.page.onLoad()
  await flush()
  return s
}

describe('account page: who and where', () => {
  it('fills the card from the hotel figures and the staff record', async () => {
    const { page } = await loaded()
    expect(page.state).toMatchObject({
      shopName: '岚舟·滨江商务酒店',
      shopLogo: 'https://x/l.png',
      nickName: '小周',
      realName: '周明',
      userId: '12',
      shopId: '3',
      mainRole: 'manager',
      roles: ['manager', 'room'],
    })
  })

  // Each row leaves exactly one acceptable number in the stored fields, or none. Together they
  // show that an unusable entry is passed over for the next field and that the staff record comes
  // last. Eleven digits alone are not enough: 12345678901 is rejected.
  it.each([
    [
      'an invalid shopPhone, a valid account',
      { shopPhone: '1380000', account: '13800000002' },
      '13800000002',
    ],
    ['blanks around the stored number', { shopPhone: ' 13900000001 ' }, '13900000001'],
    ['a number stored as a number under mobile', { mobile: 13600000004 }, '13600000004'],
    ['phone last, after an invalid account', { account: '12345678901', phone: '15000000005' }, '15000000005'],
    ['the store before the staff record', { shopPhone: '18800000006' }, '18800000006'],
    ['nothing valid stored: the staff record', { account: 'abc' }, '13700000009'],
  ])('login phone from %s', async (_n, storage, expected) => {
    const { page } = await loaded({ storage })
    expect(page.state.mobileText).toBe(expected)
  })

  it('shows the phone masked, "显示" reveals it and "隐藏" masks it again', async () => {
    const { page } = await loaded({ storage: { account: '13800000002' } })
    // The first three and last four digits stay readable; only mobileShown is masked, while
    // mobileText holds the full number.
    expect(page.mobileShown.value).toBe('138****0002')
    page.toggleMobile()
    expect([page.state.mobileVisible, page.mobileShown.value]).toEqual([true, '13800000002'])
    page.toggleMobile()
    expect(page.mobileShown.value).toBe('138****0002')
  })

  it('with no number anywhere the row shows "—" and cannot be revealed', async () => {
    // The staff mobile has to be emptied as well, because it would otherwise serve as the
    // fallback.
    const { page } = await loaded({ staff: { code: 200, data: { ...STAFF, mobile: '' } } })
    expect([page.state.mobileText, page.mobileShown.value]).toEqual(['', '—'])
    page.toggleMobile()
    expect(page.state.mobileVisible).toBe(false)
  })

  // Seven characters is the shortest text that gets masked. There the three leading and four
  // trailing characters are the whole number, so "1234567" becomes "123****4567"; six characters
  // stay as they are.
  it.each([
    ['', '—'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13800000002', '138****0002'],
  ])('maskPhone(%j) is %j', (text, masked) => {
    expect(maskPhone(text)).toBe(masked)
  })

  // The single label prefers a main role that has a label, then the first role, then 员工. The
  // combined text appears only with two or more roles and shows an unlabelled one by its code, as
  // in "chef / 老板".
  it.each([
    ['main role with its label', { mainRole: 'boss', roleList: ['boss', 'room'] }, '老板', '老板 / 客房'],
    ['one role: no list of all roles', { mainRole: 'manager', roleList: ['manager'] }, '经理', ''],
    [
      'unlabelled main role: the first role',
      { mainRole: 'chef', roleList: ['room', 'manager'] },
      '客房',
      '客房 / 经理',
    ],
    ['no roles at all', { mainRole: '', roleList: [] }, '员工', ''],
    ['first role without label', { mainRole: '', roleList: ['chef', 'boss'] }, '员工', 'chef / 老板'],
    [
      'guest account',
      { mainRole: 'hotel_user', roleList: ['hotel_user', 'room'] },
      '普通住客',
      '普通住客 / 客房',
    ],
    [
      'roles text when there is no list',
      { mainRole: '', roleList: undefined, roles: ' room, receptionist ,' },
      '客房',
      '客房 / 前台',
    ],
    ['the list wins over the text', { mainRole: '', roleList: ['boss'], roles: 'room,manager' }, '老板', ''],
  ])('roles: %s', async (_n, fields, label, all) => {
    const { page } = await loaded({ staff: { code: 200, data: { ...STAFF, ...fields } } })
    expect([page.roleLabel.value, page.allRolesText.value]).toEqual([label, all])
  })

  // The second row has a success code but no data, which must be treated like a refusal.
  it.each([
    ['a refusal', { code: 500, msg: '无权限' }],
    ['the text "200" without data', { code: '200' }],
  ])('%s of the staff record changes nothing and shows nothing', async (_n, staff) => {
    const { page, fake } = await loaded({ staff })
    expect([page.state.nickName, page.state.userId, page.roleLabel.value]).toEqual(['', '', '员工'])
    expect(fake.toasts).toEqual([])
  })

  it('keeps the placeholders when the hotel request fails', async () => {
    // Uses setup() rather than loaded(), because the failing handler has to be in place before
    // onLoad sends its requests.
    const { page, fake } = setup()
    // The original handler is kept for the other requests, so the staff record still loads and the
    // two results prove independent.
    const serve = fake.onHttp
    fake.onHttp = (req) =>
      req.url.includes('shopDailyStatistic') ? Promise.reject(new Error('offline')) : serve(req)
    page.onLoad()
    await flush()
    expect([page.state.shopName, page.state.nickName]).toEqual(['', '小周'])
  })
})

describe('account page: app information', () => {
  // Name and code are taken from the same source. A runtime name without a code is dropped whole
  // in favour of the system values, so "1.0.12" is never paired with 109. A system code of 0
  // counts as unknown and leaves out the brackets.
  it.each([
    ['runtime name and code', { name: '1.0.12', code: 112 }, {}, 'v1.0.12（112）'],
    ['no runtime: the system', {}, { appVersion: '2.0.1', appVersionCode: 201 }, 'v2.0.1（201）'],
    [
      'runtime without code: the system',
      { name: '1.0.12' },
      { appVersion: '1.0.9', appVersionCode: 109 },
      'v1.0.9（109）',
    ],
    ['a name without code', {}, { appVersion: '3.1', appVersionCode: 0 }, 'v3.1'],
    ['nothing known', {}, { appVersion: '', appVersionCode: 0 }, '—'],
  ])('version text from %s', async (_n, runtime, system, text) => {
    const { page } = await loaded({ runtime, system })
    expect(page.versionText.value).toBe(text)
  })

  // Matching ignores case, harmonyos is handled as android, and an empty name falls back to web.
  // Only the android group can check for updates.
  it.each([
    ['iOS', 'ios', false],
    ['Android', 'android', true],
    ['harmonyos', 'android', true],
    ['', 'web', false],
    ['web', 'web', false],
  ])('OS name %j is the %s platform', async (osName, platform, canCheck) => {
    expect(platformOf(osName)).toBe(platform)
    const { page } = await loaded({ system: { osName } })
    expect([page.state.platform, page.canCheckUpdate.value]).toEqual([platform, canCheck])
  })

  it('the version row runs the visible check on Android only', async () => {
    const android = await loaded()
    const check = vi.fn()
    // Replaced after loading, which works because the page looks the function up on ctx at the
    // moment of the tap.
    android.ctx.checkAppUpdate = check
    android.page.tapVersion()
    expect(check).toHaveBeenCalledWith({ silent: false })

    const ios = await loaded({ system: { osName: 'ios' } })
    ios.ctx.checkAppUpdate = check
    ios.page.tapVersion()
    // Both pages share one mock, so a total still at one proves that the iOS tap did not call it.
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('without an update check the row says so', async () => {
    const { page, ctx, fake } = await loaded()
    // The cast gets past the type, which does not allow the function to be absent.
    ctx.checkAppUpdate = undefined as never
    page.tapVersion()
    expect(fake.lastToast()).toBe('当前环境不支持检查更新')
  })
})

describe('account page: profile dialog', () => {
  it('opens with the current names', async () => {
    const { page } = await loaded()
    page.openProfile()
    expect(page.state.profileVisible).toBe(true)
    expect(page.state.profileForm).toEqual({ nickName: '小周', realName: '周明' })
  })

  // Blanks alone do not count as a name, while blanks around one are accepted. The nickname may
  // have up to 20 characters: 20 passes and 21 fails.
  it.each([
    ['both filled', '阿周', '周明', true],
    ['blank nickname', '   ', '周明', false],
    ['empty full name', '阿周', '', false],
    ['20 characters', '周'.repeat(20), ' 周明 ', true],
    ['21 characters', '周'.repeat(21), '周明', false],
  ])('can save with %s: %s', async (_n, nickName, realName, ok) => {
    const { page } = await loaded()
    page.openProfile()
    Object.assign(page.state.profileForm, { nickName, realName })
    expect(page.canSaveProfile.value).toBe(ok)
  })

  it('saves trimmed names once, marks the profile changed for the home page and closes', async () => {
    const bodies: Record<string, unknown>[] = []
    // The comma expression records the body and then returns the reply.
    const { page, fake } = await loaded({ profile: (b) => (bodies.push(b), { code: 200, msg: '已保存' }) })
    page.openProfile()
    Object.assign(page.state.profileForm, { nickName: ' 阿周 ', realName: '周明远 ' })
    // Deliberately not awaited, so the checks below see the page while the request is still under
    // way.
    const first = page.saveProfile()
    expect(page.state.profileSaving).toBe(true)
    expect(page.canSaveProfile.value).toBe(false)
    await page.saveProfile() // a second tap while saving
    page.closeProfile() // cannot close while saving
    expect(page.state.profileVisible).toBe(true)
    await first
    // One body proves that the second tap returned without sending.
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ nickName: '阿周', realName: '周明远' })
    expect(page.state).toMatchObject({
      nickName: '阿周',
      realName: '周明远',
      profileVisible: false,
      profileSaving: false,
    })
    // The stored mark is how the home page can learn that the names have changed.
    expect(fake.store.get('staffProfileDirty')).toBe(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已保存'])
  })

  it('unchanged names just close the dialog', async () => {
    const { page, fake } = await loaded()
    // Counted after loading, so the requests of onLoad do not blur the comparison.
    const before = fake.requests.length
    page.openProfile()
    // The added blanks show that the comparison uses the trimmed name: " 小周 " equals the current
    // one, so nothing is sent or marked.
    page.state.profileForm.nickName = ' 小周 '
    await page.saveProfile()
    expect(page.state.profileVisible).toBe(false)
    expect(fake.requests.length).toBe(before)
    expect(fake.store.has('staffProfileDirty')).toBe(false)
  })

  it.each([
    ['its message', { code: 500, msg: '昵称含有敏感词' }, '昵称含有敏感词'],
    ['the fallback', { code: 500, msg: '' }, '保存失败，请稍后重试'],
  ])('a refusal shows %s and keeps the dialog', async (_n, reply, toast) => {
    const { page, fake } = await loaded({ profile: () => reply })
    page.openProfile()
    page.state.profileForm.nickName = '阿周'
    await page.saveProfile()
    expect(fake.lastToast()).toBe(toast)
    // nickName still holds the old value: the page takes over new names only after the server has
    // accepted them.
    expect(page.state).toMatchObject({ profileVisible: true, profileSaving: false, nickName: '小周' })
    expect(fake.store.has('staffProfileDirty')).toBe(false)
  })

  it('a transport failure clears the busy flag and says so', async () => {
    const { page, fake } = await loaded({
      profile: () => {
        throw new Error('offline')
      },
    })
    page.openProfile()
    page.state.profileForm.nickName = '阿周'
    await page.saveProfile()
    expect(fake.lastToast()).toBe('网络异常，请稍后重试')
    // Had the busy flag stayed set, the dialog could be neither saved nor closed again.
    expect(page.state).toMatchObject({ profileVisible: true, profileSaving: false })
  })

  it('empty fields are refused before anything is sent', async () => {
    const { page, fake } = await loaded()
    const before = fake.requests.length
    page.openProfile()
    // The nickname is still valid here, so one blank field is enough for the refusal, and its
    // message names both fields.
    page.state.profileForm.realName = ' '
    await page.saveProfile()
    expect(fake.lastToast()).toBe('昵称和真实姓名都要填写')
    expect(fake.requests.length).toBe(before)
  })

  it('a store that cannot be written does not spoil the save', async () => {
    const { page, fake } = await loaded()
    page.openProfile()
    page.state.profileForm.nickName = '阿周'
    // Switched on only now, so that loading is unaffected and the failure hits the write that
    // follows the accepted save.
    fake.failStorageWrites = true
    await page.saveProfile()
    expect([page.state.profileVisible, page.state.nickName, fake.lastToast()]).toEqual([
      false,
      '阿周',
      '已保存',
    ])
  })
})

describe('account page: text size, hotel, logout', () => {
  it('chooses the text size for the whole app and stores it', async () => {
    const { page, ctx, fake } = await loaded()
    expect(page.fontLevel.value).toBe('normal')
    // The result tells whether the level changed: true here, false below for the level already in
    // use and for an unknown one.
    expect(page.chooseFontLevel('huge')).toBe(true)
    expect([
      page.fontLevel.value,
      ctx.fontScale.getFontScaleClass(),
      fake.store.get('fontScaleLevel'),
    ]).toEqual(['huge', 'fs-huge', 'huge'])
    // Deleting the stored value makes a repeated write visible: if choosing "huge" again stored
    // it, the key would be back.
    fake.store.delete('fontScaleLevel')
    expect(page.chooseFontLevel('huge')).toBe(false)
    expect(page.chooseFontLevel('giant')).toBe(false)
    expect([fake.store.has('fontScaleLevel'), page.fontLevel.value]).toEqual([false, 'huge'])
  })

  it('"切换门店" opens hotel selection on top', async () => {
    const { page, fake } = await loaded()
    page.switchHotel()
    // navigateTo keeps the account page underneath, so the user can come back from the selection.
    expect(fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/selectHotel' })
  })

  // Only a confirmed dialog removes the token and leads to login. redirectTo replaces the account
  // page, so going back does not return to it.
  it.each([
    [true, false, [{ op: 'redirectTo', url: '/pages/login/login' }]],
    [false, true, []],
  ])('logout confirmed %s: token kept %s', async (confirm, kept, nav) => {
    const { page, fake } = await loaded()
    // Answers the confirmation dialog in place of the user, with cancel the opposite of confirm.
    fake.onModal = () => ({ confirm, cancel: !confirm })
    await page.logout()
    expect(fake.modals.at(-1)).toMatchObject({ title: '退出提醒', content: '确定要退出登录么' })
    expect(fake.store.has('token')).toBe(kept)
    expect(fake.navLog).toEqual(nav)
  })
})
