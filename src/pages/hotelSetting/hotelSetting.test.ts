/*
 * Checks the hotel settings page: editing the WiFi groups, refusing incomplete forms, sending the
 * record back and handling failed requests. Tests load the record first, then edit it through the
 * page's methods or its state and save; the outcome is read from the state, the posted bodies, the
 * toasts and the dialogs. Setup takes the info reply as a function, so a test can change what the
 * server gives between two loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createHotelSettingPage } from './hotelSetting'

const RECORD = {
  id: 1001,
  shopName: '岚舟·西湖湖畔酒店',
  linkPhone: '0571-87650001',
  roomQuantity: '40',
  openTime: '2018-04-18',
  furnishTime: '',
  desc: '湖边',
  wifiList: [
    { wifi: 'A', pwd: '1' },
    { wifi: 'B', pwd: '2' },
    { wifi: 'C', pwd: '3' },
  ],
}

function setup(info: () => unknown = () => ({ code: 200, data: RECORD })) {
  const app = createTestApp({ storage: { token: 'session-token' } })
  app.serve({
    '/front/getLoginShopInfo': info,
    '/front/saveHotelInfo': () => ({ code: 200 }),
  })
  return { ...app, page: createHotelSettingPage(app.ctx) }
}
const saves = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/front/saveHotelInfo')).map(sentBody)

describe('hotel settings', () => {
  it('keeps the WiFi groups in order when one is deleted, and never deletes the last one', async () => {
    const { page, fake } = setup()
    await page.loadInfo()
    page.removeWifi(1)
    expect(page.state.wifiList.map((g) => g.wifi)).toEqual(['A', 'C'])
    expect(fake.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 800 })
    // The first call leaves only C; the second finds a single group and must not remove it.
    page.removeWifi(0)
    page.removeWifi(0)
    expect(page.state.wifiList.map((g) => g.wifi)).toEqual(['C'])
    page.addWifi()
    expect(page.state.wifiList).toEqual([
      { wifi: 'C', pwd: '3' },
      { wifi: '', pwd: '' },
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success', duration: 800 })
  })

  it('shows no group for a record with an empty list, and one for a record without a list', async () => {
    const empty = setup(() => ({ code: 200, data: { ...RECORD, wifiList: [] } }))
    await empty.page.loadInfo()
    expect(empty.page.state.wifiList).toEqual([])
    // Takes wifiList out of a copy, because an absent list and an empty one lead to different
    // results: one blank group against none.
    const { wifiList: _, ...withoutList } = RECORD
    const none = setup(() => ({ code: 200, data: withoutList }))
    await none.page.loadInfo()
    expect(none.page.state.wifiList).toEqual([{ wifi: '', pwd: '' }])
  })

  // The first case breaks both rules, with a blank phone and a count of 0, and expects the phone
  // message, so the phone has to be checked first.
  it.each([
    ['a phone of blanks', { linkPhone: '   ', roomQuantity: 0 }, '请输入前台电话'],
    ['a room count of 0', { roomQuantity: '0' }, '请输入客房数量'],
    ['an empty room count', { roomQuantity: '' }, '请输入客房数量'],
  ])('refuses %s without sending', async (_case, change, msg) => {
    const { page, fake } = setup()
    await page.loadInfo()
    Object.assign(page.state.hotelInfo, change)
    await page.saveInfo()
    expect(fake.lastToast()).toBe(msg)
    expect(saves(fake)).toEqual([])
  })

  it('sends the loaded record back with the edits, once for a double tap, and confirms with a dialog', async () => {
    const { page, fake } = setup()
    await page.loadInfo()
    page.state.hotelInfo.desc = '新描述'
    page.state.wifiList[0]!.pwd = 'secret'
    // The second save starts before the first has its reply; a single posted body shows that only
    // one of them sends.
    await Promise.all([page.saveInfo(), page.saveInfo()])
    expect(saves(fake)).toHaveLength(1)
    // id and shopName were not edited, so finding them in the body shows that the loaded record is
    // sent back and not just the changes.
    expect(saves(fake)[0]).toMatchObject({
      id: 1001,
      shopName: '岚舟·西湖湖畔酒店',
      linkPhone: '0571-87650001',
      desc: '新描述',
      wifiList: [
        { wifi: 'A', pwd: 'secret' },
        { wifi: 'B', pwd: '2' },
        { wifi: 'C', pwd: '3' },
      ],
    })
    expect(fake.modals).toEqual([{ title: '保存成功', content: '酒店信息已保存', showCancel: false }])
  })

  it('sends nothing over a failed load: it says so and loads again', async () => {
    let reply: () => unknown = () => Promise.reject(new Error('offline'))
    const { page, fake } = setup(() => reply())
    await page.loadInfo()
    // Values that would pass both checks, so only the failed load can stop this save.
    Object.assign(page.state.hotelInfo, { linkPhone: '123', roomQuantity: '5' })
    await page.saveInfo()
    // In order: the first load fails, the save reports it, and the load it starts fails again.
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '服务器错误 请稍后再试',
      '加载失败，请稍后重试',
      '服务器错误 请稍后再试',
    ])
    expect(saves(fake)).toEqual([])
    reply = () => ({ code: 200, data: RECORD })
    // With the server back, this call loads the record, and the one after it has data to send.
    await page.saveInfo()
    expect(page.state.hotelInfo.desc).toBe('湖边')
    await page.saveInfo()
    expect(saves(fake)[0]).toMatchObject({ desc: '湖边', openTime: '2018-04-18' })
  })

  it('shows a refused save', async () => {
    const { page, fake, serve } = setup()
    await page.loadInfo()
    // Replaced only after the load, so just the save is refused. Without a msg, as in the second
    // reply, the page's own text is shown.
    serve({ '/front/saveHotelInfo': () => ({ code: 400, msg: 'WiFi最多配置10组' }) })
    await page.saveInfo()
    expect(fake.lastToast()).toBe('WiFi最多配置10组')
    serve({ '/front/saveHotelInfo': () => ({ code: 400 }) })
    await page.saveInfo()
    expect(fake.lastToast()).toBe('保存失败')
    expect(fake.modals).toEqual([])
  })
})
