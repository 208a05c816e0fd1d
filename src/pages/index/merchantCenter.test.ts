/*
 * Runs the home page's logic against a fake platform and canned replies, without drawing anything.
 * setup builds the app, installs the routes and creates the page; a test then calls onLoad or
 * onShow as the platform would, flushes the pending replies and reads the state, the computed
 * values or the log of requests, toasts and navigation. Replies given as functions are evaluated
 * per request, so a test can change a variable between two shows. The pure helpers sumAmounts and
 * badgeText are checked directly with tables.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { badgeText, createMerchantCenter, MENU, sumAmounts } from './merchantCenter'

/**
 * The odd values are deliberate inputs: "abc" must count as 0 in the total, and the empty
 * createTime must be replaced by the current date.
 */
const stats = {
  shopName: '岚舟·西湖湖畔酒店',
  shopLogo: '',
  hotelOrderCount: 3,
  hotelAmount: '12.5',
  frontOrderCount: 1,
  frontAmount: 'abc',
  marketOrderCount: 2,
  marketAmount: '7',
  serviceAmount: '0',
  rechargeAmount: '0',
  vendingAmount: '0',
  totalAmountRate: 12.34,
  createTime: '',
}

/**
 * A token is stored unless the test passes token: false, since onLoad and the badge request depend
 * on it. A function given as user is called for each role request; any other value is returned as
 * it is.
 */
function setup(
  user: unknown,
  options: { available?: (url: string) => boolean; token?: boolean; badges?: () => unknown } = {},
) {
  const app = createTestApp({
    storage: options.token === false ? {} : { token: 'tk' },
    // Months count from 0 in Date, so 11 is December and the expected day is 2026-12-03.
    now: () => new Date(2026, 11, 3, 9, 30),
  })
  if (options.available) app.ctx.isPageAvailable = options.available
  app.serve({
    '/front/shopDailyStatistic/': () => ({ code: 200, data: stats }),
    '/front/shop/currentUser': typeof user === 'function' ? (user as () => unknown) : () => user,
    '/front/shop/homeBadges':
      options.badges ?? (() => ({ code: 200, data: { roomService: 0, arrivals: 0, invoices: 0 } })),
  })
  const page = createMerchantCenter(app.ctx)
  return { ...app, page }
}

