// Reservations end to end: a registration added, changed, and both seen again after leaving the page.
import { expect, test, topPage } from './fixtures'
import { backHome, expectToast, managerHome, openFromHome } from './hotel-pages'

test('a reservation is added, changed and still there when the page is opened again', async ({
  page,
  platform,
  shot,
}) => {
  await managerHome(page, platform)
  await openFromHome(page, '预定登记', '预定登记')
  const booking = topPage(page)
  // Waiting for the ten cards also makes sure the list has loaded before a registration is added.
  await expect(booking.locator('[data-test="booking-card"]')).toHaveCount(10)
  await shot('booking-01-list')

  // a new registration: name, phone, one room type, the hold time from the picker
  await booking.locator('[data-test="booking-add"]').click()
  const sheet = page.locator('[data-test="booking-sheet"]')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="form-name"] input').fill('测试预定人')
  await sheet.locator('[data-test="form-phone"] input').fill('13912340000')
  await sheet.locator('[data-test="form-room-types"]').click()
  const picker = page.locator('[data-test="room-type-picker"]')
  await picker.getByRole('button', { name: '湖景大床房' }).click()
  // Role names match by substring unless exact is set, so 大床房 alone would also find 湖景大床房 and the
  // click would fail on two matches.
  await picker.getByRole('button', { name: '大床房', exact: true }).click()
  await expect(picker).toContainText('已选 2 个')
  await shot('booking-02-room-type-picker')
  await picker.locator('[data-test="room-types-ok"]').click()
  // The names are joined by 、 in the order they were picked.
  await expect(sheet.locator('[data-test="form-room-types"] input')).toHaveValue('湖景大床房、大床房')
  await sheet.locator('[data-test="form-price"] input').fill('428')
  await sheet.locator('[data-test="form-check-in"]').click()
  // Filtered by its title, so that another picker on the page isn't taken for this one.
  const datePicker = page.locator('.van-picker', { hasText: '选择入住日期' })
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expect(datePicker).toBeHidden()
  // Submitted on purpose without a hold time: the message must appear and the sheet must stay
  // open, as the next step goes on in it.
  await sheet.locator('[data-test="form-submit"]').click()
  await expectToast(page, '请选择最晚保留时间')
  await sheet.locator('[data-test="form-last-time"]').click()
  const hold = page.locator('[data-test="hold-picker"]')
  await expect(hold).toBeVisible()
  await expect(hold.locator('.van-picker-column')).toHaveCount(5)
  await shot('booking-03-hold-time')
  await hold.getByRole('button', { name: '确认' }).click()
  // Only the form is checked, because the preselected time depends on when the test runs; the
  // minutes must be 00.
  await expect(sheet.locator('[data-test="form-last-time"] input')).toHaveValue(
    /^\d{4}-\d{2}-\d{2} \d{2}:00$/,
  )
  await shot('booking-04-form')
  // The wait starts before the click, so a quick reply can't be missed. The code checked next is
  // the one in the JSON body, not the HTTP status.
  const added = page.waitForResponse((r) => r.url().includes('/hotel/booking/add'))
  await sheet.locator('[data-test="form-submit"]').click()
  expect((await (await added).json()).code).toBe(200)
  await expectToast(page, '登记成功')
  // The new registration is expected at the head of the list. This locator is resolved afresh each
  // time, so the checks after the edit also require the card to stay first.
  const first = booking.locator('[data-test="booking-card"]').first()
  await expect(first).toContainText('测试预定人')
  await expect(first.locator('[data-test="booking-types"]')).toHaveText('湖景大床房、大床房')
  await expect(first.locator('[data-test="booking-state"]')).toHaveText('预定中')
  await expect(first).toContainText('¥ 428 /晚')
  // The day varies with the run, so only its form is checked, such as 03月09日.
  await expect(first.locator('.stay-date').first()).toHaveText(/^\d{2}月\d{2}日$/)

  // the change: arrived, room 305
  await first.locator('[data-test="booking-edit"]').click()
  await expect(sheet).toContainText('修改预定')
  await sheet.locator('[data-test="form-room-no"] input').fill('305')
  await sheet.getByRole('button', { name: '已到店' }).click()
  await shot('booking-05-edit')
  await sheet.locator('[data-test="form-submit"]').click()
  await expectToast(page, '修改成功')
  await expect(first.locator('[data-test="booking-state"]')).toHaveText('已到店')
  await expect(first).toContainText('305')

  // opened again: the server kept both, found by the search
  await backHome(page)
  await openFromHome(page, '预定登记', '预定登记')
  const again = topPage(page)
  await again.locator('[data-test="booking-search"] input').fill('测试预定人')
  await again.locator('[data-test="booking-search"] input').press('Enter')
  // One card is expected, so no other registration in the store may match this name.
  await expect(again.locator('[data-test="booking-card"]')).toHaveCount(1)
  // the "×" shows while the box holds text, focused or not
  await again.locator('[data-test="booking-search"] input').blur()
  await expect(again.locator('[data-test="booking-search"] .van-field__clear')).toBeVisible()
  const card = again.locator('[data-test="booking-card"]')
  await expect(card.locator('[data-test="booking-state"]')).toHaveText('已到店')
  await expect(card).toContainText('305')
  // The phone was not touched in the edit, so this shows that the change kept the other fields.
  await expect(card).toContainText('☎ 13912340000')
  await shot('booking-06-searched')
})
