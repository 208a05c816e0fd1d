/*
 * Follows a cashier's sale from the price trial to the money in the wallet. The trial prices a
 * stay from the calendar; an offline order stores that standard price next to the agreed one and
 * returns a QR code, and the guest page behind the code takes the payment. Scan payments obey the
 * same rule on changed prices but are paid at once. Each test gets a fresh server whose clock
 * reads nowMs, so a test can move time forward by changing that variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'
import { decodeQr } from '../testing/qr'
import { booksAgree } from '../testing/money'

// A Monday. Demo calendar of hotel 1001: 行政套房 (105) closed on the 8th and 9th.
let nowMs = new Date(2026, 0, 5, 14, 0, 0).getTime()
const MANAGER = '13800000002' // hotel 1001
const ATTENDANT = '13800000004'

let server: Server
let api: Client

beforeEach(async () => {
  // Reset before each test because the expiry test moves it forward.
  nowMs = new Date(2026, 0, 5, 14, 0, 0).getTime()
  server = await testServer({ now: () => new Date(nowMs) })
  api = client(server, await signIn(server, MANAGER))
})
afterEach(() => {
  // the books agree after every test: each wallet's movements add up to its available balance
  expect(booksAgree(server)).toEqual([
    [1001, 0],
    [1002, 0],
  ])
  return server.close()
})

/**
 * The sign is handled apart because flooring a negative number would round away from zero: -5
 * gives -0.05 and 77600 gives 776.00.
 */
const centsText = (c: number) =>
  `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`
const trial = (q: Record<string, string | number>) => api.get('/hotel/calcRoomPrice', q)

