/*
 * Runs the lost and found page against faked routes and checks what it publishes, when it refuses,
 * and how the state filter reaches the list request. The staff answer can be replaced, because
 * publishing depends on the name it provides. The tag and tone helpers are tested directly on
 * small records.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { createLostFoundPage, lostTag, lostTone } from './lostFound'

/**
 * The whole answer is the parameter, so a test can leave out realName and reach the check for a
 * missing name.
 */
function setup(staff: unknown = { code: 200, data: { realName: '陈晓', roles: 'receptionist' } }) {
  const app = createTestApp({ storage: { token: 't' } })
  app.serve({
    '/hotel/lostFound/list': () => ({ code: 200, rows: [], total: 0 }),
    '/hotel/lostFound/add': () => ({ code: 200, msg: '' }),
    '/front/shop/currentUser': () => staff,
  })
  const page = createLostFoundPage(app.ctx)
  const added = () => app.fake.requests.filter((r) => r.url.endsWith('/hotel/lostFound/add')).map(sentBody)
  const lists = () =>
    app.fake.requests
      .filter((r) => r.url.includes('/hotel/lostFound/list'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams))
  return { ...app, page, added, lists }
}

describe('publishing', () => {
  it('trims the item, sends state "0" and an empty day when none was picked', async () => {
    const { page, added, fake } = setup()
    await page.onLoad()
    page.openAdd()
    // The blanks on both sides show that the body is trimmed, not just the check.
    page.state.form.itemInfo = '  黑色钱包 '
    await page.submitForm()
    expect(added()[0]).toMatchObject({
      itemInfo: '黑色钱包',
      roomNo: '',
      status: '0',
      registerDate: '',
      photos: [],
      remark: '',
    })
    expect(fake.loadingLog).toEqual(['发布中...'])
    expect(fake.lastToast()).toBe('发布成功')
  })

  // The first row has a name and the second an item, so each fails for one reason only.
  it.each([
    ['an item of blanks', { code: 200, data: { realName: '陈晓' } }, '   ', '请输入物品信息'],
    ['no staff name', { code: 200, data: {} }, '钱包', '未获取到您的姓名，请重新登录'],
  ])('refuses %s', async (_, staff, item, msg) => {
    const { page, fake, added } = setup(staff)
    await page.onLoad()
    page.openAdd()
    page.state.form.itemInfo = item
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(added()).toEqual([])
  })
})

describe('the state filter', () => {
  it('sends the picked state and "重置" goes back to 全部', async () => {
    const { page, lists } = setup()
    await page.onLoad()
    // Index 0 is "全部", so index 3 is the third state, whose code is "2".
    await page.pickStatus(3)
    expect(lists().at(-1)!.status).toBe('2')
    await page.resetFilter()
    expect(page.extra.statusIndex).toBe(0)
    // After the reset the filter is empty and the parameter is left out of the request.
    expect(lists().at(-1)!.status).toBeUndefined()
  })
})

describe('state tags', () => {
  // A name from the server wins over the code's own, while the tone depends on the code alone:
  // "已归还" with code "1" is still green. The code may be a number, and a record without one counts
  // as waiting.
  it.each([
    [{ id: 1, status: '1', statusName: '' }, '已认领', 'green'],
    [{ id: 1, status: 2 }, '已处理', 'grey'],
    [{ id: 1, status: '0' }, '待认领', 'orange'],
    [{ id: 1, status: '1', statusName: '已归还' }, '已归还', 'green'],
    [{ id: 1 }, '待认领', 'orange'],
  ])('%j reads %s in %s', (record, tag, tone) => {
    expect(lostTag(record)).toBe(tag)
    expect(lostTone(record)).toBe(tone)
  })
})
