// The calendar's manager tools end to end: "批量修改" over a range and chosen weekdays for two types,
// seen in the grid and in the cashier's price, and a cell's "修改记录" after two changes.
import { addDays, localDate } from '../server/lib/dates'
import { expect, test, topPage } from './fixtures'
import { backHome, expectToast, managerHome, openFromHome } from './hotel-pages'

/**
 * These ids are used both in the page's data-test names and in direct reads of the server's
 * repositories, so they have to match the hotel the manager signs in to.
 */
const SHOP = 1001
const TWIN = 102 // 双床房
const LAKE = 103 // 湖景大床房

/**
 * The first page is enough, since only the total is read from it.
 */
const PAGE1 = { pageNum: 1, pageSize: 10 }
/**
 * Whole amounts lose their decimals, as the history shows them: 29800 gives "298" and 29850 gives
 * "298.50".
 */
const yuan = (cents: number) => (cents % 100 ? (cents / 100).toFixed(2) : String(cents / 100))
/** 1 = Monday … 7 = Sunday, as the sheet's chips count. */
const weekdayOf = (day: string) => new Date(`${day}T12:00:00`).getDay() || 7

test("a range saved for two types and three weekdays shows in the grid and in the cashier's price", async ({
  page,
  platform,
  shot,
}) => {
  const today = localDate(new Date())
  // The end day is included in the range, so adding 13 covers 14 nights.
  const end = addDays(today, 13)
  // today's weekday and the two after it: each falls twice in the fortnight
  const chosen = [0, 1, 2].map((i) => weekdayOf(addDays(today, i)))
  // The expected nights are worked out apart from the page. If today is a Friday, chosen is 5, 6,
  // 7 and the nights are those 0, 1, 2, 7, 8 and 9 days ahead.
  const changed = Array.from({ length: 14 }, (_, i) => addDays(today, i)).filter((d) =>
    chosen.includes(weekdayOf(d)),
  )
  // Three weekdays over two whole weeks make 6 nights whatever day the test runs.
  expect(changed).toHaveLength(6)

  await managerHome(page, platform)
  await openFromHome(page, '房价房态', '房态管理')
  const calendar = topPage(page)
  await expect(calendar.locator('[data-test="calendar-row"]')).toHaveCount(5)
  await calendar.locator('[data-test="range-open"]').click()
  const sheet = page.locator('[data-test="range-sheet"]')
  await expect(sheet).toBeVisible()
  await sheet.locator(`[data-test="range-room-${TWIN}"]`).click()
  await sheet.locator(`[data-test="range-room-${LAKE}"]`).click()
  await sheet.locator('[data-test="range-start"]').fill(today)
  await sheet.locator('[data-test="range-end"]').fill(end)
  for (const d of chosen) await sheet.locator(`[data-test="range-weekday-${d}"]`).click()
  await sheet.locator('[data-test="range-price"]').fill('444')
  // Two types times 6 nights make 12, which also confirms that the weekday clicks left just the
  // three days chosen.
  await expect(sheet.locator('[data-test="range-summary"]')).toHaveText(
    '将修改 2 个房型 × 6 晚，共 12 个房晚',
  )
  await shot('calendar-tools-01-range-sheet')
  await sheet.locator('[data-test="range-save"]').click()
  await expectToast(page, '已修改12个房晚')
  await expect(sheet).toBeHidden()

  // All 28 cells are looked at, so a save that ignored the weekdays would fail on the nights
  // between. This needs 444 to be a price no other night has.
  for (const type of [TWIN, LAKE]) {
    for (let i = 0; i < 14; i++) {
      const day = addDays(today, i)
      const cell = calendar.locator(`[data-test="cell-${type}-${day}"]`)
      if (changed.includes(day)) await expect(cell).toContainText('¥444')
      else await expect(cell).not.toContainText('¥444')
    }
  }
  // The store is read directly as well: 44,400 cents is ¥444, and the dates must come back in
  // ascending order to equal changed.
  const stored = platform.server.repositories.calendar.nights(SHOP, LAKE, today, 14)
  expect(stored.filter((n) => n.priceCents === 44_400).map((n) => n.date)).toEqual(changed)
  await shot('calendar-tools-02-range-grid')

  // tonight is one of the chosen nights: the cashier's trial prices 双床房 at the new price
  await backHome(page)
  await topPage(page).getByText('自定义订房').click()
  const cashier = topPage(page)
  await expect(cashier.getByText('岚舟收银台')).toBeVisible()
  await cashier.locator('[data-test="room-field"]').click()
  // The name is matched whole, so a type whose name merely contains 双床房 isn't picked.
  await page
    .locator('[data-test="room-option"]')
    .filter({ has: page.getByText('双床房', { exact: true }) })
    .click()
  await page.locator('[data-test="room-confirm"]').click()
  await expect(cashier.locator('[data-test="standard"]')).toHaveText('标准价 ¥444.00')
})

test('a cell lists its two changes, newest first, in its 修改记录', async ({ page, platform, shot }) => {
  // A different type from the two the range test edits, so that test leaves no history on these
  // nights.
  const type = 104
  // open nights nobody has changed yet (a test run before this one on the same server may have)
  const today = localDate(new Date())
  // A night stays in the list when its history total is 0. It must also be open, because the
  // second change closes it and the history line expects 开房 → 关房.
  const untouched = platform.server.repositories.calendar
    .nights(SHOP, type, addDays(today, 1), 12)
    .filter((n) => n.status === 'open')
    .filter(
      (n) =>
        !platform.server.repositories.changeHistory.page(SHOP, 'calendar', `${type}:${n.date}`, PAGE1).total,
    )
  // Two nights are needed: the first is edited, the second shows the empty history.
  const [before, other] = untouched
  const day = before!.date

  await managerHome(page, platform)
  await openFromHome(page, '房价房态', '房态管理')
  const calendar = topPage(page)
  const cell = calendar.locator(`[data-test="cell-${type}-${day}"]`)
  const dialog = page.locator('[data-test="cell-dialog"]')

  await cell.click()
  await dialog.locator('[data-test="edit-price"]').fill('333')
  await dialog.locator('[data-test="cell-save"]').click()
  await expectToast(page, '保存成功')
  await expect(dialog).toBeHidden()
  await cell.click()
  // The second save changes the status alone, so each save adds one history line.
  await dialog.locator('[data-test="status-close"]').click()
  await dialog.locator('[data-test="cell-save"]').click()
  await expect(dialog).toBeHidden()
  await expect(cell).toContainText('关')

  await cell.click()
  await dialog.locator('[data-test="cell-history"]').click()
  const lines = page.locator('[data-test="history-line"]')
  await expect(lines).toHaveCount(2)
  // The pattern's text is taken out so that it can be built into the two longer expressions below.
  const minute = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.source
  await expect(lines.nth(0)).toHaveText(new RegExp(`^周舟 · 经理 · ${minute} · 房态 开房 → 关房$`))
  // The night was read before any edit, so it still carries the old price.
  await expect(lines.nth(1)).toHaveText(
    new RegExp(`^周舟 · 经理 · ${minute} · 房价 ¥${yuan(before!.priceCents)} → ¥333$`),
  )
  await shot('calendar-tools-03-cell-history')

  // another night has none
  await page.locator('.lz-sheet-close').click()
  await dialog.locator('.x').click()
  await calendar.locator(`[data-test="cell-${type}-${other!.date}"]`).click()
  await dialog.locator('[data-test="cell-history"]').click()
  await expect(page.locator('[data-test="history-empty"]')).toHaveText('暂无修改记录')
})
