// Hotel and supermarket settings end to end: WiFi groups saved and seen again, supermarket hours
// saved and the page going back by itself.
import { expect, test, topPage } from './fixtures'
import { backHome, expectToast, managerHome, openFromHome } from './hotel-pages'

test('hotel settings: WiFi groups added, removed, saved and seen again', async ({ page, platform, shot }) => {
  await managerHome(page, platform)
  await openFromHome(page, '酒店设置', '酒店设置', true)
  const settings = topPage(page)
  await expect(settings.locator('[data-test="hotel-phone"] input')).toHaveValue('0571-87650001')
  const groups = settings.locator('[data-test="wifi-group"]')
  // The indexes used below rest on these two groups: the added one is reached as nth(2).
  await expect(groups).toHaveCount(2)
  await shot('hotel-setting-01-loaded')

  await settings.locator('[data-test="wifi-add"]').click()
  await expectToast(page, '添加成功')
  await expect(groups).toHaveCount(3)
  await groups.nth(2).locator('[data-test="wifi-name"] input').fill('Lanzhou-Lobby')
  await groups.nth(2).locator('[data-test="wifi-pwd"] input').fill('lobby2026')
  // Removing the first group moves the others up: the loaded second group becomes index 0 and the
  // new one goes from index 2 to index 1. The titles are then numbered 1 and 2 again, without a
  // gap.
  await groups.nth(0).locator('[data-test="wifi-delete"]').click()
  await expectToast(page, '删除成功')
  await expect(groups.locator('[data-test="wifi-title"]')).toHaveText(['WiFi 组 1', 'WiFi 组 2'])
  // Zero rooms must be refused with a message; the edits made so far stay in the form, so
  // correcting this one field to 42 is enough for the next save.
  await settings.locator('[data-test="hotel-rooms"] input').fill('0')
  await settings.locator('[data-test="hotel-save"]').click()
  await expectToast(page, '请输入客房数量')
  await settings.locator('[data-test="hotel-rooms"] input').fill('42')
  await shot('hotel-setting-02-edited')
  await settings.locator('[data-test="hotel-save"]').click()
  // Limited to a visible dialog, since a closed one may remain in the document and match the class
  // as well.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('酒店信息已保存')
  await shot('hotel-setting-03-saved')
  await dialog.getByRole('button').click()

  await backHome(page)
  await openFromHome(page, '酒店设置', '酒店设置', true)
  const again = topPage(page)
  await expect(again.locator('[data-test="hotel-rooms"] input')).toHaveValue('42')
  // The order matters as well as the count: the loaded group that survived comes first and the
  // added one second, with its password.
  const saved = again.locator('[data-test="wifi-group"]')
  await expect(saved).toHaveCount(2)
  await expect(saved.nth(0).locator('[data-test="wifi-name"] input')).toHaveValue('Lanzhou-XiHu-5G')
  await expect(saved.nth(1).locator('[data-test="wifi-name"] input')).toHaveValue('Lanzhou-Lobby')
  await expect(saved.nth(1).locator('[data-test="wifi-pwd"] input')).toHaveValue('lobby2026')
})

test('supermarket settings: hours picked and saved, the page goes back, the hours are kept', async ({
  page,
  platform,
  shot,
}) => {
  await managerHome(page, platform)
  await openFromHome(page, '超市设置', '超市设置', true)
  const market = topPage(page)
  // The starting value is checked because the wheels open on it, and the entries tapped later must
  // lie close enough to be within reach.
  await expect(market.locator('[data-test="chip-storeEnd"]')).toHaveText('23:00')
  await shot('market-setting-01-loaded')

  await market.locator('[data-test="chip-storeEnd"]').click()
  const picker = page.locator('[data-test="time-picker"]')
  await expect(picker).toContainText('超市结束营业')
  const hours = picker.locator('.van-picker-column').nth(0)
  // The minutes are the third column, index 2; index 1 lies between the two wheels and is not
  // touched.
  const minutes = picker.locator('.van-picker-column').nth(2)
  // the wheels open at 23:00; an entry near the middle is tapped into place
  await expect(hours.locator('.van-picker-column__item--selected')).toHaveText('23')
  // The anchored pattern matches the whole entry, where a plain string would match any entry
  // containing it. 21 is two steps from 23, and 02 is two steps from 00.
  await hours.locator('.van-picker-column__item', { hasText: /^21$/ }).click()
  await minutes.locator('.van-picker-column__item', { hasText: /^02$/ }).click()
  // A tapped wheel takes time to settle, so both selections are awaited before confirming;
  // confirming earlier could take a value other than 21:02.
  await expect(hours.locator('.van-picker-column__item--selected')).toHaveText('21')
  await expect(minutes.locator('.van-picker-column__item--selected')).toHaveText('02')
  await shot('market-setting-02-time-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(market.locator('[data-test="chip-storeEnd"]')).toHaveText('21:02')
  await market.locator('[data-test="market-auto"] .van-switch').click()
  // The wording beside the switch serves as proof that the tap turned automatic handling on, and
  // it is looked for again after reopening.
  await expect(market.locator('[data-test="market-auto"]')).toContainText('新订单自动进入备货')

  // The wait is registered before the tap, since a quick reply could otherwise arrive unnoticed
  // and leave the test waiting until it times out.
  const saved = page.waitForResponse((r) => r.url().includes('/front/updateMarketInfo'))
  await market.locator('[data-test="market-save"]').click()
  expect((await (await saved).json()).code).toBe(200)
  await expectToast(page, '保存成功')
  // No back button is pressed after saving, so the home figures can appear here only if the page
  // left by itself.
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await shot('market-setting-03-back-home')

  await openFromHome(page, '超市设置', '超市设置', true)
  const again = topPage(page)
  await expect(again.locator('[data-test="chip-storeEnd"]')).toHaveText('21:02')
  await expect(again.locator('[data-test="market-auto"]')).toContainText('新订单自动进入备货')
})
