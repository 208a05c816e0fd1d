// A settings page's 修改记录 end to end: a saved change is listed first, with who made it.
import { expect, test, topPage } from './fixtures'
import { managerHome, openFromHome } from './hotel-pages'

test('hotel settings list a saved change first in 修改记录', async ({ page, platform, shot }) => {
  await managerHome(page, platform)
  await openFromHome(page, '酒店设置', '酒店设置', true)
  const settings = topPage(page)
  const rooms = settings.locator('[data-test="hotel-rooms"] input')
  // The field can be on screen before it has a value. Without this wait `old` could be '', and
  // since Number('') is 0 the test would go on with 7 as the new count.
  await expect(rooms).not.toHaveValue('')
  const old = await rooms.inputValue()
  // Adding 7 makes the new value differ from the stored one whatever that is, so the save has a
  // change to list: 80 becomes 87 and the line ends in "80 → 87".
  const next = String(Number(old) + 7)
  await rooms.fill(next)
  await settings.locator('[data-test="hotel-save"]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('酒店信息已保存')
  await dialog.getByRole('button').click()
  await expect(dialog).toHaveCount(0)

  await settings.locator('[data-test="hotel-history"]').click()
  const first = page.locator('[data-test="history-line"]').first()
  await expect(first).toHaveText(
    new RegExp(`^周舟 · 经理 · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} · 客房数量 ${old} → ${next}$`),
  )
  await shot('change-history-01-hotel-settings')
})

test("a user's dialog lists the saved change of the user's remark", async ({ page, platform, shot }) => {
  await managerHome(page, platform)
  await openFromHome(page, '酒店用户', '酒店用户')
  const users = topPage(page)
  const card = users.locator('[data-test="user-card"]').nth(1)
  await card.locator('[data-test="user-setting"]').click()
  const dialog = page.locator('[data-test="user-dialog"]')
  await expect(dialog).toBeVisible()
  // The last five digits of the clock make the remark differ from one left by an earlier run, so
  // saving it counts as a change.
  const remark = `夜班到店 ${Date.now() % 100000}`
  await dialog.locator('[data-test="field-remark"] textarea').fill(remark)
  await dialog.locator('[data-test="user-save"]').click()
  await expect(dialog).toBeHidden()

  await card.locator('[data-test="user-setting"]').click()
  await dialog.locator('[data-test="user-history"]').click()
  const first = page.locator('[data-test="history-line"]').first()
  // The earlier remark isn't read beforehand, so `.*` stands for it; the new one must match to the
  // end.
  await expect(first).toHaveText(new RegExp(`^周舟 · 经理 · .* · 备注 .* → ${remark}$`))
  await shot('change-history-02-user')
})
