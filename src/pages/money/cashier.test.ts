/*
 * Exercises the cashier page from choosing a room type to taking the money, against a fake app
 * with a fixed date and fake timers. Price trials are held open in a list, so a case decides when
 * and in which order each is answered; orders and code payments are answered at once unless a case
 * swaps the reply. The usual path is setup, then priced to reach a form with a standard price,
 * then edits, a confirm or a scan, and last a look at the state and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createCashierPage, diffMilli, formatMoney, isPayCode, TRIAL_DELAY_MS } from './cashier'

const TYPES = [
  { id: 101, name: '大床房' },
  { id: 102, name: '双床房' },
]
/**
 * Amounts travel as two-decimal text, while the page keeps the standard price as a number:
 * quote(776) sends "776.00" and apiTotalPrice becomes 776. The fields in extra override the
 * defaults, for instance available: false for a stay with closed nights.
 */
const quote = (total: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '试算成功',
  data: {
    totalPrice: total.toFixed(2),
    available: true,
    nights: 2,
    count: 1,
    avgPrice: (total / 2).toFixed(2),
    ...extra,
  },
})

/**
 * A trial request whose promise is still open. answer resolves it with a reply body and fail
 * rejects it like a lost connection; until one of them is called, the page sees the trial as on
 * its way.
 */
interface Held {
  req: HttpRequest
  query: URLSearchParams
  answer(body: unknown): void
  fail(): void
}

/**
 * Month 0 is January, so the page's today is 2026-01-05 and the default check-out 2026-01-06. The
 * clock is handed in through now, which keeps the expected dates the same on whatever day the
 * tests run.
 */
function setup(now = new Date(2026, 0, 5, 9, 0, 0)) {
  const app = createTestApp({ storage: { token: 'tk' }, now: () => now })
  const trials: Held[] = []
  const orders: HttpRequest[] = []
  const pays: HttpRequest[] = []
  // Both replies are looked up when a request arrives, so setOrderReply and setPayReply take
  // effect on a page that already exists.
  let orderReply: () => unknown = () => ({ code: 200, msg: '下单成功', data: 'data:image/png;base64,QR' })
  let payReply: () => unknown = () => ({ code: 200, msg: '收款成功，¥776.00 已入账' })
  app.serve({
    '/hotel/getShopRoomList': () => ({ code: 200, data: TYPES }),
    '/hotel/calcRoomPrice': (req) =>
      new Promise((resolve, reject) =>
        trials.push({
          req,
          query: new URL(req.url).searchParams,
          answer: resolve,
          fail: () => reject(new Error('offline')),
        }),
      ),
    '/hotel/offlineOrder': (req) => {
      orders.push(req)
      return orderReply()
    },
    '/front/pay/codepay': (req) => {
      pays.push(req)
      return payReply()
    },
  })
  const page = createCashierPage(app.ctx)
  return {
    ...app,
    page,
    s: page.state,
    trials,
    orders,
    pays,
    setOrderReply: (f: () => unknown) => (orderReply = f),
    setPayReply: (f: () => unknown) => (payReply = f),
  }
}

/**
 * With 0 ms it moves no time forward but lets waiting promise callbacks run, which is needed after
 * answering a trial before the state can be checked.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Must come before the page is used, so that its trial delay runs on the clock that tick moves.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A form with type 101 chosen and its trial answered with `total`. */
async function priced(t: ReturnType<typeof setup>, total = 776) {
  // The order matters: the trial exists only once the delay has passed, and the last tick lets the
  // page take in the reply. Taking the newest trial with at(-1) allows a second use within one
  // case, after a payment has reset the form.
  await t.page.loadRoomTypes()
  t.page.selectRoom(101)
  await tick(TRIAL_DELAY_MS)
  t.trials.at(-1)!.answer(quote(total))
  await tick()
}

