/*
 * Checks the password reset page through its state and actions, with a stubbed captcha, canned
 * HTTP replies and fake timers. The first groups cover what is derived from the form: strength,
 * button state and mismatch warning. The later ones follow the two requests, the SMS code with its
 * 60-second countdown and the new password with its delayed step back. Both are also tried with
 * double calls, refusals, transport failures and a page disposed midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sentBody, TEST_API } from '@/testing/app'
import type { HttpResponse } from '@/platform/types'
import { createResetPwdPage } from './resetPwd'

const PHONE = '13800000003'

/**
 * The reset page lies on top of the login page, so one step back ends at login. Storage is passed
 * in up front because the page reads the account while it is being created.
 */
function setup(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, stack: ['/pages/login/login', '/pages/login/resetPwd'] })
  const captcha = { shown: 0, dismissed: 0, show: () => captcha.shown++, dismiss: () => captcha.dismissed++ }
  const page = createResetPwdPage(app.ctx, captcha)
  return { ...app, page, captcha }
}

/** A reply the test releases by hand, to look at the page while the request is under way. */
function heldReply(fake: ReturnType<typeof setup>['fake']) {
  // Does nothing until a request arrives; the HTTP handler then swaps in the function that
  // resolves that request. A later request replaces it again, so only the latest one can be
  // released.
  let release: (body: unknown) => void = () => {}
  fake.onHttp = () =>
    new Promise<HttpResponse>((resolve) => {
      release = (body) => resolve({ status: 200, text: JSON.stringify(body) })
    })
  // Wrapped in a function so that release is looked up at call time. Returning the variable itself
  // would hand out the empty placeholder.
  return (body: unknown) => release(body)
}

/**
 * Starts from a form that passes all the checks and lets a test spoil single fields; the overrides
 * are spread last so that they win.
 */
const fill = (page: ReturnType<typeof setup>['page'], form: Partial<typeof page.state.form>) =>
  Object.assign(page.state.form, {
    mobile: PHONE,
    code: '123456',
    password: 'abc123',
    confirmPassword: 'abc123',
    ...form,
  })

// Fake timers go in before a test starts a countdown or a back delay, so those run on the
// controlled clock and a minute passes at once.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password strength', () => {
  // A non-empty password starts at 1, gains 1 from ten characters up and 1 for letters with digits
  // or any other character. 'abcdefghij1' has 11 characters and is mixed, so 1 + 1 + 1 = 3;
  // 'abcdefghi' has nine letters and stays at 1. The Chinese phrase has only eight characters but
  // counts as mixed, giving 2.
  it.each([
    ['', 0, ''],
    ['abc123', 2, '强度一般'],
    ['abcdefghij', 2, '强度一般'],
    ['abcdef', 1, '强度较弱'],
    ['123456', 1, '强度较弱'],
    ['abcdefghij1', 3, '强度很好'],
    ['abc,de', 2, '强度一般'],
    ['1234567890', 2, '强度一般'],
    ['abcdefghi', 1, '强度较弱'],
    ['密码很长的一段话', 2, '强度一般'],
    ['Abc!123456', 3, '强度很好'],
  ])('"%s" scores %i (%s)', (password, level, text) => {
    const { page } = setup()
    page.state.form.password = password
    expect([page.strengthLevel.value, page.strengthText.value]).toEqual([level, text])
  })
})