describe('home page', () => {
  it('loads the figures: six lines, their total, the rate, today for an empty date', async () => {
    const { page } = setup({ code: 200, data: { roles: 'boss' } })
    page.onLoad()
    await flush()
    const { state } = page
    expect(state.shopName).toBe('岚舟·西湖湖畔酒店')
    expect(state.categories.map((c) => [c.name, c.count, c.amount])).toEqual([
      ['客房', 3, '12.5'],
      ['岚舟吧', 1, 'abc'],
      ['超市', 2, '7'],
      ['服务', 0, '0'],
      ['充电', 0, '0'],
      ['售货机', 0, '0'],
    ])
    // 12.5 + 1 unreadable amount as 0 + 7 + three zeros gives 19.5, shown with two decimals.
    expect(page.totalAmountText.value).toBe('19.50')
    expect([state.totalAmountRate, state.createTime]).toEqual([12.34, '2026-12-03'])
  })

  // The rate may come as a number or as text. An empty text and one that is no number are both
  // drawn flat, without an arrow.
  it.each<[unknown, { arrow: string; tone: string }]>([
    [12.34, { arrow: '↑', tone: 'up' }],
    ['0', { arrow: '', tone: 'flat' }],
    [0, { arrow: '', tone: 'flat' }],
    ['-80.68', { arrow: '↓', tone: 'down' }],
    [-0.5, { arrow: '↓', tone: 'down' }],
    ['', { arrow: '', tone: 'flat' }],
    ['n/a', { arrow: '', tone: 'flat' }],
  ])('a growth rate of %j is drawn as %j', async (rate, trend) => {
    const { page, serve } = setup({ code: 200, data: { roles: 'boss' } })
    // The routes have to be replaced before onLoad, because that call sends the requests.
    serve({
      '/front/shopDailyStatistic/': () => ({ code: 200, data: { ...stats, totalAmountRate: rate } }),
      '/front/shop/currentUser': () => ({ code: 200, data: { roles: 'boss' } }),
    })
    page.onLoad()
    await flush()
    expect(page.rateTrend.value).toEqual(trend)
  })

  // 0.1 and 0.2 are added as 10 and 20 cents, so no binary rounding shows. "1e2" is read as 100,
  // while null, empty text and undefined add nothing.
  it.each([
    [['0.1', '0.2'], '0.30'],
    [[null, '', undefined, '1e2'], '100.00'],
    [[], '0.00'],
  ])('sums %j to %s', (amounts, total) => {
    expect(sumAmounts(amounts)).toBe(total)
  })

  // The columns after the reply are room view, role label and staff name. The third row shows that
  // the server's roomOnly flag decides the view even when the role list says boss, while the label
  // still follows mainRole.
  it.each([
    ['room without roomOnly', { code: 200, data: { roles: 'room', nickName: '阿梅' } }, true, '客房', '阿梅'],
    ['room and manager', { code: 200, data: { roles: 'room,manager' } }, false, '客房', ''],
    [
      'server says room only',
      { code: 200, data: { roles: 'boss', roomOnly: 1, mainRole: 'boss' } },
      true,
      '老板',
      '',
    ],
    ['a refusal', { code: 500, msg: 'x' }, false, '员工', ''],
    ['no data', { code: 200 }, false, '员工', ''],
  ])('role view for %s', async (_n, reply, roomStaff, label, name) => {
    const { page } = setup(reply)
    // False until a reply has been handled, which is how the view can tell "not known yet" from
    // "management".
    expect(page.state.roleLoaded).toBe(false)
    page.onLoad()
    await flush()
    expect([
      page.state.roleLoaded,
      page.isRoomStaff.value,
      page.roleLabel.value,
      page.state.staffName,
    ]).toEqual([true, roomStaff, label, name])
  })

  it('a failed role request shows the management view, never the placeholders for ever', async () => {
    const { page, fake } = setup(() => {
      throw new Error('offline')
    })
    // This replaces the whole handler, so the statistics fail as well; hence the empty hotel name
    // and the total of 0.00.
    fake.onHttp = () => Promise.reject(new Error('offline'))
    page.onLoad()
    await flush()
    expect([page.state.roleLoaded, page.isRoomStaff.value, page.state.shopName]).toEqual([true, false, ''])
    expect(page.totalAmountText.value).toBe('0.00')
  })

  // No flush is needed: the token is looked up and the page left within the onLoad call itself.
  it('without a token relaunches at the login page and loads nothing', () => {
    const { page, fake } = setup({}, { token: false })
    page.onLoad()
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(fake.requests).toEqual([])
  })

  it('reloads the role once after a profile change, not on a plain return', async () => {
    let nick = '旧名'
    const { page, fake } = setup(() => ({ code: 200, data: { roles: 'boss', nickName: nick } }))
    page.onLoad()
    // No profile mark is stored yet, so this first show must not add a second role request.
    page.onShow()
    await flush()
    const roleCalls = () => fake.requests.filter((r) => r.url.endsWith('/front/shop/currentUser')).length
    expect(roleCalls()).toBe(1)
    nick = '新名'
    // The mark is what a profile change leaves behind. The next show consumes it, so the show
    // after that adds no request and the count ends at 2.
    fake.store.set('staffProfileDirty', 1)
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect([roleCalls(), page.state.staffName, fake.store.has('staffProfileDirty')]).toEqual([
      2,
      '新名',
      false,
    ])
  })

  // The first reply is held open through release, and the two replies carry different names, so
  // the final name tells which reply was shown.
  it('runs a role reload asked for during the first load once that load ends, and shows its reply', async () => {
    let release!: () => void
    let calls = 0
    const { page, fake } = setup(() => {
      calls++
      if (calls > 1) return { code: 200, data: { roles: 'boss', nickName: '新名' } }
      return new Promise((resolve) => {
        release = () => resolve({ code: 200, data: { roles: 'boss', nickName: '旧名' } })
      })
    })
    page.onLoad()
    fake.store.set('staffProfileDirty', 1)
    page.onShow() // the first show, while the first load is on its way
    await flush()
    // The second request must wait: it is only remembered while the first one is running.
    expect(calls).toBe(1)
    release()
    await flush()
    // The first flush delivers the old reply and starts the remembered load, the second delivers
    // the new reply.
    await flush()
    expect([calls, page.state.staffName, page.state.roleLoaded]).toEqual([2, '新名', true])
  })

  it('a hotel name of 11 characters takes the smaller type, one of 10 does not', () => {
    const { page } = setup({})
    page.state.shopName = '岚'.repeat(11)
    expect(page.isLongShopName.value).toBe(true)
    page.state.shopName = '岚'.repeat(10)
    expect(page.isLongShopName.value).toBe(false)
  })

  it('menu targets: the sheet, a page on top, and a notice for pages not in this build', () => {
    const { page, fake } = setup(
      {},
      { available: (url) => url === '/pages/wallet' || url === '/pages/hotelSetting' },
    )
    expect(MENU).toHaveLength(16)
    page.openTarget('more')
    expect(page.state.showMoreMenu).toBe(true)
    page.tapMoreItem({ name: '酒店设置', icon: '', url: '/pages/hotelSetting' })
    expect(page.state.showMoreMenu).toBe(false)
    page.openTarget('/pages/wallet')
    // This path is not among the two available ones, and "#" never is a page; each gives one
    // notice and leaves the stack alone.
    page.openTarget('/pages/shopOrderList')
    page.openTarget('#')
    expect(fake.stack).toEqual(['/pages/index', '/pages/hotelSetting', '/pages/wallet'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['功能暂未开放', '功能暂未开放'])
  })

  it.each([
    [true, [{ op: 'redirectTo', url: '/pages/login/login' }], false],
    [false, [], true],
  ])('logout confirmed %s', async (confirm, nav, tokenKept) => {
    const { page, fake } = setup({})
    fake.onModal = () => ({ confirm, cancel: !confirm })
    await page.logout()
    expect(fake.modals).toEqual([{ title: '退出提醒', content: '确定要退出登录么' }])
    expect(fake.navLog).toEqual(nav)
    expect(fake.store.has('token')).toBe(tokenKept)
  })

  it('asks for the badges each time it is shown and puts them on 客房服务, 预定登记 and 开票管理 only', async () => {
    // Read anew by every badge request, so assigning to it changes what the next show receives.
    // The later "5" as text checks that counts need not be numbers.
    let counts: unknown = { roomService: 3, arrivals: 0, invoices: 120 }
    const { page, fake } = setup(
      { code: 200, data: { roles: 'boss' } },
      {
        badges: () => ({ code: 200, data: counts }),
      },
    )
    page.onLoad()
    page.onShow()
    await flush()
    const badged = () => page.menu.value.filter((m) => m.badge).map((m) => [m.name, m.badge])
    // The order is that of the menu, not of the counts. 预定登记 is missing because its count is 0,
    // and 120 is cut to "99+".
    expect(badged()).toEqual([
      ['开票管理', '99+'],
      ['客房服务', '3'],
    ])
    // back from another page: asked again; a refusal keeps what was shown
    counts = { roomService: 0, arrivals: 2, invoices: '5' }
    page.onShow()
    await flush()
    expect(badged()).toEqual([
      ['预定登记', '2'],
      ['开票管理', '5'],
    ])
    const calls = () => fake.requests.filter((r) => r.url.endsWith('/front/shop/homeBadges')).length
    // Two shows, two requests: onLoad itself asks for no badges.
    expect(calls()).toBe(2)
    fake.onHttp = async () => ({
      status: 200,
      text: JSON.stringify({ code: 403, msg: '当前角色无权使用该功能' }),
    })
    page.onShow()
    await flush()
    expect(badged()).toEqual([
      ['预定登记', '2'],
      ['开票管理', '5'],
    ])
    // Badges are put on copies of the entries; the shared menu constant must stay unmarked.
    expect(MENU.every((m) => !m.badge)).toBe(true)
  })

  // Only whole numbers above 0 give a text. 99 is the last count written out, 100 the first one
  // shortened.
  it.each([
    [0, ''],
    [-1, ''],
    ['x', ''],
    [1.5, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
