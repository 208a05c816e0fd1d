// Quick collection end to end: amount on the keypad, the guest's payment code shown to the
// (fake) camera, the sandbox gateway's verdict, and the day's figures that include the payment.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, SHOTS, signIn, test, topPage } from './fixtures'
import { openWithCamera, writeQrVideo } from './qr-video'

// sandbox rules: 18 digits from 10–15 are approved WeChat codes, each once; one ending in 0000 lacks funds.
// Fresh codes each run: the worker's server may have charged others before.
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
const APPROVED = `13${digits(12)}${1000 + Math.floor(Math.random() * 9000)}`
const NO_FUNDS = `13${digits(12)}0000`
const NOT_A_PAY_CODE = 'hello-lanzhou'

// The camera starts and the code is decoded in the page: slow on a busy machine.
const DECODED = { timeout: 45_000 }

const shot = (page: Page, name: string) =>
  page.waitForTimeout(350).then(() => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }))

const barFigure = async (page: Page) => {
  const line = topPage(page).locator('[data-test="business-line"]', { hasText: '岚舟吧' })
  return {
    count: Number((await line.locator('.line-count').textContent())!.replace('笔', '')),
    amount: Number((await line.locator('.line-amount').textContent())!.replace('¥', '')),
  }
}

async function typeAmount(page: Page, keys: string) {
  await topPage(page).locator('[data-test="quick-collect"]').click()
  const sheet = page.locator('[data-test="amount-sheet"]')
  await expect(sheet).toBeVisible()
  for (const k of keys) await sheet.locator(`[data-key="${k === '<' ? 'delete' : k}"]`).click()
  return sheet
}

test('quick collection: keypad, payment code scan, success with the figures updated, refusals', async ({
  platform,
}) => {
  const video = writeQrVideo(APPROVED, 'collect')
  const { browser, page } = await openWithCamera(video)
  try {
    await openFresh(page, platform)
    await signIn(page, platform, ACCOUNTS.manager)
    await expect(topPage(page).getByText('今日总收入')).toBeVisible()
    const before = await barFigure(page)

    const sheet = await typeAmount(page, '0012<28.567')
    await expect(sheet.locator('[data-test="amount"]')).toHaveText('¥128.56')
    await shot(page, 'collect-01-amount-sheet')

    await sheet.locator('[data-test="collect-confirm"]').click()
    await expect(page.locator('[data-test="pay-success"]')).toBeVisible(DECODED)
    await expect(page.locator('[data-test="pay-success"]')).toContainText('支付成功')
    await expect(page.locator('[data-test="pay-success"]')).toContainText('¥128.56')
    await shot(page, 'collect-02-success')

    const order = platform.server.db
      .prepare(
        'SELECT amount_cents, business_line, pay_type FROM orders WHERE pay_code_hash IS NOT NULL ORDER BY id DESC',
      )
      .get() as { amount_cents: number; business_line: string; pay_type: number }
    expect(order).toEqual({ amount_cents: 12856, business_line: 'front', pay_type: 2 })

    await page.locator('[data-test="pay-success"]').getByRole('button', { name: '完成' }).click()
    await expect(page.locator('[data-test="pay-success"]')).toBeHidden()
    // the home page reloaded its figures after the payment
    await expect
      .poll(() => barFigure(page))
      .toEqual({ count: before.count + 1, amount: expect.closeTo(before.amount + 128.56, 2) })

    // a freshly loaded home page shows the same
    await page.reload()
    await expect(topPage(page).getByText('今日总收入')).toBeVisible()
    await expect
      .poll(() => barFigure(page))
      .toEqual({ count: before.count + 1, amount: expect.closeTo(before.amount + 128.56, 2) })

    // the same code again: spent
    let s = await typeAmount(page, '5')
    await s.locator('[data-test="collect-confirm"]').click()
    await expect(page.locator('[data-test="pay-fail"]')).toContainText(
      '付款码已使用，请让顾客刷新付款码',
      DECODED,
    )
    await page.locator('[data-test="pay-fail"]').getByRole('button', { name: '关闭' }).click()

    // a declined code: the gateway's reason, nothing recorded
    const collected = () =>
      (
        platform.server.db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE pay_code_hash IS NOT NULL')
          .get() as { n: number }
      ).n
    const collectedBefore = collected()
    writeQrVideo(NO_FUNDS, 'collect')
    s = await typeAmount(page, '66.6')
    await s.locator('[data-test="collect-confirm"]').click()
    const fail = page.locator('[data-test="pay-fail"]')
    await expect(fail).toContainText('支付失败', DECODED)
    await expect(fail).toContainText('余额不足')
    await shot(page, 'collect-03-declined')
    // a tap outside closes it like its button
    await page.mouse.click(20, 80)
    await expect(fail).toBeHidden()
    expect(collected()).toBe(collectedBefore)

    // a code that is no payment code is only shown
    writeQrVideo(NOT_A_PAY_CODE, 'collect')
    s = await typeAmount(page, '9')
    await s.locator('[data-test="collect-confirm"]').click()
    await expect(page.getByText(`扫描到内容：${NOT_A_PAY_CODE}`)).toBeVisible(DECODED)
    await shot(page, 'collect-04-not-a-pay-code')
    await page.getByRole('button', { name: '确定' }).click()

    // the camera view with nothing to read, then cancelled
    writeQrVideo(null, 'collect')
    s = await typeAmount(page, '9')
    await s.locator('[data-test="collect-confirm"]').click()
    const scanner = page.locator('[data-test="scanner"]')
    await expect(scanner.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
    await shot(page, 'collect-05-camera')
    await scanner.getByRole('button', { name: '取消' }).click()
    await expect(scanner).toHaveCount(0)
    await expect(page.getByText('扫码失败')).toBeVisible()
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  } finally {
    await browser.close()
  }
})