describe('form', () => {
  // A stored account is taken over only if it passes the phone check; otherwise the field starts
  // empty.
  it.each([
    [{ account: PHONE }, PHONE],
    [{ account: '12800000000' }, ''],
    [{ account: '1380000000' }, ''],
    [{}, ''],
  ])('with the stored account %o the phone starts as "%s"', (storage, mobile) => {
    const { page } = setup(storage)
    expect(page.state.form).toEqual({ mobile, code: '', password: '', confirmPassword: '' })
    expect(page.state).toMatchObject({
      canSend: true,
      second: 60,
      timer: null,
      loading: false,
      showPwd: false,
      showPwd2: false,
    })
  })

  // Two empty passwords are equal, yet the button stays off because each field must also hold
  // text. A five-digit code enables it, since the length is checked only on submit.
  it.each([
    [{}, true],
    [{ mobile: '' }, false],
    [{ code: '' }, false],
    [{ password: '', confirmPassword: '' }, false],
    [{ confirmPassword: '' }, false],
    [{ confirmPassword: 'abc124' }, false],
    [{ code: '12345' }, true],
  ])('with %o the submit button enabled is %s', (form, enabled) => {
    const { page } = setup()
    fill(page, form)
    expect(page.canSubmit.value).toBe(enabled)
  })

  it('warns about differing passwords only once the confirmation holds text', () => {
    const { page } = setup()
    page.state.form.password = 'abc123'
    // An empty confirmation already differs from the password, but the warning waits until
    // something has been typed there.
    expect([page.samePwd.value, page.pwdMismatch.value]).toEqual([false, false])
    page.state.form.confirmPassword = 'abc12'
    expect([page.samePwd.value, page.pwdMismatch.value]).toEqual([false, true])
    page.state.form.confirmPassword = 'abc123'
    expect([page.samePwd.value, page.pwdMismatch.value]).toEqual([true, false])
  })

  it('the two eye buttons toggle their own field', () => {
    const { page } = setup()
    page.togglePwd()
    expect([page.state.showPwd, page.state.showPwd2]).toEqual([true, false])
    page.togglePwd2()
    page.togglePwd()
    expect([page.state.showPwd, page.state.showPwd2]).toEqual([false, true])
  })
})

