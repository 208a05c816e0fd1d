/*
 * Runs the hotel-user page against a fake app whose routes answer from functions, then checks
 * three things: page state, the requests that went out and the toasts shown. The pure helpers for
 * roles, prices, cash-back and phone numbers are tested first with tables, since the page's form
 * and its save are built on them. The list tests then follow paging through its flags, and the
 * dialog tests follow a user from opening through the pickers to the saved body. Each test builds
 * its own app through setup, so no page state passes from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import {
  createUserListPage,
  getRoleBadge,
  getRoleColor,
  getRoleValue,
  maskMobile,
  priceToSend,
  rebateOn,
  type HotelUser,
} from './userList'

const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const users = (n: number, from = 1): HotelUser[] =>
  Array.from({ length: n }, (_, i) => ({
    userId: from + i,
    roles: 'hotel_user',
    checkInName: `住客${from + i}`,
  }))

function setup(routes: Record<string, (req: HttpRequest) => unknown> = {}) {
  const app = createTestApp({ storage: { token: 'session-token' } })
  app.serve({
    '/front/config/getUserTypeConfig': () => ({ code: 200, data: [{ dictLabel: '协议客户', dictValue: 1 }] }),
    '/hotel/getShopRoomList': () => ({ code: 200, data: [{ id: 101, name: '大床房' }] }),
    '/front/shop/userList': (req) => {
      // Pages 1 and 2 carry ten rows and page 3 five, with ids running on: page 3 starts at (3 -
      // 1) * 10 + 1 = 21 and ends at 25, the total sent with every page.
      const n = Number(query(req).pageNum)
      return { code: 200, rows: users(n === 3 ? 5 : 10, (n - 1) * 10 + 1), total: 25 }
    },
    '/front/shop/updateUser': () => ({ code: 200 }),
    ...routes,
  })
  return { ...app, page: createUserListPage(app.ctx) }
}
/**
 * Bodies of the update requests in the order sent. Numbers are compared as text here: a userId of
 * 42 is expected as '42'.
 */
const saves = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/front/shop/updateUser')).map(sentBody)

// Runs even after a failed expectation, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers())

describe('roles, masks and flags', () => {
  // The order of ROLE_OPTIONS decides, not the order in the text: "room,manager" gives manager
  // because it stands before room in the table. A role outside the table is its own badge, in the
  // neutral colour.
  it.each([
    ['room,manager', 'manager', '经理', '#2B7FFF'],
    [' receptionist , room ', 'receptionist', '前台', '#10B981'],
    ['normal', 'hotel_user', '用户', '#ED602B'],
    ['vip_guest', 'vip_guest', 'vip_guest', '#8A8F99'],
    ['', '', '', '#8A8F99'],
    [null, '', '', '#8A8F99'],
    ['hotel_user,boss', 'boss', '老板', '#E63946'],
  ])('roles %j: role %j, badge %j, colour %s', (roles, role, badge, color) => {
    expect([getRoleValue(roles), getRoleBadge(roles), getRoleColor(roles)]).toEqual([role, badge, color])
  })

  // An empty text and null differ: '' means no price and is saved, null stops the save. '1e3'
  // passes because it reads as 1000, and the text goes out as typed.
  it.each([
    ['', ''],
    ['  168.5 ', '168.5'],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1e3', '1e3'],
  ])('price %j is sent as %j', (text, sent) => expect(priceToSend(text)).toBe(sent))

  // Empty is tested before the conversion to a number; Number('') is 0 and would otherwise turn
  // the cash-back off.
  it.each([
    [undefined, true],
    ['', true],
    [0, false],
    ['0', false],
    [1, true],
    ['abc', false],
  ])('cash-back %j shows %s', (value, on) => expect(rebateOn(value)).toBe(on))

  it.each([
    ['13800000002', '138****0002'],
    ['12345678', '12345678'],
    [undefined, ''],
  ])('mobile %j shows as %j', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown))
})

describe('the list', () => {
  it('pages to the total of 25 and stops there', async () => {
    const { page, fake } = setup()
    await page.onLoad()
    expect(page.list.list).toHaveLength(10)
    expect(page.list.finished).toBe(false)
    await page.loadData(false)
    await page.loadData(false)
    expect(page.list.list).toHaveLength(25)
    expect(page.list.finished).toBe(true)
    // With 25 of 25 rows held, this fourth call must add no request to the three already counted.
    await page.loadData(false)
    expect(fake.requests.filter((r) => r.url.includes('userList'))).toHaveLength(3)
  })

  it('"点击加载更多" during a first-page load does nothing, and the search is sent as mobile', async () => {
    let release!: () => void
    // Holds the page 1 reply open, so the second call below really arrives while the first load is
    // under way.
    const gate = new Promise<void>((r) => (release = r))
    const { page, fake } = setup({
      '/front/shop/userList': async () => {
        await gate
        return { code: 200, rows: users(10), total: 25 }
      },
    })
    page.state.searchKeyword = ' 王 '
    const load = page.onSearch()
    expect(page.flags.isRefreshing()).toBe(true)
    void page.loadData(false)
    release()
    await load
    const asked = fake.requests.filter((r) => r.url.includes('userList')).map(query)
    expect(asked).toEqual([{ pageNum: '1', pageSize: '10', mobile: '王' }])
  })

  it('a transport failure shows "加载失败", keeps the list and clears the flags', async () => {
    const { page, fake, serve } = setup()
    await page.onLoad()
    // Replaced only after a good first load, so there are ten rows that the failed refresh could
    // lose.
    serve({ '/front/shop/userList': () => Promise.reject(new Error('offline')) })
    const stop = vi.fn()
    await page.loadData(true, stop)
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误 请稍后再试', '加载失败'])
    expect(page.list.list).toHaveLength(10)
    expect(stop).toHaveBeenCalledOnce()
    expect([page.flags.isRefreshing(), page.flags.isLoadingMore(), page.list.refreshing]).toEqual([
      false,
      false,
      false,
    ])
  })
})

