/*
 * Drives the login page object without a view, with a counting stub in place of the captcha. Most
 * cases run against canned replies or a rejecting transport; the sign-in cases start a test server
 * and use its captcha proof. Together they follow the two-step flow: submitLogin only checks the
 * fields and opens the captcha, and onCaptchaSuccess then sends the request, stores the session
 * and navigates.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { createServerTestApp, DEMO_PASSWORD } from '@/testing/server'
import { createLoginPage } from './login'

/**
 * Storage has to be filled before the page exists, because onLoad runs here and reads the stored
 * account. The captcha stub only counts its calls, so a test fires onCaptchaSuccess itself.
 */
function setup(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, stack: ['/pages/login/login'] })
  const captcha = { shown: 0, dismissed: 0, show: () => captcha.shown++, dismiss: () => captcha.dismissed++ }
  const page = createLoginPage(app.ctx, captcha)
  page.onLoad()
  return { ...app, page, captcha }
}

describe('login page', () => {
  // The first row has eleven digits and still fails, so length alone is not enough. The last row
  // has both fields wrong and gets the phone message, which pins the order of the checks.
  it.each([
    ['12800000000', 'pw', '请输入正确的手机号'],
    ['1380000000', 'pw', '请输入正确的手机号'],
    ['138000000001', 'pw', '请输入正确的手机号'],
    ['1380000000a', 'pw', '请输入正确的手机号'],
    ['13800000000', '', '请输入登录密码'],
    ['', '', '请输入正确的手机号'],
  ])('phone %s with password "%s" is refused with %s', (phone, password, message) => {
    const { page, fake, captcha } = setup()
    Object.assign(page.state, { phone, password })
    page.submitLogin()
    expect(fake.lastToast()).toBe(message)
    expect(captcha.shown).toBe(0)
    expect(fake.requests).toEqual([])
  })

  // Three blanks trim to an empty string, so canSubmit is false, while submitLogin compares the
  // untrimmed password with '' and lets it through.
  it('a password of blanks leaves the button disabled, but the done key still opens the captcha', () => {
    const { page, captcha } = setup()
    Object.assign(page.state, { phone: '13912345678', password: '   ' })
    expect(page.canSubmit.value).toBe(false)
    page.submitLogin()
    expect(captcha.shown).toBe(1)
  })

  it('pre-fills the last account and shows the version', () => {
    const { page } = setup({ account: '13800000001' })
    expect(page.state.phone).toBe('13800000001')
    expect(page.state.password).toBe('')
    expect(page.versionText).toBe('v1.0.12')
  })

  it.each([
    [
      'the boss of two hotels chooses one next',
      '13800000001',
      2,
      [{ op: 'navigateTo', url: '/pages/login/selectHotel' }],
    ],
    ['a manager of one hotel goes home', '13800000002', 1, [{ op: 'redirectTo', url: '/pages/index' }]],
  ])('signing in on the server: %s', async (_n, mobile, hotels, nav) => {
    const app = await createServerTestApp({ stack: ['/pages/login/login'] })
    // The server is closed in the finally block, so a failed assertion does not leave it running.
    try {
      const captcha = {
        shown: 0,
        dismissed: 0,
        show: () => captcha.shown++,
        dismiss: () => captcha.dismissed++,
      }
      const page = createLoginPage(app.ctx, captcha)
      page.onLoad()
      Object.assign(page.state, { phone: mobile, password: DEMO_PASSWORD })
      page.submitLogin()
      expect(captcha.shown).toBe(1)
      const passed = await app.captcha()
      await page.onCaptchaSuccess(passed)
      expect(captcha.dismissed).toBe(1)
      expect(sentBody(app.fake.requests[0])).toMatchObject({ mobile, password: DEMO_PASSWORD, ...passed })
      // Loading was shown once and is closed again, and success itself raises no toast.
      expect([app.fake.loadingLog, app.fake.loading, app.fake.toasts]).toEqual([['登录中'], null, []])
      expect([app.fake.store.get('account'), app.fake.store.get('shopPhone')]).toEqual([mobile, mobile])
      expect(app.fake.navLog).toEqual(nav)
      // the stored token is a session the server knows
      const list = await app.ctx.request.get(app.ctx.api.getHotelList)
      expect([list.code, list.data?.length]).toEqual([200, hotels])
    } finally {
      await app.close()
    }
  })

  // shopPhone is written before the request and account only after an ok reply, so the old account
  // 13900000000 survives the refusal.
  it('a refused login shows the message, stores shopPhone but not account, and keeps the fields', async () => {
    const { page, fake, serve } = setup({ account: '13900000000' })
    serve({ '/front/shop/loginByMobile': () => ({ code: 500, msg: '手机号或密码错误' }) })
    Object.assign(page.state, { phone: '13800000001', password: 'bad' })
    await page.onCaptchaSuccess({ captchaVerification: 'cv' })
    expect(fake.lastToast()).toBe('手机号或密码错误')
    expect([fake.store.get('shopPhone'), fake.store.get('account'), fake.store.has('token')]).toEqual([
      '13800000001',
      '13900000000',
      false,
    ])
    expect([page.state.phone, page.state.password]).toEqual(['13800000001', 'bad'])
    expect(fake.navLog).toEqual([])
  })

  it('a transport failure closes the loading indicator and leaves only the error toast', async () => {
    const { page, fake } = setup()
    // A rejected promise stands for a lost connection, as opposed to a reply that carries an error
    // code.
    fake.onHttp = () => Promise.reject(new Error('offline'))
    Object.assign(page.state, { phone: '13800000001', password: 'pw' })
    await page.onCaptchaSuccess({ captchaVerification: 'cv' })
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误 请稍后再试'])
  })

  it('opens the reset page on top', () => {
    const { page, fake } = setup()
    page.goReset()
    expect(fake.stack).toEqual(['/pages/login/login', '/pages/login/resetPwd'])
  })
})