describe('price trial', () => {
  it('starts with today and tomorrow, sends nothing without a type, and prices a burst of edits once, 260 ms after the last', async () => {
    const t = setup()
    await t.page.loadRoomTypes()
    expect([t.s.checkInDate, t.s.checkOutDate, t.s.totalNum]).toEqual(['2026-01-05', '2026-01-06', 1])
    expect(t.trials).toHaveLength(0)

    t.page.selectRoom(101)
    // Edits fall at 0, 200 and 400 ms. Each gap is shorter than the delay and each edit starts the
    // wait again, so the only trial leaves at 400 + 260 = 660 ms and carries the last count, 12.
    await tick(200)
    t.page.setCount('1')
    await tick(200)
    t.page.setCount('12')
    expect(t.s.priceLoading).toBe(true)
    await tick(TRIAL_DELAY_MS - 1)
    expect(t.trials).toHaveLength(0)
    await tick(1)
    expect(t.trials).toHaveLength(1)
    expect(Object.fromEntries(t.trials[0]!.query)).toEqual({
      roomId: '101',
      startDate: '2026-01-05',
      endDate: '2026-01-06',
      count: '12',
    })
    t.trials[0]!.answer(quote(9312, { count: 12, nights: 1, avgPrice: '776.00' }))
    await tick()
    expect([t.s.priceLoading, t.s.apiTotalPrice, t.s.totalPrice]).toEqual([false, 9312, '9312.00'])
  })

  // The second row crosses a month end: a check-in on 2026-01-31 must give 2026-02-01, so the day
  // after has to come from date arithmetic and not from raising the day number.
  it.each([
    ['on the check-out', '2026-01-06', '2026-01-07'],
    ['past the check-out', '2026-01-31', '2026-02-01'],
  ])(
    'a check-in moved %s takes the check-out to the day after it and prices the stay again',
    async (_, checkIn, checkOut) => {
      const t = setup()
      await priced(t, 776)
      t.page.setCheckIn(checkIn)
      expect([t.s.checkInDate, t.s.checkOutDate, t.s.priceLoading]).toEqual([checkIn, checkOut, true])
      await tick(TRIAL_DELAY_MS)
      expect(t.trials).toHaveLength(2)
      expect(Object.fromEntries(t.trials[1]!.query)).toMatchObject({ startDate: checkIn, endDate: checkOut })
      t.trials[1]!.answer(quote(888))
      await tick()
      expect([t.s.apiTotalPrice, t.s.totalPrice, t.page.canConfirm.value]).toEqual([888, '888.00', true])
    },
  )

  it('a check-in moved before the check-out leaves the check-out where it was', async () => {
    const t = setup()
    await priced(t, 776)
    // The check-out is moved out first, because the default of 2026-01-06 lies before the new
    // check-in and would be pushed along with it.
    t.page.setCheckOut('2026-01-09')
    t.page.setCheckIn('2026-01-07')
    expect([t.s.checkInDate, t.s.checkOutDate]).toEqual(['2026-01-07', '2026-01-09'])
  })

  it('applies only the latest reply when replies come back out of order, failures included', async () => {
    const t = setup()
    await priced(t, 776)
    t.page.selectRoom(102)
    await tick(TRIAL_DELAY_MS)
    t.page.setCount('2')
    await tick(TRIAL_DELAY_MS)
    // The skipped first entry is the trial that priced answered. The newer reply arrives first, so
    // the older failure that follows must neither clear the 1432 nor touch the loading flag.
    const [, older, newer] = t.trials
    newer!.answer(quote(1432))
    await tick()
    older!.fail()
    await tick()
    expect([t.s.apiTotalPrice, t.s.totalPrice, t.s.priceLoading]).toEqual([1432, '1432.00', false])
    // a late good reply of the older form changes nothing either
    t.page.setCount('3')
    await tick(TRIAL_DELAY_MS)
    t.page.setCount('4')
    await tick(TRIAL_DELAY_MS)
    // at(-2) is the trial for count 3, overtaken by the one for count 4. Its total of 5 is
    // ignored, and priceLoading stays true because the count 4 trial is still unanswered.
    t.trials.at(-2)!.answer(quote(5))
    await tick()
    expect([t.s.apiTotalPrice, t.s.priceLoading]).toEqual([1432, true])
  })

  it('drops the reply of a trial that was sent before the count changed', async () => {
    const t = setup()
    await t.page.loadRoomTypes()
    t.page.selectRoom(101)
    await tick(TRIAL_DELAY_MS)
    // the one-room trial is on its way; the count becomes 2 within the next trial's delay
    t.page.setCount('2')
    // No newer trial has been sent yet at this point, so a reply has to become stale at the edit
    // itself and not at the next request. Otherwise the one-room price of 776 would show for two
    // rooms.
    t.trials[0]!.answer(quote(776))
    await tick()
    expect([t.s.apiTotalPrice, t.s.totalPrice, t.s.priceLoading]).toEqual([null, '', true])
    await tick(TRIAL_DELAY_MS)
    t.trials[1]!.answer(quote(1552))
    await tick()
    expect([t.s.apiTotalPrice, t.s.totalPrice]).toEqual([1552, '1552.00'])
  })

  it('keeps an amount typed while the trial is pending, so the mismatch and the remark rule appear', async () => {
    const t = setup()
    await priced(t, 776)
    t.page.selectRoom(102)
    // Typing comes after the room change, so the amount counts as the user's own and the reply
    // sets only the standard price. 716 - 700 gives the 16.00 below standard, and without a remark
    // the confirm stops before any order is sent.
    t.page.onPriceInput('700')
    await tick(TRIAL_DELAY_MS)
    t.trials.at(-1)!.answer(quote(716))
    await tick()
    expect([t.s.apiTotalPrice, t.s.totalPrice]).toEqual([716, '700'])
    expect(t.page.priceMismatch.value).toBe(true)
    expect(t.page.priceDiffText.value).toBe('¥16.00（低于标准价）')
    await t.page.handleConfirm()
    expect(t.orders).toHaveLength(0)
    expect(t.fake.lastToast()).toBe('成交价与标准价不一致，请填写改价备注')

    // a later count change takes the new standard price and clears the remark
    t.s.calcRemark = '老客户'
    t.page.setCount('2')
    await tick(TRIAL_DELAY_MS)
    t.trials.at(-1)!.answer(quote(1432))
    await tick()
    expect([t.s.totalPrice, t.s.calcRemark, t.page.priceMismatch.value]).toEqual(['1432.00', '', false])
  })

  // Differences are judged in thousandths and count from one cent: 300.009 is 9 thousandths off
  // and passes, 300.01 is 10 off and is a mismatch. Text that is no number, or no text, has
  // nothing to compare and gives no mismatch.
  it.each([
    ['300.005', false, ''],
    ['300.009', false, ''],
    ['300.01', true, '¥0.01（高于标准价）'],
    ['299.99', true, '¥0.01（低于标准价）'],
    ['abc', false, ''],
    ['', false, ''],
  ])('amount %j against a standard price of 300: mismatch %s %j', async (amount, mismatch, text) => {
    const t = setup()
    await priced(t, 300)
    t.page.onPriceInput(amount)
    expect(t.page.priceMismatch.value).toBe(mismatch)
    expect(t.page.priceDiffText.value).toBe(text)
  })

  it.each([0, ''])(
    'count %j clears the standard price, sends no trial and keeps the buttons enabled',
    async (count) => {
      const t = setup()
      await priced(t, 776)
      t.page.setCount(String(count))
      await tick(TRIAL_DELAY_MS * 2)
      // The one trial is the one priced answered; waiting two full delays shows that none is still
      // queued. The standard price goes, yet the amount in the field stays at 776.00.
      expect(t.trials).toHaveLength(1)
      expect([t.s.apiTotalPrice, t.s.priceInfo, t.s.priceLoading, t.s.totalPrice]).toEqual([
        null,
        null,
        false,
        '776.00',
      ])
      expect(t.page.canConfirm.value).toBe(count === 0)
    },
  )

  it('shows the estimate toast with every reply for a stay with closed nights, and a refused trial removes the standard price', async () => {
    const t = setup()
    await t.page.loadRoomTypes()
    for (const n of ['1', '2']) {
      // Both edits fall within one delay, so each round sends a single trial. The two toasts
      // therefore stand for two replies, which shows that the notice is repeated and not given
      // once per page.
      t.page.setCount(n)
      t.page.selectRoom(101)
      await tick(TRIAL_DELAY_MS)
      t.trials.at(-1)!.answer(quote(776, { available: false }))
      await tick()
    }
    expect(t.fake.toasts.filter((x) => x.title === '部分日期房态未开启，已按房型基础价估算')).toHaveLength(2)
    t.page.setCount('3')
    await tick(TRIAL_DELAY_MS)
    t.trials.at(-1)!.answer({ code: 400, msg: '房型不存在或已停用' })
    await tick()
    // A refusal takes away the standard price but leaves the amount from the last good reply in
    // the field.
    expect([t.s.apiTotalPrice, t.s.totalPrice]).toEqual([null, '776.00'])
  })

  it('restores the standard price and clears the remark', async () => {
    const t = setup()
    await priced(t, 776)
    t.page.onPriceInput('1')
    t.s.calcRemark = '员工价'
    // Clearing priceTouched along with the remark marks the amount as the page's own again, no
    // longer one typed by the user.
    t.page.applyStandardPrice()
    expect([t.s.totalPrice, t.s.calcRemark, t.s.priceTouched]).toEqual(['776.00', '', false])
  })
})

