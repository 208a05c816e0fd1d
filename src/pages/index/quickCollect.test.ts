/*
 * Checks the quick-collection flow from keypad entry through the scan to the payment result. Pure
 * helpers are tested first with tables; the flow then runs on a fake platform whose scan result
 * and HTTP replies each test chooses. One test goes through a test server with a database, so the
 * stored order and the refusal of a reused code are checked as well. Confirming starts
 * asynchronous work that is not returned, so tests call flush or waitFor before looking at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import { createServerTestApp } from '@/testing/server'
import { applyKey, createQuickCollect, isPayCode, validAmount, type KeypadKey } from './quickCollect'

/**
 * Feeds the keys one by one into applyKey, starting from an empty amount, with "<" standing for
 * delete. "1.<5" passes through "1", "1." and "1" to end at "15".
 */
const type = (keys: string) =>
  [...keys].reduce((amount, k) => applyKey(amount, (k === '<' ? 'delete' : k) as KeypadKey), '')

describe('keypad', () => {
  // The long rows fix a cap of eight digits with the point not counted: a ninth digit is ignored,
  // yet a point is still accepted after eight. That is why "12345678.9" stops at "12345678.". A
  // third decimal is ignored too, as in "1.234".
  it.each([
    ['005', '5'],
    ['00', '0'],
    ['.5', '0.5'],
    ['1.234', '1.23'],
    ['1..2', '1.2'],
    ['12345678', '12345678'],
    ['123456789', '12345678'],
    ['1234567.89', '1234567.8'],
    ['12345678.', '12345678.'],
    ['12345678.9', '12345678.'],
    ['0.05', '0.05'],
    ['0.', '0.'],
    ['<', ''],
    ['12<', '1'],
    ['1.<5', '15'],
    ['1.23<4', '1.24'],
  ])('keys %s give %s', (keys, amount) => {
    expect(type(keys)).toBe(amount)
  })

  // Zero in any spelling reads as null, not 0, while a trailing point is tolerated, so "3." is a
  // chargeable amount.
  it.each([
    ['', null],
    ['0', null],
    ['0.', null],
    ['0.00', null],
    ['3.', 3],
    ['0.5', 0.5],
  ])('amount %j reads as %j', (text, value) => {
    expect(validAmount(text)).toBe(value)
  })
})

describe('pay-code test', () => {
  it.each([
    ['wxp://f2f0abc', true],
    ['abc2', true],
    ['134567890123456789', true],
    ['9x', false],
    ['https://example.com/hello', false],
    ['WXP://abc', false],
    ['', false],
  ])('%j is a pay code: %s', (content, expected) => {
    expect(isPayCode(content)).toBe(expected)
  })
})

/**
 * The default scan returns a content that counts as a pay code, so a test passes its own function
 * just to change what the camera reports.
 */
function setup(scan: () => string | Promise<string> = () => '134567890123456789') {
  const app = createTestApp({ storage: { token: 'tk' } })
  let statisticLoads = 0
  const quick = createQuickCollect(app.ctx, { loadStatistic: () => void statisticLoads++ })
  app.fake.onScan = scan
  const payRequests = () => app.fake.requests.filter((r) => r.url.endsWith('/front/pay/codepay'))
  const enter = (keys: string) => {
    // Opening clears the amount, so the keys start from an empty entry. Confirming is left to the
    // test.
    quick.openAmountModal()
    for (const k of keys) quick.pressKey(k as KeypadKey)
  }
  // The counter is handed out as a function, because a plain number would be copied at 0 and never
  // show later loads.
  return { ...app, quick, payRequests, enter, statisticLoads: () => statisticLoads }
}

