/*
 * Covers how a session begins, survives and ends, as seen in the browser and, at logout, on the
 * server. The longest test follows one account with two hotels from the privacy prompt to logout,
 * and the later ones check a role with a reduced home page and what a reload restores. The session
 * is held in localStorage under `token`, as JSON with the value in `v`; the tests read or remove
 * that entry to compare the browser's state with the server's. Most checks on something absent
 * come after a check on something present, as an unloaded page would satisfy them too.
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

test('a new device: privacy prompt, login with captcha, hotel choice, home figures, logout', async ({
  page,
  platform,
  shot,
}) => {
  // Opened directly rather than through `openFresh`, because the privacy prompt is itself under
  // test here.
  await page.goto(platform.url)
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  await shot('01-privacy')
  // Declining leads to a notice that leaves the app unusable until the terms are read again, so
  // the path is decline, reread, accept.
  await page.getByRole('button', { name: '暂不同意' }).click()
  await expect(page.getByText('同意《服务协议》和《隐私政策》后才能使用本应用。')).toBeVisible()
  await page.getByRole('button', { name: '重新阅读' }).click()
  await page.getByRole('button', { name: '我知道了' }).click()

  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect(page.getByText('商户登录')).toBeVisible()
  await expect(page.getByText('v1.0.12')).toBeVisible()
  await shot('02-login')

  // a wrong password: the server refuses after a passed captcha
  await signIn(page, platform, ACCOUNTS.boss, 'wrong-pass')
  await expect(page.getByText('手机号或密码错误')).toBeVisible()

  // Only the password is filled in: the phone number is still in its field from the refused
  // attempt.
  await page.locator('[data-test="password"]').fill('Lz123456')
  // The captcha steps are spelled out here instead of calling `signIn`, so that a picture can be
  // taken while the captcha is open.
  const token = nextCaptchaToken(page)
  await page.locator('[data-test="login"]').click()
  await expect(page.getByText(/请依次点击【/)).toBeVisible()
  await shot('03-captcha')
  await solveCaptcha(page, platform, await token)

  // the boss works in two hotels: choose one
  await expect(page.getByText('选择入驻酒店')).toBeVisible()
  const rows = page.locator('[data-test="hotel-row"]')
  await expect(rows).toHaveCount(2)
  await expect(page.getByRole('button', { name: '确认进入首页' })).toBeDisabled()
  // The second hotel is taken first so that choosing the first row later is a real switch.
  await rows.nth(1).click()
  await shot('04-select-hotel')
  const secondHotel = (await rows.nth(1).locator('.name').textContent())!.trim()
  await page.getByRole('button', { name: '确认进入首页' }).click()

  const home = topPage(page)
  await expect(home.locator('[data-test="shop-name"]')).toContainText(secondHotel)
  await expect(home.getByText('今日总收入')).toBeVisible()
  await expect(home.locator('[data-test="business-line"]')).toHaveCount(6)
  await expect(home.locator('[data-test="menu-item"]')).toHaveCount(16)
  const total = await home.locator('.income-total').textContent()
  expect(total).toMatch(/^¥\d+\.\d{2}$/)
  // '¥0.00' fits the pattern above too, so this separate check is what proves that there is income
  // to show.
  expect(total).not.toBe('¥0.00')
  await shot('05-home-management')

  await home.getByText('更多功能').click()
  await expect(page.getByText('经营工具集中在这里')).toBeVisible()
  await shot('06-more-sheet')
  await page.getByRole('button', { name: '取消' }).click()

  // a grid entry opens its page on top; the browser's back button returns to the same home page
  await home.getByText('订单列表').click()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText('商户订单')
  await page.goBack()
  // The total read earlier is the reference: seeing the same figure shows that going back led to
  // the same home page.
  await expect(topPage(page).locator('.income-total')).toHaveText(total!)

  // the browser's back button leaves hotel selection without changing the hotel; the home page kept its state
  await home.getByRole('button', { name: '切换' }).click()
  await expect(page.getByText('选择入驻酒店')).toBeVisible()
  await page.goBack()
  await expect(topPage(page).locator('.income-total')).toHaveText(total!)

  // switch to the other hotel
  await home.getByRole('button', { name: '切换' }).click()
  await expect(page.getByText('选择入驻酒店')).toBeVisible()
  const firstHotel = (await page
    .locator('[data-test="hotel-row"]')
    .first()
    .locator('.name')
    .textContent())!.trim()
  await page.locator('[data-test="hotel-row"]').first().click()
  await page.getByRole('button', { name: '确认进入首页' }).click()
  await expect(topPage(page).locator('[data-test="shop-name"]')).toContainText(firstHotel)

  // Copied before logout so the server can still be asked about this very session afterwards.
  const heldToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').v as string)
  // Without this check, the null expected after logout would also be met by a token the server had
  // not known at all.
  expect(platform.server.services.sessions.resolve(heldToken)).not.toBeNull()
  await topPage(page).locator('[data-test="logout"]').click()
  await expect(page.getByText('确定要退出登录么')).toBeVisible()
  await shot('07-logout-dialog')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect(page.locator('[data-test="phone"]')).toHaveValue(ACCOUNTS.boss)
  // the server has ended that session too
  await expect.poll(() => platform.server.services.sessions.resolve(heldToken)).toBeNull()
})

test('a room attendant sees the three tasks and no figures', async ({ page, platform, shot }) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.room)
  const home = topPage(page)
  await expect(home.locator('[data-test="room-task"]')).toHaveCount(3)
  // The match is exact because longer labels, such as 客房服务, contain the same two characters.
  await expect(home.getByText('客房', { exact: true })).toBeVisible()
  await expect(home.getByText('今日总收入')).toHaveCount(0)
  await expect(home.locator('[data-test="menu-item"]')).toHaveCount(0)
  await expect(home.locator('[data-test="scan"]')).toHaveCount(0)
  await shot('08-home-room-staff')
})

test('a stored session reopens at home; a reload keeps it', async ({ page, platform }) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await page.reload()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  // Checked after the home figures are visible, so it cannot pass merely because the reloaded page
  // is still blank.
  await expect(page.getByText('欢迎回来')).toHaveCount(0)
})

test('a reload keeps the page on top, its query too, above home; without a session the address opens sign-in', async ({
  page,
  platform,
}) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await topPage(page).locator('[data-test="menu-item"]', { hasText: '钱包管理' }).click()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText('我的钱包')
  await page.reload()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText('我的钱包')
  // The reload discarded the page's running state, yet the title bar's back button must still find
  // home underneath.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()

  // a detail page is named with its record in the address
  const { id } = platform.server.db
    .prepare('SELECT id FROM room_checks WHERE shop_id = 1001 ORDER BY id LIMIT 1')
    .get() as {
    id: number
  }
  const openAddress = async (hash: string) => {
    // `replaceState` changes the address without firing a hashchange event, so the reload is what
    // makes the app start from the new address.
    await page.evaluate((h) => history.replaceState(null, '', h), hash)
    await page.reload()
  }
  await openAddress(`#/pages/hotel/roomCheckDetail?id=${id}`)
  await expect(topPage(page).getByText(`查房记录 · ${id}`)).toBeVisible()
  // The end anchor makes the whole id count: with id 7, an address ending in id=71 would not
  // match.
  await expect(page).toHaveURL(new RegExp(`#/pages/hotel/roomCheckDetail\\?id=${id}$`))

  // The token goes before the reload, so the app starts at the wallet's address with no session
  // and must show the login page instead.
  await page.evaluate(() => localStorage.removeItem('token'))
  await openAddress('#/pages/wallet')
  await expect(topPage(page).getByText('欢迎回来')).toBeVisible()
})