describe('pay-code test', () => {
  it.each([
    ['wxp://f2f1xyz', true],
    ['134567890123456789', true],
    ['https://qr.example.com/pay/abc', true],
    ['alipay-code', true],
    ['PAY123', false],
    ['wxp:/missing', false],
    ['284567890123456789', false],
    ['', false],
  ])('%j is a payment code: %s', (text, expected) => {
    expect(isPayCode(text)).toBe(expected)
  })

  it('formats money and compares in thousandths', () => {
    expect([formatMoney('abc'), formatMoney(12), formatMoney('3.456')]).toEqual(['0.00', '12.00', '3.46'])
    // null means that there is nothing to compare, because either the amount is no number or no
    // standard price exists. Keeping it apart from 0 lets a caller tell that case from equal
    // amounts.
    expect([diffMilli('300.009', 300), diffMilli('x', 300), diffMilli('1', null)]).toEqual([9, null, null])
  })
})

describe('taking the money', () => {
  it('"二维码收款" sends the stay and opens the sheet with the QR image; a refused order opens nothing', async () => {
    const t = setup()
    await priced(t, 776)
    await t.page.handleConfirm()
    expect(sentBody(t.orders[0]!)).toMatchObject({
      startDate: '2026-01-05',
      endDate: '2026-01-06',
      roomId: 101,
      count: 1,
      price: '776.00',
      remark: '',
    })
    expect([t.s.showPayment, t.s.payQrcode]).toEqual([true, 'data:image/png;base64,QR'])
    // Closing the sheet keeps the form, so the refused orders below can be confirmed without
    // choosing a room again.
    t.page.closePayment()
    expect([t.s.showPayment, t.s.selectedRoomId]).toEqual([false, 101])

    for (const [reply, toast] of [
      [{ code: 400, msg: '成交价与标准价不一致，请填写改价备注' }, '成交价与标准价不一致，请填写改价备注'],
      [{ code: 200, msg: '', data: '' }, '下单失败，请重试'],
    ] as const) {
      // Emptied by hand, so that an image found afterwards could only come from this order. The
      // second reply has code 200 but no image, and it must count as a failure too.
      t.s.payQrcode = ''
      t.setOrderReply(() => reply)
      await t.page.handleConfirm()
      expect([t.s.showPayment, t.s.payQrcode, t.fake.lastToast()]).toEqual([false, '', toast])
    }
  })

  it('a scan payment shows the non-blocking indicator, and its success resets everything but the dates', async () => {
    const t = setup()
    await priced(t, 776)
    t.page.setCheckOut('2026-01-07')
    await tick(TRIAL_DELAY_MS)
    t.trials.at(-1)!.answer(quote(776))
    await tick()
    // This edit starts a new trial delay that is still running when the scan pays. The last check
    // of the case depends on it.
    t.page.setCount('2')
    t.page.onPriceInput('1500')
    t.s.calcRemark = '团队价'
    let loadingDuringPay: unknown = null
    t.setPayReply(() => {
      // The indicator has to be read while the payment is being answered, since it is back to null
      // once handleScan has finished.
      loadingDuringPay = t.fake.loading
      return { code: 200, msg: '收款成功，¥1500.00 已入账' }
    })
    t.fake.onScan = () => '134567890123456789'
    await t.page.handleScan()
    expect(loadingDuringPay).toEqual({ title: '正在支付中...', mask: false })
    expect(sentBody(t.pays[0]!)).toMatchObject({
      code: '134567890123456789',
      payType: '1',
      roomId: '101',
      count: '2',
      price: '1500',
      remark: '团队价',
      startDate: '2026-01-05',
      endDate: '2026-01-07',
    })
    expect([t.s.showSuccessModal, t.s.successMsg]).toEqual([true, '收款成功，¥1500.00 已入账'])
    expect([
      t.s.selectedRoomId,
      t.s.totalPrice,
      t.s.totalNum,
      t.s.calcRemark,
      t.s.apiTotalPrice,
      t.s.priceTouched,
    ]).toEqual(['', '', 1, '', null, false])
    expect([t.s.checkInDate, t.s.checkOutDate, t.fake.loading]).toEqual(['2026-01-05', '2026-01-07', null])
    await tick(TRIAL_DELAY_MS)
    // The two trials are the one from priced and the one for the new check-out. The delay started
    // by the count change has passed by now, so the reset after payment must have cancelled that
    // trial.
    expect(t.trials).toHaveLength(2)
  })

  // The server's own msg wins, an empty msg falls back to a general text, and a thrown error gets
  // the network text. In all three the room and amount survive, so the user can scan again.
  it.each([
    [() => ({ code: 402, msg: '余额不足' }), '余额不足'],
    [() => ({ code: 500, msg: '' }), '支付失败，请检查后重试'],
    [
      () => {
        throw new Error('offline')
      },
      '网络异常，支付请求失败',
    ],
  ])('a failed scan payment opens the failure dialog and keeps the form (%#)', async (reply, msg) => {
    const t = setup()
    await priced(t, 776)
    t.setPayReply(reply)
    t.fake.onScan = () => '134567890123456789'
    await t.page.handleScan()
    expect([t.s.showFailModal, t.s.failMsg, t.s.selectedRoomId, t.s.totalPrice, t.fake.loading]).toEqual([
      true,
      msg,
      101,
      '776.00',
      null,
    ])
  })

  it('scanning needs a complete form, a failed scan says so, and a text that is no payment code is only shown', async () => {
    const t = setup()
    await t.page.loadRoomTypes()
    await t.page.handleScan()
    expect(t.fake.lastToast()).toBe('请先完善订房信息')
    await priced(t, 776)
    // No onScan has been set yet, so the fake camera fails. The form is complete by now, which
    // separates this toast from the one about missing booking details.
    await t.page.handleScan()
    expect(t.fake.lastToast()).toBe('扫码失败')
    t.fake.onScan = () => 'PAY-ME'
    await t.page.handleScan()
    expect(t.fake.modals.at(-1)).toEqual({ title: '提示', content: '扫描到内容：PAY-ME', showCancel: false })
    expect(t.pays).toHaveLength(0)
  })

  it('guards both buttons from the tap until the reply, the camera step included', async () => {
    const t = setup()
    await priced(t, 776)
    let scanned!: (code: string) => void
    // The resolver is assigned only when the page calls the camera, which is why a tick has to
    // pass between starting handleScan and calling scanned.
    t.fake.onScan = () => new Promise<string>((resolve) => (scanned = resolve))
    let paid!: (v: unknown) => void
    t.setPayReply(() => new Promise((resolve) => (paid = resolve)))

    const first = t.page.handleScan()
    await tick()
    // These calls can be awaited while the first scan is still open, because the guard returns at
    // once with a toast instead of waiting for its turn.
    await t.page.handleScan()
    await t.page.handleConfirm()
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['正在处理中，请稍候', '正在处理中，请稍候'])
    scanned('134567890123456789')
    await tick()
    // The camera step is over and the payment is now pending; the same guard must still hold, or
    // one code could be charged twice.
    await t.page.handleScan()
    await t.page.handleConfirm()
    expect([t.pays.length, t.orders.length]).toEqual([1, 0])
    paid({ code: 200, msg: '' })
    await first
    expect(t.s.successMsg).toBe('您的订单已支付完成，感谢您的惠顾')

    // the QR order is guarded the same way while its reply is on its way
    await priced(t, 776)
    let ordered!: (v: unknown) => void
    t.setOrderReply(() => new Promise((resolve) => (ordered = resolve)))
    const order = t.page.handleConfirm()
    await tick()
    await t.page.handleConfirm()
    expect(t.orders).toHaveLength(1)
    ordered({ code: 200, data: 'data:image/png;base64,QR2' })
    await order
    expect(t.s.payQrcode).toBe('data:image/png;base64,QR2')
  })

  it('the room picker selects at once, keeps open, and needs a choice to confirm; × clears only the choice', async () => {
    const t = setup()
    await t.page.loadRoomTypes()
    t.page.openRoomPicker()
    t.page.confirmRoomPicker()
    expect([t.s.showRoomPicker, t.fake.lastToast()]).toEqual([true, '请选择房型'])
    t.page.selectRoom(102)
    expect([t.s.showRoomPicker, t.page.selectedRoom.value.name, t.s.priceLoading]).toEqual([
      true,
      '双床房',
      true,
    ])
    t.page.confirmRoomPicker()
    expect(t.s.showRoomPicker).toBe(false)
    expect(t.page.summaryText.value).toBe('已选择 双床房 1间')
    // The trial for room 102 is still within its delay here, so clearing the choice must also end
    // the loading state; no reply would come to do it.
    t.page.clearRoom()
    expect([t.s.selectedRoomId, t.s.showRoomPicker, t.s.priceLoading]).toEqual(['', false, false])
  })
})
