/*
 * Exercises the commission settings page against a fake server, from the pure rate and amount
 * rules to loading, validating and saving. Most page tests follow one path: load, flush the
 * pending promises, change the form, call onSave, then complete the password, which is the step
 * that sends. The recorded save requests show what went out, while toasts and page state show what
 * the user sees. The later cases cover refused, failed and empty replies and a repeated password
 * completion.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { calcPreview, createCommissionPage, rateError, withdrawError } from './commissionSetting'

/**
 * Replies are given as functions, so a case can also throw or return a promise that stays pending.
 */
function setup(
  load: () => unknown = () => ({
    code: 200,
    data: { commissionRate: 5, frontCommissionValue: 2.5, withdrawLimit: 100 },
  }),
) {
  const app = createTestApp({ storage: { token: 'tk' } })
  const saves: HttpRequest[] = []
  // The handlers look these variables up at each request, which lets setLoad and setSave change
  // the server's answer in the middle of a test.
  let loadReply = load
  let saveReply: () => unknown = () => ({ code: 200, msg: '保存成功' })
  app.serve({
    '/front/getCommissionSetting': () => loadReply(),
    '/front/updateCommissionSetting': (req) => {
      // Recorded before the reply is made, so refused and failing saves count as well.
      saves.push(req)
      return saveReply()
    },
  })
  const page = createCommissionPage(app.ctx)
  return {
    ...app,
    page,
    saves,
    // Counts settings requests, which reveals a reload that leaves no other trace.
    loads: () => app.fake.requests.filter((r) => r.url.includes('getCommissionSetting')).length,
    setLoad: (f: () => unknown) => (loadReply = f),
    setSave: (f: () => unknown) => (saveReply = f),
  }
}

describe('rules', () => {
  it.each([
    ['100', ''],
    ['100.5', '请输入 0.01 ~ 100 之间的数值'],
    ['0.001', ''],
    ['0', '请输入 0.01 ~ 100 之间的数值'],
    ['-3', '请输入 0.01 ~ 100 之间的数值'],
    ['abc', '请输入 0.01 ~ 100 之间的数值'],
    ['', '请输入返佣比例'],
  ])('rate %j: %j', (rate, error) => {
    expect(rateError(rate)).toBe(error)
  })

  it.each([
    ['0', '请输入有效金额'],
    ['', '请输入最小提现金额'],
    ['x', '请输入有效金额'],
    ['0.5', ''],
  ])('minimum withdrawal %j: %j', (v, error) => {
    expect(withdrawError(v)).toBe(error)
  })

  // The preview is based on an order of 1000: 1000 × 12.5 / 100 gives "125.00", and text without a
  // number gives "0.00".
  it.each([
    ['5', '50.00'],
    ['12.5', '125.00'],
    ['x', '0.00'],
  ])('preview of %j is %s', (rate, preview) => {
    expect(calcPreview(rate)).toBe(preview)
  })
})

