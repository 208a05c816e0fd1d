/*
 * Runs the withdrawal page on fake timers, with a served wallet and a served application endpoint.
 * `setup` opens the page, a tick lets the wallet reply arrive and fill in the amount, and from
 * there the tests check the derived texts or go on to the keypad. The applying tests start from
 * `ready`, which leaves the keypad open, and swap the endpoint's answer through `setReply`. Time
 * moves only when a test calls `tick`, so the delayed step back can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { BACK_DELAY_MS, createWithdrawPage, leadingNumber } from './withdraw'

/**
 * A null balance makes the wallet list empty. The stack puts the withdrawal page on top of two
 * others, so there is a page to go back to.
 */
function setup(balance: string | null, from = 'shop') {
  const app = createTestApp({
    storage: { token: 'tk' },
    stack: ['/pages/index', '/pages/wallet', `/pages/shopWalletWithdraw?from=${from}`],
  })
  const applied: HttpRequest[] = []
  // Looked up anew at each request, so `setReply` can change the answer between two tries of one
  // test.
  let reply: (req: HttpRequest) => unknown = () => ({ code: 200, msg: '申请提现成功' })
  app.serve({
    '/user/wallet/getShopWallet': () => ({
      code: 200,
      data: balance === null ? [] : [{ balance, freezingBalance: '3200.00' }],
    }),
    '/user/wallet/shopWithdraw': (req) => {
      // Recorded before answering, so an application whose reply throws or never ends is counted
      // as well.
      applied.push(req)
      return reply(req)
    },
  })
  const page = createWithdrawPage(app.ctx)
  // Starts the wallet load without waiting for it: the amount is still empty when `setup` returns.
  page.onLoad({ from })
  return { ...app, page, s: page.state, applied, setReply: (f: (req: HttpRequest) => unknown) => (reply = f) }
}
/**
 * With 0 the clock stands still, but pending promise callbacks get their turn.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('derived values', () => {
  // The bar is the amount against 5000: 1234.50 gives 24.69% and 3000 gives 60%. Only "hotel" is
  // held to that minimum, and exactly 5000 meets it, while a shop may submit 1234.50 although the
  // label names a gap.
  it.each([
    // from, balance, button, allowed, bar, label, tip
    ['shop', '0', '请输入提现金额', false, '0%', '还差 ¥5,000.00 达到最低限额', false],
    ['shop', '1234.50', '确认提现', true, '24.69%', '还差 ¥3,765.50 达到最低限额', false],
    ['shop', '6000', '确认提现', true, '100%', '✓ 已达到线上提现最低要求', false],
    ['hotel', '3000', '需超过 ¥5,000.00', false, '60%', '还差 ¥2,000.00 达到最低限额', true],
    ['hotel', '5000', '确认提现', true, '100%', '✓ 已达到线上提现最低要求', false],
  ])('%s with a balance of %s: %s', async (from, balance, button, allowed, bar, label, tip) => {
    const t = setup(balance, from)
    expect([t.s.inputAmount, t.page.onlineBtnText.value]).toEqual(['', '请输入提现金额'])
    await tick()
    // The amount is prefilled with the whole balance at two decimals, so "6000" becomes "6000.00".
    expect(t.s.inputAmount).toBe(Number(balance).toFixed(2))
    expect([
      t.page.onlineBtnText.value,
      t.page.canSubmitOnline.value,
      t.page.progressWidth.value,
      t.page.progressLabel.value,
      t.page.showTip.value,
      t.page.isHotel.value,
    ]).toEqual([button, allowed, bar, label, tip, from === 'hotel'])
    if (tip) expect(t.page.tipText.value).toBe('提现金额需超过 ¥5,000.00')
  })

  it('"✕" empties the amount and hides the quota row and the tip; "全部提现" fills it in again', async () => {
    const t = setup('3000', 'hotel')
    await tick()
    t.page.clearAmount()
    expect([t.page.onlineBtnText.value, t.page.showQuota.value, t.page.showTip.value]).toEqual([
      '请输入提现金额',
      false,
      false,
    ])
    // Clearing leaves the balance itself alone, which is what lets this restore 3000.00.
    t.page.withdrawAll()
    expect([t.s.inputAmount, t.page.showQuota.value, t.s.showError]).toEqual(['3000.00', true, false])
  })

  it('an amount above the balance shows the error and cannot be submitted', async () => {
    const t = setup('100')
    await tick()
    t.s.inputAmount = '100.01'
    // The error flag is set by `validate` and is not derived from the amount, so the test calls it
    // after writing the field. The button text is computed and follows on its own.
    t.page.validate()
    expect([t.s.showError, t.s.errorMsg, t.page.onlineBtnText.value, t.page.showQuota.value]).toEqual([
      true,
      '提现金额不能超过可用余额',
      '超出可用余额',
      false,
    ])
    // Submitting checks the amount itself and does not rely on the button being disabled.
    t.page.submitWithdraw()
    expect(t.s.showPassword).toBe(false)
  })

  it('without a wallet the amount stays empty and nothing can be submitted', async () => {
    const t = setup(null)
    await tick()
    expect([t.s.inputAmount, t.page.canSubmitOnline.value]).toEqual(['', false])
  })

  it.each([
    ['12.5abc', 12.5],
    ['abc', 0],
    ['', 0],
    ['.5', 0.5],
  ])('the amount of %j is %s', (text, n) => {
    expect(leadingNumber(text)).toBe(n)
  })
})

describe('applying', () => {
  // Ends with the keypad open, the state from which a password can be completed.
  async function ready(balance = '1234.50') {
    const t = setup(balance)
    await tick()
    t.page.submitWithdraw()
    expect(t.s.showPassword).toBe(true)
    return t
  }

  it('sends the six digits with the whole balance, then goes back 1500 ms after "申请提现成功"', async () => {
    const t = await ready()
    await t.page.handlePasswordComplete('135790')
    expect(sentBody(t.applied[0]!)).toMatchObject({
      tradePwd: '135790',
      type: 2,
      payMethod: 2,
      withdrawWay: 'online',
      amount: '1234.50',
    })
    expect([t.s.showPassword, t.fake.lastToast()]).toEqual([false, '申请提现成功'])
    // One millisecond before the delay ends nothing may have moved; the next one triggers the
    // single step back.
    await tick(BACK_DELAY_MS - 1)
    expect(t.fake.navLog).toEqual([])
    await tick(1)
    expect(t.fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    // further taps do nothing
    t.page.submitWithdraw()
    await t.page.handlePasswordComplete('135790')
    expect([t.s.showPassword, t.applied.length]).toEqual([false, 1])
  })

  it('a wrong password shows the server message and keeps the keypad open for a new try', async () => {
    const t = await ready()
    t.setReply(() => ({ code: 400, msg: '交易密码错误，还可尝试4次' }))
    await t.page.handlePasswordComplete('000000')
    expect([t.s.showPassword, t.fake.lastToast(), t.s.done]).toEqual([
      true,
      '交易密码错误，还可尝试4次',
      false,
    ])
    // The empty message shows that the code alone decides acceptance, not the text beside it.
    t.setReply(() => ({ code: 200, msg: '' }))
    await t.page.handlePasswordComplete('135790')
    expect([t.applied.length, t.s.done]).toEqual([2, true])
  })

  it('ignores a second complete while the application is on its way', async () => {
    const t = await ready()
    let answer!: (v: unknown) => void
    t.setReply(() => new Promise((r) => (answer = r)))
    const first = t.page.handlePasswordComplete('135790')
    // `answer` is assigned only once the request reaches the endpoint, so the tick must come
    // before it is called.
    await tick()
    // This call can be awaited although the first is still open, because it returns without
    // sending.
    await t.page.handlePasswordComplete('135790')
    expect(t.applied).toHaveLength(1)
    answer({ code: 200, msg: '申请提现成功' })
    await first
    expect(t.s.done).toBe(true)
  })

  it('takes no back step after the page went away, nor while another page is on top', async () => {
    const gone = await ready()
    await gone.page.handlePasswordComplete('135790')
    gone.page.dispose()
    // Twice the delay has passed, so a timer that survived `dispose` would have shown up in the
    // log.
    await tick(BACK_DELAY_MS * 2)
    expect(gone.fake.navLog).toEqual([])

    const covered = await ready()
    await covered.page.handlePasswordComplete('135790')
    // Here the timer does fire, but another route is on top, so only this navigation may be
    // logged.
    covered.fake.nav.navigateTo('/pages/index')
    await tick(BACK_DELAY_MS)
    expect(covered.fake.navLog.map((n) => n.op)).toEqual(['navigateTo'])
  })

  it('a transport failure keeps the keypad open', async () => {
    const t = await ready()
    t.setReply(() => {
      throw new Error('offline')
    })
    // The throw must not escape the handler; it ends as a failed try, with the busy flag released.
    await t.page.handlePasswordComplete('135790')
    expect([t.s.showPassword, t.s.done, t.page.submitting.value]).toEqual([true, false, false])
  })
})