describe('price trial', () => {
  it('prices every night from the calendar: base price on weekdays, the surcharge on Friday and Saturday nights, a night set by staff as set', async () => {
    const rt = server.repositories.calendar.roomType(1001, 101)!
    // With a surcharge of zero the weekend sum below could not be told from a weekday sum.
    expect(rt.weekendSurchargeCents).toBeGreaterThan(0)
    // The departure day is not charged: the 5th to the 7th is two nights, Monday and Tuesday, at
    // the base price.
    const weekdays = await trial({ roomId: 101, startDate: '2026-01-05', endDate: '2026-01-07', count: 1 })
    expect(weekdays.data).toMatchObject({ available: true, nights: 2, count: 1 })
    expect(weekdays.data.totalPrice).toBe(centsText(2 * rt.basePriceCents))

    // Three nights, Thursday the 8th to Saturday the 10th, of which Friday and Saturday carry the
    // surcharge. The total covers both rooms, while the average is for one room and one night,
    // rounded to a cent.
    const weekend = await trial({ roomId: 101, startDate: '2026-01-08', endDate: '2026-01-11', count: 2 })
    const perRoom = 3 * rt.basePriceCents + 2 * rt.weekendSurchargeCents
    expect(weekend.data).toMatchObject({
      available: true,
      nights: 3,
      count: 2,
      totalPrice: centsText(2 * perRoom),
      avgPrice: centsText(Math.round(perRoom / 3)),
    })

    // Sets the night of the 6th to 500.50. With 9 rooms and 3 sold, 6 are left, enough for the
    // three asked for below. The night of the 5th keeps the base price.
    server.repositories.calendar.upsertNight(
      1001,
      101,
      '2026-01-06',
      { status: 'open', total: 9, sold: 3, priceCents: 50_050 },
      { userId: 20002 },
      'x',
    )
    const set = await trial({ roomId: 101, startDate: '2026-01-05', endDate: '2026-01-07', count: 3 })
    expect(set.data.totalPrice).toBe(centsText(3 * (rt.basePriceCents + 50_050)))
  })

  it('estimates a stay with a closed night at the base price and says it is not available', async () => {
    const rt = server.repositories.calendar.roomType(1001, 105)!
    // The nights are the 7th, 8th and 9th, two of them closed. The reply is still a success with a
    // price, and all three nights count at the plain base price, Friday the 9th included.
    const reply = await trial({ roomId: 105, startDate: '2026-01-07', endDate: '2026-01-10', count: 1 })
    expect(reply).toMatchObject({ code: 200, data: { available: false, nights: 3 } })
    expect(reply.data.totalPrice).toBe(centsText(3 * rt.basePriceCents))
  })

  // The stay from 1 January to 2 April is 91 nights, one over the limit. A room id that is not a
  // number gets the same answer as an unknown one, and 30 February is refused as a date rather
  // than rolled over into March.
  it.each([
    [{ startDate: '2026-01-05', endDate: '2026-01-06', count: 1 }, '请选择房型'],
    [{ roomId: 201, startDate: '2026-01-05', endDate: '2026-01-06', count: 1 }, '房型不存在'],
    [{ roomId: 'abc', startDate: '2026-01-05', endDate: '2026-01-06', count: 1 }, '房型不存在'],
    [{ roomId: 101, startDate: '2026-02-30', endDate: '2026-03-02', count: 1 }, '入住或退房日期格式不正确'],
    [{ roomId: 101, startDate: '2026-01-06', endDate: '2026-01-06', count: 1 }, '退房日期须晚于入住日期'],
    [{ roomId: 101, startDate: '2026-01-01', endDate: '2026-04-02', count: 1 }, '单次入住不能超过90晚'],
    [{ roomId: 101, startDate: '2026-01-05', endDate: '2026-01-06', count: 0 }, '房间数须为正整数'],
    [{ roomId: 101, startDate: '2026-01-05', endDate: '2026-01-06', count: '1.5' }, '房间数须为正整数'],
    [{ roomId: 101, startDate: '2026-01-05', endDate: '2026-01-06', count: 1000 }, '房间数不能超过999间'],
  ])('refuses %j with %s', async (query, msg) => {
    expect(await trial(query)).toEqual({ code: 400, msg })
  })

  it('takes 90 nights and refuses an inactive type, and room staff get no prices', async () => {
    // January, February and March 2026 have 31, 28 and 31 days, so leaving on 1 April makes
    // exactly 90 nights, the longest stay accepted.
    expect(
      (await trial({ roomId: 101, startDate: '2026-01-01', endDate: '2026-04-01', count: 1 })).data.nights,
    ).toBe(90)
    server.db.prepare('UPDATE room_types SET status = 0 WHERE id = 102').run()
    expect(
      (await trial({ roomId: 102, startDate: '2026-01-05', endDate: '2026-01-06', count: 1 })).code,
    ).toBe(400)
    const room = client(server, await signIn(server, ATTENDANT))
    expect(
      (
        await room.get('/hotel/calcRoomPrice', {
          roomId: 101,
          startDate: '2026-01-05',
          endDate: '2026-01-06',
          count: 1,
        })
      ).code,
    ).toBe(403)
    // An empty body still gets 403, so access is decided before the body is looked at.
    expect((await room.postJson('/hotel/offlineOrder', {})).code).toBe(403)
  })
})

/**
 * Two weekday nights at 388.00 each. The price cases below depend on this sum, which is stored as
 * 77_600 cents.
 */
const STAY = { roomId: 101, startDate: '2026-01-05', endDate: '2026-01-07', count: 1 } // 776.00
const offline = (price: string, remark = '') =>
  api.postJson('/hotel/offlineOrder', { ...STAY, price, remark })
/**
 * The newest order entered by the manager's user, or undefined when there is none; the refusal
 * tests use that to show that nothing was stored.
 */
const lastOrder = () =>
  server.db.prepare('SELECT * FROM orders WHERE operator_user_id = 20002 ORDER BY id DESC LIMIT 1').get() as
    Record<string, unknown> | undefined
const balance = () => server.services.wallet.wallet(1001)[0]!.balance