describe('SMS code', () => {
  // Brings the page to a running countdown: the code has been accepted and the interval has
  // started when this resolves.
  async function sendOk(t: ReturnType<typeof setup>) {
    t.serve({ '/front/sms/captchaSms': () => ({ code: 200, msg: 'ok' }) })
    t.page.state.form.mobile = PHONE
    t.page.sendCode()
    await t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
  }

  it.each(['', '1380000000', '12800000000', '138000000031'])(
    'phone "%s" is refused before the captcha',
    (mobile) => {
      const { page, fake, captcha } = setup()
      page.state.form.mobile = mobile
      page.sendCode()
      expect(fake.lastToast()).toBe('手机号格式错误')
      expect(captcha.shown).toBe(0)
      expect(fake.requests).toEqual([])
    },
  )

  it('opens the captcha first and sends nothing yet', () => {
    const { page, fake, captcha } = setup({ account: PHONE })
    page.sendCode()
    expect(captcha.shown).toBe(1)
    expect(fake.requests).toEqual([])
  })

  // The button is locked before the request goes out, but the ticking starts only once the reply
  // is in.
  it('after the captcha: counts from 60 at once, posts the phone and the proof, then ticks down each second', async () => {
    const t = setup({ account: PHONE })
    const release = heldReply(t.fake)
    t.page.sendCode()
    // Not awaited, because the reply is still held. The call runs synchronously up to its first
    // wait, so the dismissal, the lock and the request can be checked right away.
    const sending = t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    expect(t.captcha.dismissed).toBe(1)
    expect([t.page.state.canSend, t.page.codeButtonText.value]).toEqual([false, '60s 后重发'])
    const req = t.fake.requests[0]
    expect(req.url).toBe(`${TEST_API}/front/sms/captchaSms`)
    // The page passes only the phone and the proof; deviceId is added on the way out.
    expect(sentBody(req)).toMatchObject({
      phonenumber: PHONE,
      captchaVerification: 'cv-1',
      deviceId: 'device-test-1',
    })

    release({ code: 200 })
    await sending
    expect(t.fake.lastToast()).toBe('验证码已发送')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.page.state.second).toBe(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.page.codeButtonText.value).toBe('59s 后重发')
    // 58 more ticks take the counter from 59 to 1, with the button still locked. The next tick
    // reaches 0, clears the interval and unlocks it.
    await vi.advanceTimersByTimeAsync(58_000)
    expect([t.page.state.canSend, t.page.codeButtonText.value]).toEqual([false, '1s 后重发'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.page.state.canSend, t.page.state.second, t.page.state.timer]).toEqual([true, 0, null])
    expect(t.page.codeButtonText.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing while the countdown runs and works again when it ends', async () => {
    const t = setup()
    await sendOk(t)
    const toasts = t.fake.toasts.length
    await vi.advanceTimersByTimeAsync(30_000)
    // The countdown check comes before the phone check, so even a bad number raises no toast now.
    t.page.state.form.mobile = 'not a phone'
    t.page.sendCode()
    t.page.state.form.mobile = PHONE
    t.page.sendCode()
    expect([t.captcha.shown, t.fake.toasts.length]).toEqual([1, toasts])
    await vi.advanceTimersByTimeAsync(30_000)
    t.page.sendCode()
    expect(t.captcha.shown).toBe(2)
    // the next request counts from 60 again
    heldReply(t.fake)
    // Left pending on purpose, as its reply is never released. The counter had ended at 0 and is
    // set back to 60 before the request is sent.
    void t.page.onCaptchaSuccess({ captchaVerification: 'cv-2' })
    expect([t.page.state.second, t.page.codeButtonText.value]).toEqual([60, '60s 后重发'])
  })

  it('a second success event of the same captcha sends only one code', async () => {
    const t = setup({ account: PHONE })
    const release = heldReply(t.fake)
    t.page.sendCode()
    const first = t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    // This call returns at once because the first one has already set canSend to false. Awaiting
    // the first call here would hang, since its reply has not been released.
    await t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    release({ code: 200 })
    await first
    expect(t.fake.requests).toHaveLength(1)
  })

  // An empty or absent message falls back to the page's own text. No interval was started, so the
  // button is unlocked directly and no timer remains.
  it.each([
    [{ code: 500, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    [{ code: 500, msg: '' }, '验证码发送失败'],
    [{ code: 400 }, '验证码发送失败'],
  ])('a refusal %o shows "%s" and the button works again at once', async (reply, text) => {
    const t = setup({ account: PHONE })
    t.serve({ '/front/sms/captchaSms': () => reply })
    t.page.sendCode()
    await t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    expect(t.fake.lastToast()).toBe(text)
    expect([t.page.state.canSend, t.page.codeButtonText.value, vi.getTimerCount()]).toEqual([
      true,
      '获取验证码',
      0,
    ])
    t.page.sendCode()
    expect(t.captcha.shown).toBe(2)
  })

  // The page adds no message of its own on a failed request; it only unlocks the button.
  it('a transport failure leaves only the error toast and the button usable', async () => {
    const t = setup({ account: PHONE })
    t.fake.onHttp = () => Promise.reject(new Error('offline'))
    t.page.sendCode()
    await t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['服务器错误 请稍后再试'])
    expect([t.page.state.canSend, vi.getTimerCount()]).toEqual([true, 0])
    t.page.sendCode()
    expect(t.captcha.shown).toBe(2)
  })

  it('leaving the page stops the countdown', async () => {
    const t = setup()
    await sendOk(t)
    await vi.advanceTimersByTimeAsync(3000)
    t.page.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    // Three ticks take 60 to 57, and the counter then stays there for the following minute because
    // dispose cleared the interval.
    expect([t.page.state.second, t.page.state.timer, vi.getTimerCount()]).toEqual([57, null, 0])
  })

  it('a reply that lands after the page has gone starts no countdown', async () => {
    const t = setup({ account: PHONE })
    const release = heldReply(t.fake)
    t.page.sendCode()
    const sending = t.page.onCaptchaSuccess({ captchaVerification: 'cv-1' })
    // The page goes while the reply is still held, so the accepted code arrives with disposed set
    // and returns before the countdown is started.
    t.page.dispose()
    release({ code: 200 })
    await sending
    expect([t.page.state.timer, vi.getTimerCount()]).toEqual([null, 0])
  })
})

describe('submitting the new password', () => {
  // Rows with several faults pin the order phone, code, password length, match. With 'abc12'
  // against 'other' both length and match fail, and the length message wins.
  it.each([
    [{ mobile: '' }, '手机号格式错误'],
    [{ mobile: '12800000000' }, '手机号格式错误'],
    [{ mobile: '1380000000', code: '1', password: '1' }, '手机号格式错误'],
    [{ code: '12345' }, '请输入6位验证码'],
    [{ code: '1234567' }, '请输入6位验证码'],
    [{ code: '', password: '1' }, '请输入6位验证码'],
    [{ password: 'abc12', confirmPassword: 'abc12' }, '密码至少6位'],
    [{ password: 'abc12', confirmPassword: 'other' }, '密码至少6位'],
    [{ confirmPassword: 'abc124' }, '两次密码不一致'],
  ])('with %o it is refused with "%s" and sends nothing', async (form, text) => {
    const { page, fake } = setup()
    fill(page, form)
    await page.submitReset()
    expect(fake.lastToast()).toBe(text)
    expect([fake.requests.length, fake.loadingLog.length, page.state.loading]).toEqual([0, 0, false])
  })

  it('a six-character password passes; the form is posted with the loading indicator, then back after 800 ms', async () => {
    const { page, fake, serve } = setup()
    serve({ '/front/shop/resetPwd': () => ({ code: 200, msg: '操作成功' }) })
    fill(page, { password: 'a1b2c3', confirmPassword: 'a1b2c3' })
    const submitting = page.submitReset()
    // Checked before the await, while the request is under way; afterwards both are reset.
    expect([page.state.loading, fake.loading]).toEqual([true, { title: '处理中', mask: true }])
    await submitting
    const req = fake.requests[0]
    expect(req.url).toBe(`${TEST_API}/front/shop/resetPwd`)
    expect(req.headers['content-type']).toContain('x-www-form-urlencoded')
    // submitReset passes no brand; it is added to the body on the way out.
    expect(sentBody(req)).toMatchObject({
      phone: PHONE,
      code: '123456',
      newPassword: 'a1b2c3',
      brand: 'TestBrand',
    })
    expect([page.state.loading, fake.loading]).toEqual([false, null])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // One millisecond short of the delay nothing has moved, so the success toast has its full 800
    // ms on the page.
    await vi.advanceTimersByTimeAsync(799)
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(fake.stack).toEqual(['/pages/login/login'])
  })

  it('a double tap posts once, and a tap while waiting to go back posts nothing', async () => {
    const { page, fake } = setup()
    const release = heldReply(fake)
    fill(page, {})
    const first = page.submitReset()
    // Stopped by the loading flag, as the first request is still held.
    await page.submitReset()
    release({ code: 200 })
    await first
    // Loading is false again by now; the done flag set on success is what stops this tap.
    await page.submitReset()
    expect(fake.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.navLog).toHaveLength(1)
  })

  it.each([
    [{ code: 500, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    [{ code: 500 }, '修改失败'],
  ])('a refusal %o shows "%s", keeps the fields and allows a new attempt', async (reply, text) => {
    const { page, fake, serve } = setup()
    serve({ '/front/shop/resetPwd': () => reply })
    fill(page, {})
    await page.submitReset()
    expect(fake.lastToast()).toBe(text)
    expect(page.state.form).toEqual({
      mobile: PHONE,
      code: '123456',
      password: 'abc123',
      confirmPassword: 'abc123',
    })
    expect([page.state.loading, fake.loading]).toEqual([false, null])
    // Waits out the back delay to show that a refusal schedules no navigation. The done flag also
    // stays false, so the next submit posts again.
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.navLog).toEqual([])
    await page.submitReset()
    expect(fake.requests).toHaveLength(2)
  })

  it('a transport failure closes the indicator, clears loading and leaves only the error toast', async () => {
    const { page, fake } = setup()
    fake.onHttp = () => Promise.reject(new Error('offline'))
    fill(page, {})
    await page.submitReset()
    expect([page.state.loading, fake.loading]).toEqual([false, null])
    expect(fake.toasts.map((x) => x.title)).toEqual(['服务器错误 请稍后再试'])
    // The second attempt reaches the transport, which shows that the busy state was released after
    // the rejection.
    await page.submitReset()
    expect(fake.requests).toHaveLength(2)
  })

  it('leaving the page before the 800 ms are up cancels the back step', async () => {
    const { page, fake, serve } = setup()
    serve({ '/front/shop/resetPwd': () => ({ code: 200 }) })
    fill(page, {})
    await page.submitReset()
    // Called after success but before the delay ends, so the pending timer is cleared. Otherwise
    // it would step back from whatever page is open by then.
    page.dispose()
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.navLog).toEqual([])
  })
})
