// Money end to end: the cashier's QR order paid by the guest on the server's pay page and its scan
// payment with the fake camera, the wallet's withdrawal with the trade password keypad, and the
// commission settings saved and read back.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { decodeQr } from '../server/testing/qr'
import { localDate } from '../server/lib/dates'
import { ACCOUNTS, expect, openFresh, SHOTS, signIn, test, topPage, type RunningServer } from './fixtures'
import { openWithCamera, writeQrVideo } from './qr-video'

/**
 * The withdrawal test types this in two parts, a literal 13 and then slice(2), so a new value must
 * still begin with 13 or that test must change with it.
 */
const TRADE_PASSWORD = '135790' // the demo hotels' default
const SHOP = 1001
/**
 * Passed to the one assertion that waits for the camera to read its code, which may take longer
 * than an ordinary page change.
 */
const DECODED = { timeout: 45_000 }
/**
 * Built as a string, not a number, so leading zeros survive and the length is exactly n.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/**
 * Takes the page as a parameter, so it also serves the guest's tab and the page of the separately
 * opened camera browser.
 */
const snap = (page: Page, name: string) =>
  page.waitForTimeout(350).then(() => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }))

/**
 * Strips one unit sign from each text and converts the rest, so a thousands separator would give
 * NaN. The texts are read once without retrying for a new value, which is why the check after a
 * payment polls this function.
 */
const hotelFigure = async (page: Page) => {
  const line = topPage(page).locator('[data-test="business-line"]', { hasText: '客房' })
  return {
    count: Number((await line.locator('.line-count').textContent())!.replace('笔', '')),
    amount: Number((await line.locator('.line-amount').textContent())!.replace('¥', '')),
  }
}

/** Standard price of one night from today for a room type, as the server computes it. */
const tonight = (platform: RunningServer, typeId: number) =>
  platform.server.repositories.calendar.nights(SHOP, typeId, localDate(new Date()), 1)[0]!

/**
 * Expects the home page on top, because the cashier is reached through its menu; it returns only
 * once the cashier's title is showing.
 */
async function openCashier(page: Page) {
  await topPage(page).getByText('自定义订房').click()
  await expect(topPage(page).getByText('岚舟收银台')).toBeVisible()
  return topPage(page)
}

/**
 * Opens the room picker, selects one type and confirms. The optional shot is taken while the
 * picker is open, before a choice is made.
 */
async function chooseType(page: Page, name: string, shot?: (name: string) => Promise<void>) {
  await topPage(page).locator('[data-test="room-field"]').click()
  await expect(page.locator('[data-test="room-option"]').first()).toBeVisible()
  if (shot) await shot('money-01-room-picker')
  // The exact match keeps a room type whose longer name contains this one from matching as well,
  // which would make the click ambiguous.
  const option = page
    .locator('[data-test="room-option"]')
    .filter({ has: page.getByText(name, { exact: true }) })
  await option.click()
  await expect(option).toHaveClass(/on/)
  await page.locator('[data-test="room-confirm"]').click()
  // The picker has to be gone before the caller goes on, or it could cover the form's next
  // control.
  await expect(page.locator('[data-test="room-option"]').first()).toBeHidden()
}

/**
 * There is no confirm key to press: the last digit submits the password. A shorter text leaves the
 * keypad open and waiting, and a second call continues from there.
 */
async function typePassword(page: Page, digitsText: string) {
  const pad = page.locator('[data-test="pay-password"]')
  await expect(pad).toBeVisible()
  for (const d of digitsText) await pad.locator(`[data-key="${d}"]`).click()
}

