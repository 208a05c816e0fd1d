/*
 * Walks the password reset page in a real browser against a running server, once to a successful
 * change and once to a refused one. The first test signs in and out, passes the captcha, reads the
 * SMS code straight from the server's own SMS service, sets a new password and then tries both
 * passwords at login. The second starts on a fresh device with a number that has no account, so a
 * wrong code can be sent without changing a password. In both, waits for a reply or captcha token
 * are started before the tap that causes them and awaited after it.
 */
import {
  ACCOUNTS,
  expect,
  nextCaptchaToken,
  openFresh,
  signIn,
  solveCaptcha,
  test,
  topPage,
} from './fixtures'

const PHONE = ACCOUNTS.receptionist
/**
 * Twelve characters with upper case, lower case and digits, which the strength meter must rate
 * with all three bars; a weaker value would break the meter checks below.
 */
const NEW_PASSWORD = 'Qianzhan2026'
const NO_ACCOUNT = '13912345678'

test('a forgotten password is reset with an SMS code; the new one signs in, the old one no longer does', async ({
  page,
  platform,
  shot,
}) => {
  // a first sign-in leaves the account on the device, so the reset page knows the number
  await openFresh(page, platform)
  await signIn(page, platform, PHONE)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await topPage(page).locator('[data-test="logout"]').click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^(确认|确定)$/ })
    .click()
  await expect(page.getByText('欢迎回来')).toBeVisible()

  await page.getByText('忘记密码？').click()
  const reset = topPage(page)
  await expect(reset.getByText('验证手机号后，设置新的登录密码')).toBeVisible()
  await expect(reset.locator('[data-test="mobile"]')).toHaveValue(PHONE)
  await expect(reset.getByText('+86')).toBeVisible()
  const submit = reset.locator('[data-test="submit"]')
  await expect(submit).toHaveText('确认修改')
  await expect(submit).toBeDisabled()
  await shot('reset-01-empty')

  // the SMS code follows a passed captcha; the button then counts down
  const sendButton = reset.locator('[data-test="send-code"]')
  await expect(sendButton).toHaveText('获取验证码')
  // Left as a promise on purpose: awaiting it here would hang, since the captcha is requested by
  // the tap that follows.
  const token = nextCaptchaToken(page)
  const sent = page.waitForResponse((r) => r.url().includes('/front/sms/captchaSms'))
  await sendButton.click()
  await solveCaptcha(page, platform, await token)
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Three values are accepted because the countdown may already have ticked from 60 to 59 or 58
  // when the text is read.
  await expect(sendButton).toHaveText(/^(60|59|58)s 后重发$/)
  await expect(sendButton).toHaveClass(/counting/)
  await expect(page.getByText('请完成安全验证')).toBeHidden()
  await shot('reset-02-countdown')
  const code = platform.server.services.sms.lastCode(PHONE)
  // A missing code fails here, which is what makes the `code!` below sound.
  expect(code).toMatch(/^\d{6}$/)

  // the meter follows the new password; a differing confirmation is flagged
  await reset.locator('[data-test="code"]').fill(code!)
  const password = reset.locator('[data-test="password"]')
  await password.fill('abcdef')
  await expect(reset.locator('[data-test="strength"]')).toContainText('强度较弱')
  await expect(reset.locator('[data-test="strength"] i.lit')).toHaveCount(1)
  await password.fill(NEW_PASSWORD)
  await expect(reset.locator('[data-test="strength"]')).toContainText('强度很好')
  await expect(reset.locator('[data-test="strength"] i.lit')).toHaveCount(3)
  await reset.getByRole('button', { name: '显示密码' }).first().click()
  await expect(password).toHaveAttribute('type', 'text')
  const confirm = reset.locator('[data-test="password2"]')
  // Dropping the last character gives 'Qianzhan202', long enough to look complete but still
  // different from the password.
  await confirm.fill(NEW_PASSWORD.slice(0, -1))
  await expect(reset.getByText('两次输入的密码不一致')).toBeVisible()
  await expect(submit).toBeDisabled()
  await confirm.fill(NEW_PASSWORD)
  await expect(reset.getByText('两次输入的密码不一致')).toBeHidden()
  await expect(submit).toBeEnabled()
  await expect(page.getByText('验证码已发送')).toBeHidden()
  await shot('reset-03-filled')

  // a double tap sends one reset; then back to the login page
  const resets: string[] = []
  // The listener goes on before the double tap and collects form bodies, so a second request would
  // show up as a second entry.
  page.on('request', (r) => {
    if (r.url().includes('/front/shop/resetPwd')) resets.push(r.postData() ?? '')
  })
  const replied = page.waitForResponse((r) => r.url().includes('/front/shop/resetPwd'))
  await submit.dblclick()
  expect(await (await replied).json()).toMatchObject({ code: 200 })
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  // A count of zero means the reset page has left the document, not that the login page merely
  // covers it.
  await expect(page.locator('section.lz-page[data-route="pages/login/resetPwd"]')).toHaveCount(0)
  expect(resets).toHaveLength(1)
  const body = new URLSearchParams(resets[0])
  expect([body.get('phone'), body.get('code'), body.get('newPassword')]).toEqual([PHONE, code, NEW_PASSWORD])

  // Without a fourth argument `signIn` uses the account's original password, the one that worked
  // at the start of this test.
  await signIn(page, platform, PHONE)
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await signIn(page, platform, PHONE, NEW_PASSWORD)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
})

test('a wrong SMS code is refused by the server and the page keeps what was typed', async ({
  page,
  platform,
}) => {
  await openFresh(page, platform)
  await page.getByText('忘记密码？').click()
  const reset = topPage(page)
  await expect(reset.locator('[data-test="mobile"]')).toHaveValue('')

  // the number is checked before any captcha
  await reset.locator('[data-test="mobile"]').fill('12800000000')
  await reset.locator('[data-test="send-code"]').click()
  await expect(page.getByText('手机号格式错误')).toBeVisible()
  // Being hidden is also true before anything happens, so this check means something because the
  // format message was awaited first.
  await expect(page.getByText('请完成安全验证')).toBeHidden()

  // a number without an account is answered like any other, so no account is touched here
  await reset.locator('[data-test="mobile"]').fill(NO_ACCOUNT)
  const token = nextCaptchaToken(page)
  await reset.locator('[data-test="send-code"]').click()
  await solveCaptcha(page, platform, await token)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(reset.locator('[data-test="send-code"]')).toHaveText(/s 后重发$/)
  // Read after the countdown has begun, when the request has been answered; the page shows success
  // although no code was recorded.
  expect(platform.server.services.sms.lastCode(NO_ACCOUNT)).toBeUndefined()

  await reset.locator('[data-test="code"]').fill('000000')
  await reset.locator('[data-test="password"]').fill('abc123')
  await reset.locator('[data-test="password2"]').fill('abc123')
  await reset.locator('[data-test="submit"]').click()
  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible()
  // The code field, the button label and the page's heading together show that the refusal neither
  // cleared the form nor left the page.
  await expect(reset.locator('[data-test="code"]')).toHaveValue('000000')
  await expect(reset.locator('[data-test="submit"]')).toHaveText('确认修改')
  await expect(reset.getByText('验证手机号后，设置新的登录密码')).toBeVisible()
})
