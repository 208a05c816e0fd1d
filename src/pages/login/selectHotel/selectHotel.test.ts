/*
 * Drives the object from createSelectHotelPage against a fake app, without mounting a component.
 * Each case builds its own app through setup, calls the page's methods in the order a user would,
 * then compares page.state with what the fake recorded: requests, loading texts, toasts and
 * navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import { createSelectHotelPage } from './selectHotel'

const hotels = [
  { shopId: '11', shopName: '西湖店', roomCount: 80 },
  { shopId: '12', shopName: '滨江店', roomCount: 60 },
]

function setup(selectReply: () => unknown) {
  const app = createTestApp({
    storage: { token: 'tk' },
    stack: ['/pages/login/login', '/pages/login/selectHotel'],
  })
  app.serve({
    '/front/shop/getShopList': () => ({ code: 200, data: hotels }),
    '/front/shop/selectShop': selectReply,
  })
  const page = createSelectHotelPage(app.ctx)
  return { ...app, page }
}

describe('hotel selection', () => {
  it('numbers rows with a "0" in front of every position', () => {
    const { page } = setup(() => ({}))
    // The zero is put in front, not padded to a width, so index 9 gives "0" + 10 = "010".
    expect([0, 8, 9].map(page.rowNumber)).toEqual(['01', '09', '010'])
  })

  it('confirms nothing until a hotel is chosen, then relaunches at home on code 200', async () => {
    const { page, fake } = setup(() => ({ code: 200 }))
    await page.loadHotels()
    expect(page.state.hotelList).toEqual(hotels)
    await page.confirmHotel()
    // The one request is the list load: confirmHotel returned early on the empty id. That is why
    // the later confirm is requests[1].
    expect(fake.requests).toHaveLength(1)
    page.chooseHotel(hotels[0])
    page.chooseHotel(hotels[1])
    expect(page.state.selectedHotelDetail).toEqual(hotels[1])
    await page.confirmHotel()
    expect(sentBody(fake.requests[1])).toMatchObject({ shopId: '12' })
    expect(fake.loadingLog).toEqual(['正在初始化工作台...'])
    expect(fake.loading).toBeNull()
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/index' }])
  })

  it.each([
    [{ code: 500, msg: '无权进入该酒店' }, '无权进入该酒店'],
    [{ code: 500 }, '切换失败，请重试'],
  ])('a refusal %j stays on the page with the choice kept', async (reply, message) => {
    const { page, fake } = setup(() => reply)
    page.chooseHotel(hotels[0])
    await page.confirmHotel()
    expect(fake.lastToast()).toBe(message)
    expect(fake.navLog).toEqual([])
    expect(page.state.selectedHotelId).toBe('11')
  })

  it('a double tap sends the choice once', async () => {
    const { page, fake } = setup(() => ({ code: 200 }))
    page.chooseHotel(hotels[0])
    // confirmHotel has no busy check of its own, so the single request rests on the confirm task
    // turning away a run that overlaps another.
    await Promise.all([page.confirmHotel(), page.confirmHotel()])
    expect(fake.requests.filter((r) => r.url.includes('selectShop'))).toHaveLength(1)
  })

  it('a failed list load leaves the list empty; a transport failure on confirm keeps the page', async () => {
    const { page, fake } = setup(() => ({}))
    // Replacing onHttp makes both the list load and the confirm reject, whatever setup served.
    fake.onHttp = () => Promise.reject(new Error('offline'))
    await page.loadHotels()
    expect(page.state.hotelList).toEqual([])
    page.chooseHotel(hotels[0])
    await page.confirmHotel()
    await flush()
    expect([fake.loading, fake.navLog, page.state.selectedHotelId]).toEqual([null, [], '11'])
  })
})