test('cashier: a changed price with its remark, the QR order paid by the guest, the figure grows', async ({
  page,
  platform,
  shot,
}) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  // Read before any order is made; the end of the test compares growth against it, so orders
  // already on the server do not matter.
  const before = await hotelFigure(page)

  const cashier = await openCashier(page)
  await expect(cashier.locator('[data-test="qr-collect"]')).toBeDisabled()
  await shot('money-01-cashier')

  await chooseType(page, '大床房', shot)
  await expect(cashier.locator('[data-test="room-tag"]')).toContainText('大床房')
  // Type 101 is the 大床房 just chosen. Its price comes from the server's own calendar in cents, so
  // 26800 would be expected as 268.00 on the form.
  const standard = (tonight(platform, 101).priceCents / 100).toFixed(2)
  await expect(cashier.locator('[data-test="standard"]')).toHaveText(`标准价 ¥${standard}`)
  await expect(cashier.locator('[data-test="amount"] input')).toHaveValue(standard)
  await expect(cashier.locator('[data-test="nights"]')).toHaveText(`共 1 晚 × 1 间 · 均价 ¥${standard}/间/晚`)
  await shot('money-02-priced')

  // 300 has to lie below tonight's standard price for type 101: an equal price would ask for no
  // remark, and a higher one would not read 低于标准价.
  await cashier.locator('[data-test="amount"] input').fill('300')
  await expect(cashier.locator('[data-test="remark"]')).toBeVisible()
  await expect(cashier.locator('[data-test="diff"]')).toContainText('低于标准价')
  // A first try without the remark must stop at the message; the pay sheet is expected only after
  // the second click below.
  await cashier.locator('[data-test="qr-collect"]').click()
  await expect(page.getByText('成交价与标准价不一致，请填写改价备注')).toBeVisible()
  await cashier.locator('[data-test="remark"] textarea').fill('老客户优惠')
  await expect(page.getByText('成交价与标准价不一致，请填写改价备注')).toBeHidden()
  await shot('money-03-changed-price')

  await cashier.locator('[data-test="qr-collect"]').click()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText('¥300')
  await expect(sheet).toContainText('老客户优惠')
  await shot('money-04-qr-sheet')

  // the guest scans the code with their own phone
  const address = await decodeQr((await sheet.locator('[data-test="pay-qr"]').getAttribute('src'))!)
  // The code must lead to this worker's own server and end in a token of exactly 32 letters,
  // digits, underscores or hyphens, with nothing after it.
  expect(address).toMatch(new RegExp(`^${platform.url}/guest-pay/[A-Za-z0-9_-]{32}$`))
  const guest = await page.context().newPage()
  await guest.goto(address)
  await expect(guest.getByText('¥300.00')).toBeVisible()
  await expect(guest.getByText('岚舟·西湖湖畔酒店')).toBeVisible()
  await snap(guest, 'money-05-guest-pay')
  await guest.getByRole('button', { name: '确认支付' }).click()
  await expect(guest.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await snap(guest, 'money-06-guest-paid')
  // Going back returns to the pay page, and the reload makes the server answer for the order
  // again, so the refusal to pay twice comes from its stored state.
  await guest.goBack()
  await guest.reload()
  await expect(guest.getByText('该订单已支付，请勿重复付款')).toBeVisible()
  await guest.close()

  // The null pay_code_hash leaves out orders paid by scanning a guest's code, and the descending
  // id makes get() return the newest of the rest.
  const order = platform.server.db
    .prepare(
      `SELECT status, amount_cents, standard_amount_cents, remark FROM orders
       WHERE shop_id = ? AND pay_type = 1 AND pay_code_hash IS NULL ORDER BY id DESC`,
    )
    .get(SHOP)
  // Both prices are stored in cents: the 300 yuan charged as 30000, and beside it the untouched
  // standard price.
  expect(order).toEqual({
    status: 'paid',
    amount_cents: 30_000,
    standard_amount_cents: tonight(platform, 101).priceCents,
    remark: '老客户优惠',
  })

  await sheet.locator('[data-test="pay-done"]').click()
  await expect(sheet).toBeHidden()
  // a reload keeps the cashier, with a fresh home beneath it
  await page.reload()
  await expect(topPage(page).getByText('岚舟收银台')).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  // Polls because the home page may show its old figure first. With 3 orders and 1234.50 before,
  // it waits for 4 and 1534.50; closeTo allows for floating-point error in the sum.
  await expect
    .poll(() => hotelFigure(page))
    .toEqual({ count: before.count + 1, amount: expect.closeTo(before.amount + 300, 2) })
})