describe('change-price rule of the cashier order', () => {
  it("refuses a remark over 100 characters with the rule's own text", async () => {
    // The price differs from the standard one and a remark is given, so the length of 101
    // characters is the only ground for refusal.
    expect(await offline('1.00', '备'.repeat(101))).toEqual({ code: 400, msg: '改价备注不能超过100个字符' })
    expect(lastOrder()).toBeUndefined()
  })

  // The standard price needs no remark, and 776 equals 776.00 because amounts are compared, not
  // texts. Any other price, lower or higher, needs a remark that is not blank.
  it.each([
    ['776.00', '', true],
    ['776', '', true],
    ['775.99', '', false],
    ['1.00', '', false],
    ['1.00', '   ', false],
    ['1.00', '老客户优惠', true],
    ['800', '加床', true],
  ])('price %s with remark %j accepted: %s', async (price, remark, accepted) => {
    const reply = await offline(price, remark)
    if (!accepted) {
      expect(reply).toEqual({ code: 400, msg: '成交价与标准价不一致，请填写改价备注' })
      expect(lastOrder()).toBeUndefined()
      return
    }
    expect(reply.code).toBe(200)
    // The order is stored unpaid and without a payment time, with both prices kept; the guest's
    // confirmation comes later.
    expect(lastOrder()).toMatchObject({
      status: 'unpaid',
      amount_cents: Math.round(Number(price) * 100),
      standard_amount_cents: 77_600,
      remark: remark.trim(),
      pay_time: null,
    })
  })
})

describe('guest pay page', () => {
  // Reads the address out of the QR image, checks the form of its 32-character token and returns
  // just the path, which is what inject needs.
  const pageOf = async (image: string) => {
    const address = new URL(await decodeQr(image))
    expect(address.pathname).toMatch(/^\/guest-pay\/[A-Za-z0-9_-]{32}$/)
    return address.pathname
  }
  const open = (path: string) => server.app.inject({ method: 'GET', url: path })
  // Sends what the page's button sends: a form post with no fields.
  const confirm = (path: string) =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })

  it('shows the hotel, the stay and the amount; paying once moves the money, a second pay is refused', async () => {
    const stats0 = (await api.get('/front/shopDailyStatistic/')).data
    const reply = await offline('700.00', '团队价')
    expect(reply.data).toMatch(/^data:image\/png;base64,/)
    const path = await pageOf(reply.data)
    const before = balance()
    // unpaid: not in the takings
    expect((await api.get('/front/shopDailyStatistic/')).data).toEqual(stats0)

    const shown = await open(path)
    expect(shown.headers['content-type']).toContain('text/html')
    // a page with a pay button must not be framed by another site
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // the page's own policy, with its inline styles, is not replaced by the app's
    expect(shown.headers['content-security-policy']).toContain("style-src 'unsafe-inline'")
    for (const text of ['岚舟·西湖湖畔酒店', '大床房', '2026-01-05', '2026-01-07', '¥700.00', '确认支付'])
      expect(shown.body).toContain(text)

    const paid = await confirm(path)
    expect(paid.body).toContain('支付成功')
    expect(lastOrder()).toMatchObject({
      status: 'paid',
      pay_time: '2026-01-05 14:00:00',
      amount_cents: 70_000,
    })
    // Subtracting decimal numbers can leave a tiny error, hence the tolerance. The check after the
    // second payment compares whole cents instead.
    expect(Number(balance()) - Number(before)).toBeCloseTo(700, 6)
    const stats1 = (await api.get('/front/shopDailyStatistic/')).data
    expect(stats1).not.toEqual(stats0)

    const again = await confirm(path)
    expect(again.body).toContain('该订单已支付，请勿重复付款')
    // Once paid, the page opens without its button.
    expect((await open(path)).body).not.toContain('<button')
    expect(balance()).toBe(centsText(Math.round(Number(before) * 100) + 70_000))
  })

  it('refuses an expired, a cancelled and an unknown order, and two confirmations at once pay once', async () => {
    const expired = await pageOf((await offline('776.00')).data)
    // The clock moves by exactly the lifetime of the code, so the code has to be invalid at that
    // very moment and not just after it.
    nowMs += server.settings.guestPayTtlMs
    expect((await confirm(expired)).body).toContain('二维码已过期，请让前台重新开单')
    expect((await open(expired)).body).toContain('二维码已过期')

    // This order is opened after the clock was moved, so its own lifetime has just begun and the
    // refusal comes from the cancellation.
    const cancelled = await pageOf((await offline('776.00')).data)
    server.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(lastOrder()!.id)
    expect((await confirm(cancelled)).body).toContain('该订单已取消')
    expect((await open('/guest-pay/nosuchtoken0000000000000000000000')).body).toContain(
      '订单不存在或二维码无效',
    )

    const before = balance()
    const twice = await pageOf((await offline('776.00')).data)
    const bodies = (await Promise.all([confirm(twice), confirm(twice)])).map((r) => r.body)
    expect(bodies.filter((b) => b.includes('支付成功'))).toHaveLength(1)
    // Two confirmations run together, yet the balance rises by 776.00 once. The count below also
    // shows that the expired and the cancelled order stayed unpaid.
    expect(balance()).toBe(centsText(Math.round(Number(before) * 100) + 77_600))
    expect(
      server.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'paid' AND operator_user_id = 20002")
        .get(),
    ).toEqual({ n: 1 })
  })
})