describe('quick collection', () => {
  it('opening clears the amount; closing clears it too', () => {
    const { quick } = setup()
    quick.openAmountModal()
    quick.pressKey('7')
    quick.closeAmountModal()
    expect([quick.state.showAmountModal, quick.state.inputAmount]).toEqual([false, ''])
    // Written straight into the closed sheet, so the next check proves that opening clears by
    // itself and does not rely on the earlier close.
    quick.state.inputAmount = '9'
    quick.openAmountModal()
    expect([quick.state.showAmountModal, quick.state.inputAmount]).toEqual([true, ''])
  })

  // The request count of 0 shows that the refusal comes before anything is sent.
  it.each(['', '0', '0.'])('confirm on %j refuses and keeps the sheet open', (keys) => {
    const { quick, fake, enter } = setup()
    enter(keys)
    quick.confirmAmount()
    expect([fake.lastToast(), quick.state.showAmountModal, fake.requests.length]).toEqual([
      '请输入有效金额',
      true,
      0,
    ])
  })

  it('charges the scanned code on the server with the amount as typed, point included, then shows success and reloads the figures', async () => {
    const app = await createServerTestApp()
    try {
      await app.signIn('13800000002')
      let statisticLoads = 0
      const quick = createQuickCollect(app.ctx, { loadStatistic: () => void statisticLoads++ })
      app.fake.onScan = () => '134567890123456789'
      quick.openAmountModal()
      for (const k of '3.') quick.pressKey(k as KeypadKey)
      quick.confirmAmount()
      expect(quick.state.showAmountModal).toBe(false)
      // Waits for either dialog, so an unexpected refusal ends the wait at once and shows up in
      // the checks below rather than as a timeout.
      await vi.waitFor(() => expect(quick.state.showSuccessModal || quick.state.showFailModal).toBe(true))
      const [req] = app.fake.requests.filter((r) => r.url.endsWith('/front/pay/codepay'))
      expect(req.method).toBe('POST')
      // The price travels as the typed text "3.", while the success message shows ¥3.00 and the
      // stored order holds 300 cents.
      expect(sentBody(req)).toMatchObject({
        code: '134567890123456789',
        payType: '2',
        price: '3.',
        deviceId: 'device-test-1',
      })
      expect(app.fake.loadingLog).toEqual(['正在支付中...'])
      expect(quick.state).toMatchObject({
        isScanning: false,
        scanResult: '134567890123456789',
        showSuccessModal: true,
        successMsg: '收款成功，¥3.00 已入账',
        inputAmount: '',
      })
      expect([app.fake.loading, statisticLoads]).toEqual([null, 1])
      const order = app.server.db
        .prepare(
          'SELECT shop_id, business_line, pay_type, amount_cents, status FROM orders WHERE pay_code_hash IS NOT NULL',
        )
        .all()
      expect(order).toEqual([
        { shop_id: 1001, business_line: 'front', pay_type: 2, amount_cents: 300, status: 'paid' },
      ])

      // the same code again: the server refuses it, the amount stays for another try
      app.fake.requests.length = 0
      // The log is emptied and the first dialog closed before the second round, which reuses the
      // same scanned code with a new amount of 5.
      quick.closeSuccessModal()
      quick.openAmountModal()
      quick.pressKey('5')
      quick.confirmAmount()
      await vi.waitFor(() => expect(quick.state.showFailModal).toBe(true))
      expect(quick.state.failMsg).toContain('付款码已使用')
      // The count staying at 1 shows that a refused payment does not reload the figures.
      expect([quick.state.inputAmount, statisticLoads]).toEqual(['5', 1])
    } finally {
      // Runs even when an expectation throws, so the server does not outlive the test.
      await app.close()
    }
  })

  it.each([
    ['a refusal with its message', { code: 402, msg: '余额不足' }, '余额不足'],
    ['a refusal without message', { code: 500, msg: '' }, '支付失败，请检查后重试'],
  ])('%s opens the failure dialog and keeps the amount', async (_n, reply, text) => {
    const { quick, serve, enter, statisticLoads, fake } = setup()
    serve({ '/front/pay/codepay': () => reply })
    enter('12')
    quick.confirmAmount()
    await flush()
    expect(quick.state).toMatchObject({
      showFailModal: true,
      failMsg: text,
      showSuccessModal: false,
      inputAmount: '12',
      isScanning: false,
    })
    expect([fake.loading, statisticLoads()]).toEqual([null, 0])
  })

  it('an empty success message falls back to the thank-you text', async () => {
    const { quick, serve, enter } = setup()
    serve({ '/front/pay/codepay': () => ({ code: 200 }) })
    // Preset so that the expected text can only come from this payment and not from a leftover
    // message.
    quick.state.successMsg = 'stale'
    enter('5')
    quick.confirmAmount()
    await flush()
    expect(quick.state.successMsg).toBe('您的订单已支付完成，感谢您的惠顾')
  })

  it('a transport failure shows the network text after the layer toast, and a new scan is possible at once', async () => {
    const { quick, fake, enter, payRequests } = setup()
    fake.onHttp = () => Promise.reject(new Error('offline'))
    enter('8')
    quick.confirmAmount()
    await flush()
    expect(fake.lastToast()).toBe('服务器错误 请稍后再试')
    expect(quick.state).toMatchObject({
      showFailModal: true,
      failMsg: '网络异常，支付请求失败',
      isScanning: false,
    })
    expect(fake.loading).toBe(null)
    // The amount 8 is still held after the failure, so scanning again without typing sends a
    // second request. Two requests prove that the busy state was released.
    await quick.handleScan()
    expect(payRequests()).toHaveLength(2)
  })

  it('a content that is no pay code is shown in a notice and nothing is charged', async () => {
    const { quick, fake, enter } = setup(() => 'hello')
    enter('9')
    quick.confirmAmount()
    await flush()
    expect(fake.modals).toEqual([{ title: '提示', content: '扫描到内容：hello', showCancel: false }])
    expect([quick.state.scanResult, fake.requests.length]).toEqual(['hello', 0])
  })

  // A cancelled scan gets the same toast as an unsupported one, and neither sends a request.
  it.each(['scanCode:fail cancel', 'scanCode:fail not supported'])(
    'a scan failing with %j shows 扫码失败',
    async (message) => {
      const { quick, fake, enter } = setup(() => Promise.reject(new Error(message)))
      enter('9')
      quick.confirmAmount()
      await flush()
      expect([fake.lastToast(), fake.requests.length]).toEqual(['扫码失败', 0])
    },
  )

  it('while a payment is outstanding a second scan is refused and nothing more is charged', async () => {
    const { quick, fake, enter, payRequests } = setup()
    // Set when the request is made, so answer may be called only after the flush that lets the
    // payment go out. Until then the reply stays pending and isScanning remains true.
    let answer!: (body: unknown) => void
    fake.onHttp = () =>
      new Promise((resolve) => (answer = (body) => resolve({ status: 200, text: JSON.stringify(body) })))
    enter('6')
    quick.confirmAmount()
    await flush()
    expect(quick.state.isScanning).toBe(true)
    await quick.handleScan()
    expect(fake.lastToast()).toBe('正在处理中，请稍候')
    answer({ code: 200 })
    await flush()
    expect([payRequests().length, quick.state.isScanning, quick.state.showSuccessModal]).toEqual([
      1,
      false,
      true,
    ])
  })

  // Three triggers arrive before any of them can finish: two confirms and a direct handleScan. The
  // scan counter shows that the later ones are stopped before the camera opens, not merely before
  // the payment.
  it('a double tap on the confirm key opens one camera view and sends one payment', async () => {
    let scans = 0
    const { quick, serve, enter, payRequests } = setup(() => {
      scans++
      return '134567890123456789'
    })
    serve({ '/front/pay/codepay': () => ({ code: 200 }) })
    enter('6')
    quick.confirmAmount()
    quick.confirmAmount()
    void quick.handleScan()
    await flush()
    expect([scans, payRequests().length]).toEqual([1, 1])
  })
})