// Uses its own browser instead of the page fixture, since the video with the code must exist
// before the browser that plays it as a camera is opened.
test('cashier: "扫码支付" charges the payment code the camera shows and starts a new form', async ({
  platform,
}) => {
  // Always 18 digits: the prefix 13, twelve random ones and a number from 1000 to 9999. Being
  // random, it is very unlikely to repeat a code from an earlier run on the same server.
  const code = `13${digits(12)}${1000 + Math.floor(Math.random() * 9000)}`
  const { browser, page } = await openWithCamera(writeQrVideo(code, 'cashier'))
  try {
    await openFresh(page, platform)
    await signIn(page, platform, ACCOUNTS.manager)
    const cashier = await openCashier(page)
    await chooseType(page, '双床房')
    await cashier.locator('[data-test="room-count"] input').fill('2')
    // Doubled for the two rooms while still in whole cents, then divided: 26850 a night gives
    // 53700 cents and so 537.00.
    const standard = ((tonight(platform, 102).priceCents * 2) / 100).toFixed(2)
    await expect(cashier.locator('[data-test="amount"] input')).toHaveValue(standard)
    await expect(cashier.locator('[data-test="summary"]')).toHaveText('已选择 双床房 2间')

    await cashier.locator('[data-test="scan-pay"]').click()
    const done = page.locator('[data-test="pay-success"]')
    await expect(done).toBeVisible(DECODED)
    await expect(done).toContainText(`收款成功，¥${standard} 已入账`)
    await snap(page, 'money-07-scan-paid')
    await done.getByRole('button', { name: '完成' }).click()
    await expect(cashier.locator('[data-test="room-field"]')).toContainText('请选择房型')
    await expect(cashier.locator('[data-test="amount"] input')).toHaveValue('')
    await expect(cashier.locator('[data-test="scan-pay"]')).toBeDisabled()
    // Only scanned payments carry a pay_code_hash, so the newest such row is the one just made.
    // The price was left alone, so charged and standard amounts are equal.
    const paid = platform.server.db
      .prepare(
        'SELECT amount_cents, room_count, standard_amount_cents FROM orders WHERE pay_code_hash IS NOT NULL ORDER BY id DESC',
      )
      .get()
    expect(paid).toEqual({
      amount_cents: tonight(platform, 102).priceCents * 2,
      room_count: 2,
      standard_amount_cents: tonight(platform, 102).priceCents * 2,
    })
  } finally {
    // No fixture owns this browser, so it is closed here even when an assertion above has failed.
    await browser.close()
  }
})

test('wallet: withdrawal with the keypad, a wrong password first; back shows the new balance', async ({
  page,
  platform,
  shot,
}) => {
  const { server } = platform
  // money in at the front desk, and this worker's earlier applications moved to yesterday so the
  // daily limit starts afresh on every run
  await server.services.collect.codePay(
    { shopId: SHOP, userId: 20002 },
    { code: `13${digits(12)}${1000 + Math.floor(Math.random() * 9000)}`, payType: 2, price: '88.00' },
  )
  server.db
    .prepare("UPDATE withdrawals SET created_at = datetime(created_at, '-1 day') WHERE shop_id = ?")
    .run(SHOP)
  // A function, so each call asks the service again; balance below keeps the value from before the
  // withdrawal.
  const wallet = () => server.services.wallet.wallet(SHOP)[0]!
  const balance = wallet().balance
  // Turns 12345.6 into 12,345.60 and keeps a third decimal if there is one. Only the wallet card
  // is grouped this way; the withdrawal field and the flow list are compared with the plain
  // balance text.
  const grouped = (text: string) =>
    new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 3 }).format(
      Number(text),
    )

  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await topPage(page).locator('[data-test="menu-item"]', { hasText: '钱包管理' }).click()
  const walletPage = topPage(page)
  await expect(walletPage.locator('[data-test="available"]')).toHaveText(`¥${grouped(balance)}`)
  await expect(walletPage.locator('[data-test="flow"]')).toHaveCount(10)
  await shot('money-08-wallet')

  await walletPage.locator('[data-test="apply-withdraw"]').click()
  const withdraw = topPage(page)
  // The form proposes the whole balance and the test leaves it so, which is why the wallet must
  // end at 0.00.
  await expect(withdraw.locator('[data-test="amount"] input')).toHaveValue(balance)
  await expect(withdraw.locator('[data-test="submit"]')).toHaveText('确认提现')
  await shot('money-09-withdraw')

  await withdraw.locator('[data-test="submit"]').click()
  await typePassword(page, '000000')
  // Four tries left means this was the first wrong one counted; a failure still counted from
  // before would lower the number.
  await expect(page.getByText('交易密码错误，还可尝试4次')).toBeVisible()
  // A wrong password must empty the boxes, or the digits typed next would be added to the old
  // ones.
  await expect(page.locator('[data-test="pay-password"] .box.on')).toHaveCount(0)
  await expect(page.getByText('交易密码错误，还可尝试4次')).toBeHidden()
  await typePassword(page, '13')
  await shot('money-10-keypad')
  await typePassword(page, TRADE_PASSWORD.slice(2))
  await expect(page.getByText('申请提现成功')).toBeVisible()
  // back on the wallet, which reads its balances again
  await expect(topPage(page).locator('[data-test="balance-card"]')).toBeVisible()
  await expect(topPage(page).locator('[data-test="available"]')).toHaveText('¥0.00')
  await expect(topPage(page).locator('[data-test="flow-amount"]').first()).toHaveText(`-${balance}`)
  expect(wallet().balance).toBe('0.00')
  await shot('money-11-wallet-after')
})

