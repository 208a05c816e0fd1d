/*
 * Drives the app as an Android phone's browser through its account page and its in-app update. The
 * first test is one long chain in which each step builds on the state before it: the launch offer
 * is dismissed, the manager signs in, names and text size are changed and checked on other pages,
 * and the names are put back before logout. Requests are recorded or held along the way, so the
 * test can count them and see a download in progress. The second test needs no sign-in, because
 * the update offer already appears at launch.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, signIn, test, topPage } from './fixtures'

// An Android phone's browser: the app offers its own updates there.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Lumora LM-X1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
})

/**
 * Used both to intercept the download and to recognise the browser's own request for it, so it has
 * to match the package the server offers, as do the v1.0.13 texts below.
 */
const PACKAGE_PATH = '/api/version/package/lanzhou-merchant-1.0.13.apk'
/**
 * The :visible filter leaves out closed dialogs that stay in the DOM, so a count of 0 means that
 * none is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Holds package downloads until the returned release is called, so the progress can be seen. */
async function holdPackage(page: Page) {
  // The "!" is sound because a Promise runs its executor at once: release is assigned before the
  // route is even registered.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The leading ** matches any origin, which the test server's address needs. Once the gate is
  // open it stays open, so later downloads pass straight through.
  await page.route(`**${PACKAGE_PATH}`, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/**
 * Reads the computed size as a number, "16px" giving 16, and looks only in the top page so that a
 * page beneath it isn't measured.
 */
const fontSize = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test('the account page: profile, phone, text size, hotel switch, update check and logout', async ({
  page,
  platform,
  shot,
}) => {
  await openFresh(page, platform)
  // the silent check 1200 ms after launch finds the seeded newer version
  await expect(dialog(page)).toContainText('发现新版本 v1.0.13')
  await expect(dialog(page)).toContainText('快捷收款支持更多付款码')
  await shot('account-01-update-offer-at-launch')
  await dialog(page).getByRole('button', { name: '稍后再说' }).click()
  await expect(dialog(page)).toHaveCount(0)

  await signIn(page, platform, ACCOUNTS.manager)
  const home = topPage(page)
  await expect(home.getByText('今日总收入')).toBeVisible()
  // Taken before the text size changes; the home page is compared with it after the return from
  // the account page.
  const homeSizeBefore = await fontSize(page, '.income-label')
  const shopName = (await home.locator('.shop-name').textContent())!.trim()

  // the hotel name opens the account page
  await home.locator('[data-test="shop-name"]').click()
  const account = topPage(page)
  await expect(account.locator('.lz-titlebar')).toContainText('账号详情')
  const card = account.locator('[data-test="profile-card"]')
  await expect(card).toContainText(shopName)
  await expect(card.locator('[data-test="role-badge"]')).toHaveText('经理')
  await expect(card).toContainText(/账号 ID \d+/)
  await expect(card).toContainText(/门店 ID \d+/)
  const mobile = account.locator('[data-test="mobile"]')
  await expect(mobile).toHaveText('138****0002')
  await expect(account.locator('[data-test="version"]')).toHaveText('v1.0.12（112）')
  await expect(account.getByText('检查更新')).toBeVisible()
  await shot('account-02-page')

  // The button's label names what the next click does: 隐藏 while the full number shows, 显示 while it
  // is masked.
  const toggle = account.locator('[data-test="mobile-toggle"]')
  await toggle.click()
  await expect(mobile).toHaveText(ACCOUNTS.manager)
  await expect(toggle).toHaveText('隐藏')
  await toggle.click()
  await expect(mobile).toHaveText('138****0002')
  await expect(toggle).toHaveText('显示')

  // the profile dialog: saved names show at once, and the home page reloads the role once
  const oldNick = (await account.locator('[data-test="row-nick"] .row-value').textContent())!.trim()
  const oldReal = (await account.locator('[data-test="row-real"] .row-value').textContent())!.trim()
  await account.locator('[data-test="row-nick"]').click()
  const profile = page.locator('[data-test="profile-dialog"]')
  await expect(profile).toContainText('修改资料')
  await expect(profile).toContainText('昵称显示在首页，真实姓名用于内部登记')
  await expect(profile.locator('[data-test="profile-nick"] input')).toHaveValue(oldNick)
  // The spaces around the nickname are part of the check: the page and the database must both hold
  // it trimmed.
  await profile.locator('[data-test="profile-nick"] input').fill('  夜班小周 ')
  await profile.locator('[data-test="profile-real"] input').fill('周明远')
  await shot('account-03-profile-dialog')
  const saves: string[] = []
  // Listens before the click, since a request sent earlier than the listener would not be counted.
  page.on('request', (r) => r.url().includes('/front/shop/updateProfile') && saves.push(r.url()))
  // Two quick clicks must lead to one save, which the length of saves confirms once the dialog has
  // closed.
  await profile.locator('[data-test="profile-save"]').dblclick()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(profile).toBeHidden()
  await expect(card.locator('[data-test="nick"]')).toHaveText('夜班小周')
  await expect(account.locator('[data-test="row-real"] .row-value')).toHaveText('周明远')
  expect(saves).toHaveLength(1)
  await expect(page.getByText('已保存')).toBeHidden()
  // Reads the row itself, so the check covers what was stored and not just what the page shows.
  const user = platform.server.db
    .prepare('SELECT nickname, real_name FROM users WHERE mobile = ?')
    .get(ACCOUNTS.manager)
  expect(user).toEqual({ nickname: '夜班小周', real_name: '周明远' })

  // the text size: the chooser's labels keep their own sizes, the preview follows the level
  const previewBefore = await fontSize(page, '[data-test="font-preview"]')
  const hugeLabel = await fontSize(page, '[data-test="font-huge"]')
  await account.locator('[data-test="font-huge"]').click()
  await expect(account.locator('[data-test="font-huge"]')).toHaveAttribute('aria-checked', 'true')
  // With a preview of 15px the huge level should give 18px; a precision of 1 allows a difference
  // below 0.05.
  expect(await fontSize(page, '[data-test="font-preview"]')).toBeCloseTo(previewBefore * 1.2, 1)
  expect(await fontSize(page, '[data-test="font-huge"]')).toBeCloseTo(hugeLabel, 1)
  await shot('account-04-text-huge')

  // Registered before going back, so that the home page's reload of the role is caught.
  const roleReloads: string[] = []
  page.on('request', (r) => r.url().includes('/front/shop/currentUser') && roleReloads.push(r.url()))
  await page.goBack()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await expect.poll(() => roleReloads.length).toBe(1)
  // The flag has to be gone once the role has been reloaded.
  expect(await page.evaluate(() => localStorage.getItem('staffProfileDirty'))).toBeNull()
  expect(await fontSize(page, '.income-label')).toBeCloseTo(homeSizeBefore * 1.2, 1)
  await shot('account-05-home-huge')
  // The poll above stops as soon as the count is 1; this later look catches a second reload sent
  // in the meantime.
  expect(roleReloads).toHaveLength(1)

  // "切换门店" opens hotel selection on top; back returns to the account page
  await topPage(page).locator('[data-test="shop-name"]').click()
  await expect(topPage(page).locator('[data-test="profile-card"]')).toBeVisible()
  await topPage(page).locator('[data-test="switch-hotel"]').click()
  await expect(page.getByText('选择入驻酒店')).toBeVisible()
  await shot('account-06-select-hotel')
  await page.goBack()
  await expect(topPage(page).locator('[data-test="profile-card"]')).toBeVisible()

  // the visible update check: offer, download with progress, then the browser as the way to install
  const release = await holdPackage(page)
  await topPage(page).locator('[data-test="version-row"]').click()
  await expect(dialog(page)).toContainText('发现新版本 v1.0.13')
  await shot('account-07-update-offer')
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  const progress = page.locator('[data-test="update-progress"]')
  await expect(progress).toContainText('正在下载 0%')
  await shot('account-08-downloading')
  release()
  await expect(progress).toBeHidden()
  await expect(dialog(page)).toContainText('安装未自动完成')
  await expect(dialog(page)).toContainText('安装包已下载到本机。可前往「文件管理」安装，或用浏览器重新下载。')
  await shot('account-09-install-fallback')
  // Left unawaited so that it is listening before the click. It waits on the context, which also
  // covers a request made from a new tab.
  const browserDownload = page.context().waitForEvent('request', (r) => r.url().endsWith(PACKAGE_PATH))
  await dialog(page).getByRole('button', { name: '用浏览器下载' }).click()
  expect(new URL((await browserDownload).url()).pathname).toMatch(new RegExp(`${PACKAGE_PATH}$`))
  await expect(dialog(page)).toHaveCount(0)

  // leave the demo account as it was, then log out
  await topPage(page).locator('[data-test="row-nick"]').click()
  // The locator is resolved again at each use, so the one from the first edit finds the reopened
  // dialog.
  await profile.locator('[data-test="profile-nick"] input').fill(oldNick)
  await profile.locator('[data-test="profile-real"] input').fill(oldReal)
  await profile.locator('[data-test="profile-save"]').click()
  await expect(profile).toBeHidden()
  await expect(page.getByText('已保存')).toBeHidden()
  await topPage(page).locator('[data-test="logout"]').scrollIntoViewIfNeeded()
  await shot('account-10-page-bottom')
  await topPage(page).locator('[data-test="logout"]').click()
  await expect(dialog(page)).toContainText('确定要退出登录么')
  await shot('account-11-logout-dialog')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  // Signing out must also drop the stored token, not just show the sign-in page.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('a corrupted package is not installed; "重试" downloads it again', async ({ page, platform, shot }) => {
  let served = 0
  await page.route(`**${PACKAGE_PATH}`, async (route) => {
    // The old value is compared: the first request sees 0 and gets the bad body, the second sees 1
    // and reaches the server. Status 200 means the failure has to come from the content.
    if (served++ === 0)
      await route.fulfill({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        body: 'PK tampered',
      })
    else await route.continue()
  })
  await openFresh(page, platform)
  await expect(dialog(page)).toContainText('发现新版本 v1.0.13')
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await expect(dialog(page)).toContainText('下载失败')
  await expect(dialog(page)).toContainText('请检查网络后重试')
  await shot('account-12-download-failed')
  await dialog(page).getByRole('button', { name: '重试' }).click()
  await expect(dialog(page)).toContainText('安装未自动完成')
  // One failed download and one retry; a third request would mean the app retried by itself.
  expect(served).toBe(2)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
})