describe('the settings dialog', () => {
  const guest: HotelUser = {
    userId: 42,
    roles: 'normal',
    userType: 1,
    roomType: 101,
    commonPrice: 268,
    isRebate: '0',
    remark: '常客',
  }

  it('fills the form from the user and saves "hotel_user" for a legacy "normal"', async () => {
    const { page, fake } = setup()
    // Waits for the list only; the option lists load beside it, and the labels checked below need
    // them to have arrived.
    await page.onLoad()
    page.openSettingDialog(guest)
    // userType and commonPrice become text, but roomType stays the number 101 because its label is
    // looked up with strict equality.
    expect(page.state.formData).toEqual({
      role: 'hotel_user',
      userType: '1',
      roomType: 101,
      commonPrice: '268',
      isRebate: false,
      remark: '常客',
    })
    expect([page.roleText(), page.userTypeText(), page.roomTypeText()]).toEqual([
      '普通用户',
      '协议客户',
      '大床房',
    ])
    await page.saveSettings()
    expect(saves(fake)[0]).toMatchObject({
      userId: '42',
      role: 'hotel_user',
      userType: '1',
      roomType: '101',
      commonPrice: '268',
      isRebate: '0',
      remark: '常客',
    })
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(page.state.showSetting).toBe(false)
  })

  it('opening a dialog within 300 ms of a close keeps the new user, and saving sends its id', async () => {
    vi.useFakeTimers()
    const { page, fake } = setup()
    page.openSettingDialog({ userId: 1, roles: 'room' })
    page.closeSettingDialog()
    // The close set a timer for 300 ms; reopening at 200 must cancel it. The clock then runs on to
    // 700, where a timer left alive would have emptied currentUser and the save would have
    // returned without sending.
    vi.advanceTimersByTime(200)
    page.openSettingDialog({ userId: 2, roles: 'receptionist' })
    vi.advanceTimersByTime(500)
    expect(page.state.currentUser?.userId).toBe(2)
    await page.saveSettings()
    vi.useRealTimers()
    await flush()
    expect(saves(fake).map((b) => b.userId)).toEqual(['2'])
  })

  it('clears the user 300 ms after a close', () => {
    vi.useFakeTimers()
    const { page } = setup()
    page.openSettingDialog(guest)
    page.closeSettingDialog()
    // One millisecond short of CLEAR_DELAY_MS the user is still there, so the content stays while
    // the popup fades.
    vi.advanceTimersByTime(299)
    expect(page.state.currentUser).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(page.state.currentUser).toBeNull()
  })

  it('sends one save for a double tap, shows a refusal and keeps the dialog', async () => {
    const { page, fake, serve } = setup()
    serve({
      '/front/shop/updateUser': () => ({ code: 403, msg: '只有老板可以设置老板或经理' }),
      '/front/shop/userList': () => ({ code: 200, rows: [], total: 0 }),
    })
    page.openSettingDialog({ userId: 5, roles: 'receptionist' })
    // Both calls start before a reply arrives; the second finds the task busy and returns.
    await Promise.all([page.saveSettings(), page.saveSettings()])
    expect(saves(fake)).toHaveLength(1)
    expect(fake.lastToast()).toBe('只有老板可以设置老板或经理')
    expect(page.state.showSetting).toBe(true)
    // A refusal without a msg falls back to the page's own text. This toast also proves the first
    // refusal released the busy flag, or the second save would have ended silently.
    serve({ '/front/shop/updateUser': () => ({ code: 500 }) })
    await page.saveSettings()
    expect(fake.lastToast()).toBe('保存失败')
  })

  it('refuses a price that is not a positive number without sending', async () => {
    const { page, fake } = setup()
    page.openSettingDialog(guest)
    // '0' makes priceToSend return null, which ends the save before the request is built.
    page.state.formData.commonPrice = '0'
    await page.saveSettings()
    expect(fake.lastToast()).toBe('请输入有效价格')
    expect(saves(fake)).toEqual([])
  })

  // A role missing from the options opens at the ordinary user, index 4, rather than at the top,
  // which is the boss. Other pickers with no match open at index 0.
  it.each([
    ['role', 'vip_guest', '普通用户'],
    ['role', 'manager', '经理'],
    ['roomType', '', '大床房'],
  ] as const)('the %s picker for %j opens at %s', async (field, current, text) => {
    const { page } = setup()
    await page.onLoad()
    page.openSettingDialog({ userId: 1, roles: field === 'role' ? current : '' })
    page.openPicker(field)
    expect(page.state.pickerOptions[page.state.pickerValue]?.text).toBe(text)
  })

  it('says so when there are no user types, and a confirmed wheel sets the field', async () => {
    // A refused option list becomes an empty one, so the userType picker shows its toast and
    // returns before showPicker is set.
    const { page, fake } = setup({ '/front/config/getUserTypeConfig': () => ({ code: 500 }) })
    await page.onLoad()
    page.openSettingDialog({ userId: 1, roles: 'room' })
    page.openPicker('userType')
    expect(fake.lastToast()).toBe('暂无可选的用户类型')
    expect(page.state.showPicker).toBe(false)
    page.openPicker('role')
    // Index 1 of the role options is manager; the form changes only on confirm.
    page.onPickerChange(1)
    page.confirmPicker()
    expect(page.state.formData.role).toBe('manager')
  })
})