test('commission settings: saved with the trade password and read back', async ({ page, platform, shot }) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  const open = async () => {
    await topPage(page).locator('[data-test="menu-item"]', { hasText: '更多功能' }).click()
    await page.getByText('返佣设置').click()
    await expect(topPage(page).getByText('配置酒店返佣规则与提现门槛')).toBeVisible()
    return topPage(page)
  }
  let settings = await open()
  const guestRate = settings.locator('[data-test="rate-guestRate"] input')
  // Waits for the stored rate to arrive; filling earlier could let the loaded value overwrite the
  // typed one.
  await expect(guestRate).not.toHaveValue('')
  await shot('money-12-commission')

  // One of 40 steps of 0.125 from 5 to 9.875: a draw of 13 gives 6.625. Eighths are exact in
  // binary, so the text and the number compare cleanly later, and a random rate shows that this
  // run's save was the one read back.
  const rate = (5 + Math.floor(Math.random() * 40) / 8).toString()
  // Just above the upper limit of 100, to bring up the error hint once the field loses focus; the
  // valid rate must then restore the ordinary hint.
  await guestRate.fill('100.5')
  await guestRate.blur()
  await expect(settings.locator('[data-test="hint-guestRate"]')).toHaveText('请输入 0.01 ~ 100 之间的数值')
  await guestRate.fill(rate)
  await guestRate.blur()
  await expect(settings.locator('[data-test="hint-guestRate"]')).toHaveText(
    '订单金额的百分比，范围 0.01 ~ 100',
  )
  // The quick choice sets the minimum withdrawal, checked after the reload as 50 in its input and
  // as withdrawLimit on the server.
  await settings.locator('[data-test="quick-50"]').click()
  await expect(settings.locator('[data-test="quick-50"]')).toHaveClass(/on/)
  await settings.locator('[data-test="save"]').click()
  await typePassword(page, TRADE_PASSWORD)
  await expect(page.getByText('保存成功')).toBeVisible()
  await shot('money-13-commission-saved')

  // a reload keeps the page, read afresh from the server
  await page.reload()
  settings = topPage(page)
  await expect(settings.getByText('配置酒店返佣规则与提现门槛')).toBeVisible()
  await expect(settings.locator('[data-test="rate-guestRate"] input')).toHaveValue(rate)
  await expect(settings.locator('[data-test="min-withdraw"] input')).toHaveValue('50')
  // Asks the service directly, so the saved values are confirmed apart from what the page shows;
  // fields not named here are ignored.
  expect(platform.server.services.commission.load(SHOP)).toMatchObject({
    commissionRate: Number(rate),
    withdrawLimit: 50,
  })
})
