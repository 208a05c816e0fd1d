/*
 * Runs the guest loss page against an app with faked routes and a fixed clock, then checks the
 * requests it sent and the state it shows. The setup function supplies default answers that a test
 * can replace by path. Most tests call onLoad first, because it fills the option lists and the
 * registrant that later steps depend on. The last group checks the label and money helpers without
 * a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { DEFAULT_CHANNELS, money, pickLabel, roomTypeLabel } from '@/components/hotel/log/customerLossRecord'
import { createCustomerLossPage } from './customerLoss'

type Routes = Parameters<ReturnType<typeof createTestApp>['serve']>[0]

function setup(routes: Routes = {}) {
  // Months count from 0, so 2 is March; this clock is the source of the "2026-03-15" expected in
  // the form.
  const app = createTestApp({ storage: { token: 't' }, now: () => new Date(2026, 2, 15, 9, 0, 0) })
  app.serve({
    '/hotel/customerLoss/options': () => ({
      code: 200,
      data: { channels: [{ label: '携程', value: 'ctrip' }], rooms: [{ label: '大床房', value: '101' }] },
    }),
    '/hotel/customerLoss/list': () => ({ code: 200, rows: [], total: 0 }),
    '/hotel/customerLoss/add': () => ({ code: 200 }),
    '/hotel/getShopRoomList': () => ({ code: 200, data: [{ id: 201, name: '商务大床房' }] }),
    '/front/shop/currentUser': () => ({ code: 200, data: { realName: '周舟', roles: 'manager' } }),
    ...routes,
  })
  const page = createCustomerLossPage(app.ctx)
  // Reads the list requests back as plain objects. Values are text, and a parameter that was not
  // sent reads as undefined.
  const lists = () =>
    app.fake.requests
      .filter((r) => r.url.includes('/hotel/customerLoss/list'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams))
  const added = () => app.fake.requests.filter((r) => r.url.endsWith('/hotel/customerLoss/add')).map(sentBody)
  return { ...app, page, lists, added }
}

describe('tabs', () => {
  // "9" and a missing type both end on tab 0, where the request must carry no type at all rather
  // than "0".
  it.each([
    ['1', 1, '离店', '新增离店登记', '1'],
    ['2', 2, '换房', '新增换房登记', '2'],
    ['9', 0, '客流', '新增登记', undefined],
    [undefined, 0, '客流', '新增登记', undefined],
  ])('type=%s opens tab %d', async (type, tab, kind, add, sent) => {
    const { page, lists } = setup()
    await page.onLoad(type ? { type } : {})
    expect(page.extra.activeType).toBe(tab)
    expect(page.kind.value).toBe(kind)
    expect(page.addText.value).toBe(add)
    // The first list request must already have the type, which proves the tab is set before
    // loading starts.
    expect(lists()[0]!.type).toBe(sent)
  })

  it('keeps the filters when switching tabs', async () => {
    const { page, lists } = setup()
    await page.onLoad({})
    // Setting the filter sends nothing by itself; the switch that follows must carry it along and
    // start again at page 1.
    page.state.filters.workNo = '周'
    await page.switchTab(2)
    expect(lists().at(-1)).toMatchObject({ type: '2', workNo: '周', pageNum: '1' })
  })
})

describe('options', () => {
  it('falls back to the built-in lists and the shop’s room types when the server cannot be reached', async () => {
    // A rejected promise stands for an unreachable server, unlike the code 500 answer in the next
    // test.
    const { page } = setup({ '/hotel/customerLoss/options': () => Promise.reject(new Error('down')) })
    await page.onLoad({})
    expect(page.extra.channels).toHaveLength(10)
    expect(page.extra.leaveReasons).toHaveLength(15)
    // The numeric id 201 comes back as the text "201", the form in which option values are
    // compared.
    expect(page.extra.roomList).toEqual([{ value: '201', label: '商务大床房' }])
  })

  it('changes nothing on a refused options request', async () => {
    const { page, fake } = setup({ '/hotel/customerLoss/options': () => ({ code: 500 }) })
    await page.onLoad({})
    // The lists keep their initial empty state: a refusal triggers neither the built-in lists nor
    // the request for the shop's rooms.
    expect(page.extra.channels).toEqual([])
    expect(fake.requests.some((r) => r.url.includes('getShopRoomList'))).toBe(false)
  })

  it('takes the server’s lists, with built-in reasons where it sends none', async () => {
    const { page } = setup()
    await page.onLoad({})
    expect(page.extra.channels).toEqual([{ label: '携程', value: 'ctrip' }])
    // The default answer has channels and rooms but no reasons, so just this list is filled from
    // the built-in one.
    expect(page.extra.leaveReasons).toHaveLength(15)
    expect(page.extra.roomList).toEqual([{ label: '大床房', value: '101' }])
    expect(page.channelLabel('ctrip')).toBe('携程')
    // A value missing from the list is shown as it is; only an empty one becomes "-".
    expect(page.channelLabel('飞猪')).toBe('飞猪')
    expect(page.channelLabel('')).toBe('-')
  })

  it('maps the channel filter to "不限" for an unknown value and searches on a pick', async () => {
    const { page, lists } = setup()
    await page.onLoad({})
    expect(page.channelFilterLabels.value).toEqual(['不限', '携程'])
    // Index 1 is the first channel, because "不限" occupies index 0.
    await page.pickChannelFilter(1)
    expect(page.channelIndex.value).toBe(1)
    expect(lists().at(-1)!.channel).toBe('ctrip')
    // "gone" matches no channel, so the picker shows index 0 while the filter still holds the
    // value. Picking 0 then clears it, and the request leaves the channel out.
    page.state.filters.channel = 'gone'
    expect(page.channelIndex.value).toBe(0)
    await page.pickChannelFilter(0)
    expect(lists().at(-1)!.channel).toBeUndefined()
  })
})

describe('entries', () => {
  it('posts a departure without the change fields, with empty numbers as null', async () => {
    const { page, added } = setup()
    await page.onLoad({})
    page.openAdd()
    expect(page.state.form).toMatchObject({
      type: 2,
      registerDate: '2026-03-15',
      changePriceType: '平价',
      workNo: '周舟',
    })
    // Fills in room change values on purpose, so that the switch to type 1 below has something to
    // drop.
    Object.assign(page.state.form, {
      roomNum: '305',
      changeRoomNum: '306',
      changePriceType: '升价',
      price: '',
      num: '',
    })
    page.state.form.type = 1
    await page.submitForm()
    // The room "306" and "升价" typed before must not be sent with a departure: they return to an
    // empty text and "平价".
    expect(added()[0]).toMatchObject({
      type: 1,
      roomNum: '305',
      changeRoomNum: '',
      changePriceType: '平价',
      num: null,
      price: null,
      workNo: '周舟',
      remark: '',
    })
  })

  it('posts a room change with numbers converted', async () => {
    const { page, added } = setup()
    await page.onLoad({})
    page.openAdd()
    Object.assign(page.state.form, {
      roomNum: '305',
      changeRoomNum: '306',
      changePriceType: '降价',
      price: '388.5',
      num: '2',
    })
    await page.submitForm()
    // The inputs "388.5" and "2" are texts; the body must hold the numbers 388.5 and 2.
    expect(added()[0]).toMatchObject({
      type: 2,
      changeRoomNum: '306',
      changePriceType: '降价',
      price: 388.5,
      num: 2,
    })
  })

  // Validation stops at the first problem. The first row also has no room number, yet the date
  // message comes first; the last one applies because a new form has type 2.
  it.each([
    [{ registerDate: '' }, '请选择登记日期'],
    [{ roomNum: '' }, '请输入房号'],
    [{ roomNum: '305', changeRoomNum: '' }, '请输入更换房号'],
  ])('refuses %j', async (form, msg) => {
    const { page, fake, added } = setup()
    await page.onLoad({})
    page.openAdd()
    Object.assign(page.state.form, form)
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(added()).toEqual([])
  })

  it('keeps a registrant typed before the profile arrives', async () => {
    const { page } = setup()
    // Typed before loadRole, so the profile's "周舟" arrives at a field that is no longer empty and
    // must leave it alone.
    page.state.form.workNo = '夜班'
    await page.loadRole()
    expect(page.state.form.workNo).toBe('夜班')
  })
})

describe('display', () => {
  // Missing values count as zero, numeric text is accepted, and 1234567.891 is cut to two decimals
  // with grouped thousands.
  it.each([
    [1234.5, '¥1,234.50'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    ['88', '¥88.00'],
    [1234567.891, '¥1,234,567.89'],
  ])('money(%j) = %s', (value, text) => expect(money(value)).toBe(text))

  it('looks labels up as text', () => {
    // The number 1 finds the option "1", since both sides are compared as text.
    expect(pickLabel([{ label: '一', value: '1' }], 1)).toBe('一')
    expect(pickLabel(DEFAULT_CHANNELS, null, '无')).toBe('无')
    expect(roomTypeLabel({ id: 1, roomType: 101 }, [{ label: '大床房', value: '101' }])).toBe('大床房')
    // An empty roomTypeName doesn't count as a name, so the code "9" is used, and with no matching
    // option it is shown itself. In the next line a real name wins over the code.
    expect(roomTypeLabel({ id: 1, roomType: '9', roomTypeName: '' }, [])).toBe('9')
    expect(roomTypeLabel({ id: 1, roomTypeName: '套房', roomType: '101' }, [])).toBe('套房')
  })
})