describe('commission settings page', () => {
  // The front-desk rate is read as frontCommissionValue but sent as frontCommissionRate, so
  // loading and saving must each use their own field name.
  it('loads, and saving unchanged sends the customer rate as commissionRate and the front-desk rate as frontCommissionRate', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    expect(t.page.form).toEqual({
      guestEnable: true,
      guestRate: '5',
      receptionEnable: true,
      receptionRate: '2.5',
      minWithdraw: '100',
    })
    t.page.onSave()
    // onSave only validates and opens the password prompt; the request leaves in
    // handlePasswordComplete.
    expect(t.page.state.showPassword).toBe(true)
    await t.page.handlePasswordComplete('135790')
    expect(sentBody(t.saves[0]!)).toMatchObject({
      commissionRate: 5,
      frontCommissionRate: 2.5,
      withdrawLimit: 100,
      tradePwd: '135790',
    })
    expect([t.page.state.showPassword, t.page.state.saving, t.fake.toasts.at(-1)]).toEqual([
      false,
      false,
      { title: '保存成功', icon: 'success' },
    ])
  })

  it('a missing customer rate loads as switched off with "0", which fails once switched on', async () => {
    // commissionRate is left out here, while the front-desk rate is an explicit 0. Both end up as
    // the text "0".
    const t = setup(() => ({ code: 200, data: { frontCommissionValue: 0, withdrawLimit: 50 } }))
    t.page.onLoad()
    await flush()
    expect([t.page.form.guestEnable, t.page.form.guestRate, t.page.form.receptionRate]).toEqual([
      false,
      '0',
      '0',
    ])
    t.page.onGuestEnableChange(true)
    t.page.onSave()
    expect([t.page.errors.guestRate, t.fake.lastToast(), t.page.state.showPassword]).toEqual([
      '请输入 0.01 ~ 100 之间的数值',
      '请检查填写内容',
      false,
    ])
  })

  it('switching off empties an invalid rate and its error, and saving checks it no more and sends 0', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    // 250 is above the limit of 100, so the field carries an error before the section is switched
    // off.
    t.page.form.receptionRate = '250'
    expect(t.page.validateRate('receptionRate')).toBe(false)
    t.page.onReceptionEnableChange(false)
    expect([t.page.form.receptionRate, t.page.errors.receptionRate]).toEqual(['', ''])
    t.page.onSave()
    await t.page.handlePasswordComplete('135790')
    expect(sentBody(t.saves[0]!)).toMatchObject({ commissionRate: 5, frontCommissionRate: 0 })
  })

  it('every faulty field shows its error on save', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    t.page.form.guestRate = '100.5'
    t.page.form.receptionRate = ''
    t.page.form.minWithdraw = '0'
    // All fields are checked before the save is refused, so three errors appear at once rather
    // than just the first.
    t.page.onSave()
    expect(t.page.errors).toEqual({
      guestRate: '请输入 0.01 ~ 100 之间的数值',
      receptionRate: '请输入返佣比例',
      minWithdraw: '请输入有效金额',
    })
  })

  it('the quick amount 50 sets the field, clears its error and is highlighted (10.0 matches 10)', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    // Emptying and validating first puts an error in place, so the next step can show that the
    // quick amount clears it.
    t.page.form.minWithdraw = ''
    t.page.validateWithdraw()
    t.page.setQuickAmount(50)
    expect([t.page.form.minWithdraw, t.page.errors.minWithdraw]).toEqual(['50', ''])
    expect([10, 50, 100, 200].map(t.page.isQuickActive)).toEqual([false, true, false, false])
    // The highlight compares numbers rather than text, so "10.0" equals 10.
    t.page.form.minWithdraw = '10.0'
    expect(t.page.isQuickActive(10)).toBe(true)
  })

  it('sends the validated leading number of a rate, never NaN', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    // Number('12.5%') would be NaN; parsing the leading number stops at the sign and sends 12.5,
    // the same value the validation judged.
    t.page.form.guestRate = '12.5%'
    t.page.form.minWithdraw = '88.8元'
    t.page.onSave()
    await t.page.handlePasswordComplete('135790')
    const body = sentBody(t.saves[0]!)
    expect([body.commissionRate, body.withdrawLimit]).toEqual([12.5, 88.8])
  })

  it.each([
    [
      'refused with a message',
      () => ({ code: 400, msg: '交易密码错误，还可尝试4次' }),
      '交易密码错误，还可尝试4次',
    ],
    ['refused without one', () => ({ code: 500, msg: '' }), '保存失败'],
    [
      'failed',
      () => {
        // A handler that throws stands for a transport failure, which shows its own message
        // instead of a server text.
        throw new Error('offline')
      },
      '网络异常，请重试',
    ],
  ])('a save %s shows %s and keeps the form', async (_c, reply, toast) => {
    const t = setup()
    t.page.onLoad()
    await flush()
    t.setSave(reply)
    t.page.onSave()
    await t.page.handlePasswordComplete('000000')
    expect([t.fake.lastToast(), t.page.state.saving, t.page.form.guestRate]).toEqual([toast, false, '5'])
  })

  it.each([
    ['refused', () => ({ code: 500, msg: '系统繁忙' })],
    [
      'failed',
      () => {
        throw new Error('offline')
      },
    ],
    ['empty', () => ({ code: 200 })],
  ])('after a %s load, saving sends nothing, says so and loads again', async (_c, bad) => {
    const t = setup(bad)
    t.page.onLoad()
    await flush()
    t.page.onSave()
    await flush()
    // Two loads: the one from onLoad that went wrong, and the one onSave starts instead of opening
    // the prompt.
    expect([t.saves.length, t.page.state.showPassword, t.loads()]).toEqual([0, false, 2])
    expect(t.fake.toasts.map((x) => x.title)).toContain('设置加载失败，请稍后重试')
    t.setLoad(() => ({ code: 200, data: { commissionRate: 3, frontCommissionValue: 1, withdrawLimit: 20 } }))
    // This save still meets the unloaded state and only triggers the load, which now succeeds. The
    // user has to press save again, as the second onSave below does.
    t.page.onSave()
    await flush()
    expect(t.page.form.guestRate).toBe('3')
    t.page.onSave()
    expect(t.page.state.showPassword).toBe(true)
  })

  it('ignores a second complete while a save is under way', async () => {
    const t = setup()
    t.page.onLoad()
    await flush()
    // Holds the resolver of the server's reply, so the test decides when the first save finishes.
    let answer!: (v: unknown) => void
    t.setSave(() => new Promise((r) => (answer = r)))
    t.page.onSave()
    const first = t.page.handlePasswordComplete('135790')
    await flush()
    await t.page.handlePasswordComplete('135790')
    expect(t.saves).toHaveLength(1)
    // Releases the first save so that it ends inside this test.
    answer({ code: 200, msg: '保存成功' })
    await first
  })
})
