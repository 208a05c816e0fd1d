// Room calendar end to end: a cell edited and saved, seen again when the page is opened anew, a
// week further on and back, and the new price as the cashier's standard price.
import { localDate } from '../server/lib/dates'
import { expect, test, topPage } from './fixtures'
import { backHome, expectToast, managerHome, openFromHome } from './hotel-pages'

const SHOP = 1001
const TYPE = 101 // 大床房, the first row

test("a calendar cell is edited, kept, and priced so in the cashier's trial", async ({
  page,
  platform,
  shot,
}) => {
  const today = localDate(new Date())
  const cellSelector = `[data-test="cell-${TYPE}-${today}"]`
  await managerHome(page, platform)
  await openFromHome(page, '房价房态', '房态管理')
  const calendar = topPage(page)
  await expect(calendar.locator('[data-test="calendar-row"]')).toHaveCount(5)
  await expect(calendar.locator('[data-test="range"]')).toHaveText(
    /^\d{4}年 \d{1,2}\/\d{1,2} — \d{1,2}\/\d{1,2}$/,
  )
  const cell = calendar.locator(cellSelector)
  await expect(cell).toContainText('开')
  await shot('calendar-01-grid')

  await cell.click()
  const dialog = page.locator('[data-test="cell-dialog"]')
  await expect(dialog).toContainText('大床房')
  const total = Number(await dialog.locator('[data-test="edit-total"]').inputValue())
  await dialog.locator('[data-test="edit-remain"]').fill('2')
  await dialog.locator('[data-test="remain-plus"]').click()
  await expect(dialog.locator('[data-test="edit-remain"]')).toHaveValue('3')
  await dialog.locator('[data-test="edit-price"]').fill('299.9')
  await shot('calendar-02-dialog')
  await dialog.locator('[data-test="cell-save"]').click()
  await expectToast(page, '保存成功')
  await expect(dialog).toBeHidden()
  await expect(cell).toContainText('¥299')
  await expect(cell).toContainText('余3')
  await expect(cell).toContainText(`${total}间`)
  const night = platform.server.repositories.calendar.nights(SHOP, TYPE, today, 1)[0]!
  expect(night).toMatchObject({ priceCents: 29_900, total, sold: total - 3, updatedBy: 20002 })

  // a week on and back again
  const firstHead = calendar.locator('.date-head').first()
  const startDay = await firstHead.locator('.day').textContent()
  await calendar.locator('[data-test="next-week"]').click()
  await expect(calendar.locator(cellSelector)).toHaveCount(0)
  await shot('calendar-03-next-week')
  await calendar.locator('[data-test="prev-week"]').click()
  await expect(firstHead.locator('.day')).toHaveText(startDay!)

  // opened anew: the saved cell, and the remaining count of 3 is not red while 2 would be
  await backHome(page)
  await openFromHome(page, '房价房态', '房态管理')
  const again = topPage(page).locator(cellSelector)
  await expect(again).toContainText('¥299')
  await expect(again.locator('.remain')).not.toHaveClass(/low/)

  // the cashier prices tonight's 大床房 from the same calendar
  await backHome(page)
  await topPage(page).getByText('自定义订房').click()
  const cashier = topPage(page)
  await expect(cashier.getByText('岚舟收银台')).toBeVisible()
  await cashier.locator('[data-test="room-field"]').click()
  await page
    .locator('[data-test="room-option"]')
    .filter({ has: page.getByText('大床房', { exact: true }) })
    .click()
  await page.locator('[data-test="room-confirm"]').click()
  await expect(cashier.locator('[data-test="standard"]')).toHaveText('标准价 ¥299.00')
  await shot('calendar-04-cashier-price')
})