describe('change-price rule of the scan payment', () => {
  // Counts up so that each payment in this group presents a different code: the counter is padded
  // with fives to 16 digits after the leading 13.
  let codeSeq = 0
  const codePay = (price: string, remark = '') =>
    api.post('/front/pay/codepay', {
      ...STAY,
      payType: 1,
      code: `13${String(++codeSeq).padStart(16, '5')}`,
      price,
      remark,
    })

  it("refuses a remark over 100 characters with the rule's own text", async () => {
    const before = balance()
    expect(await codePay('1.00', '备'.repeat(101))).toEqual({ code: 400, msg: '改价备注不能超过100个字符' })
    expect(balance()).toBe(before)
  })

  it.each([
    ['776.00', '', true],
    ['775.99', '', false],
    ['1.00', '', false],
    ['1.00', ' ', false],
    ['1.00', '老客户优惠', true],
  ])('price %s with remark %j accepted: %s', async (price, remark, accepted) => {
    const before = balance()
    const reply = await codePay(price, remark)
    if (!accepted) {
      expect(reply).toEqual({ code: 400, msg: '成交价与标准价不一致，请填写改价备注' })
      expect(balance()).toBe(before)
      return
    }
    expect(reply.code).toBe(200)
    // Unlike the QR order, a scan payment is already paid when the reply arrives. The order is
    // found by the number in that reply.
    expect(
      server.db
        .prepare('SELECT status, amount_cents, standard_amount_cents, remark FROM orders WHERE order_no = ?')
        .get(reply.data.orderNo),
    ).toEqual({
      status: 'paid',
      amount_cents: Math.round(Number(price) * 100),
      standard_amount_cents: 77_600,
      remark: remark.trim(),
    })
  })
})

describe('server log', () => {
  it('never holds a guest-pay token', async () => {
    const lines: string[] = []
    // A separate server is needed because the log stream is given when it is built; each line
    // written is collected in the array.
    const logged = await testServer({
      now: () => new Date('2026-01-05T14:00:00+08:00'),
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    try {
      const c = client(logged, await signIn(logged, MANAGER))
      const reply = await c.postJson('/hotel/offlineOrder', { ...STAY, price: '776.00', remark: '' })
      expect(reply.code).toBe(200)
      const token = new URL(await decodeQr(reply.data)).pathname.split('/').pop()!
      await logged.app.inject({ method: 'GET', url: `/guest-pay/${token}` })
      // The query string checks that the token is also masked when something follows it in the
      // address.
      await logged.app.inject({ method: 'POST', url: `/guest-pay/${token}?x=1`, payload: '' })
      // Two masked lines show that both requests were logged; without them, the absence of the
      // token below would prove nothing.
      expect(lines.filter((l) => l.includes('/guest-pay/***'))).toHaveLength(2)
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      // The shared afterEach closes only the common server, so this one is closed here, even when
      // an expectation fails.
      await logged.close()
    }
  })
})
