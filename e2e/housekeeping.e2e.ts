// The housekeeping logs end to end: each log's entry from the sheet to the list and its detail,
// photos from the camera (marked) and the album (not marked) arriving uploaded, and a room
// attendant who sees only their own room checks.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, signIn, test, topPage } from './fixtures'
import { brightness, CONTROL_AREA, MARK_AREA, texturedPhoto } from './photo-fixture'

/**
 * Gives "900" to "998": a random 0.5 becomes 49, hence "949". Numbers can repeat, which is why the
 * tests take the first card that matches.
 */
const room = () => String(900 + Math.floor(Math.random() * 99))
const toast = (page: Page) => page.locator('.lz-toast:visible')
const sheet = (page: Page) => topPage(page).locator('[data-test="entry-sheet"]')

/** Adds one photo through the picker's chooser and waits until it is uploaded. */
async function addPhoto(page: Page, source: '拍照' | '从相册选择', file: string) {
  // Listening starts before the first tap, since waitForResponse misses a reply that came before
  // it was called. It is awaited only after the file is set.
  const uploaded = page.waitForResponse(
    (r) => r.url().includes('/front/upload') && r.request().method() === 'POST',
  )
  await sheet(page).locator('[data-test="photo-add"]').click()
  // Registered before the source is tapped for the same reason: the tap itself opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText(source, { exact: true }).click()
  const fc = await chooser
  // Read from the file input behind the chooser; null when the attribute is absent. The callers
  // use it to tell the camera input from the album one.
  const capture = await fc.element().getAttribute('capture')
  await fc.setFiles(file)
  const reply = await (await uploaded).json()
  // The reply carries its own code in the body, checked here apart from the HTTP status.
  expect(reply.code).toBe(200)
  // Expects exactly one tile that is no longer pending, so this helper fits the first photo of a
  // sheet; a second call on the same sheet would find two.
  await expect(sheet(page).locator('[data-test="photo-tile"]:not(.pending)')).toHaveCount(1)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  return { capture, url: reply.data.url as string, multiple: await fc.isMultiple() }
}

/**
 * Fetches the stored picture and divides the mean brightness of the mark's area by that of a
 * control area in the same picture. With means of 90 and 120 the ratio is 0.75, which counts as
 * marked; a value near 1 means both areas are equally bright.
 */
async function markContrast(page: Page, url: string) {
  const res = await page.request.get(url)
  expect(res.headers()['content-type']).toBe('image/jpeg')
  const { width, height, means } = await brightness(await res.body(), [MARK_AREA, CONTROL_AREA])
  return { width, height, ratio: means[0]! / means[1]! }
}

/**
 * For entries that are accepted: it waits for the toast and then for the sheet to close, so the
 * list is free for the next step.
 */
async function submit(page: Page, text: string) {
  await sheet(page).locator('[data-test="submit"]').click()
  await expect(toast(page).filter({ hasText: text })).toBeVisible()
  await expect(sheet(page)).toBeHidden()
}

/**
 * The selector is a parameter because the attendant's home lists its entries as room tasks and the
 * manager's as menu items. Waiting for the summary as well as the title means the list page has
 * rendered before the caller goes on.
 */
async function openFromHome(page: Page, selector: string, name: string, title: string) {
  await topPage(page).locator(selector, { hasText: name }).click()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText(title)
  await expect(topPage(page).locator('[data-test="summary"]')).toBeVisible()
}

test('a room attendant sees only their own room checks and registers one with a marked camera photo', async ({
  page,
  platform,
  shot,
}) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.room)
  await expect(topPage(page).locator('[data-test="room-task"]')).toHaveCount(3)
  await shot('logs-01-attendant-home')

  await openFromHome(page, '[data-test="room-task"]', '查房登记', '查房登记')
  // A locator is looked up again at each use, so `list` means whichever page is on top at that
  // moment. It stands for the list until the detail page opens.
  const list = topPage(page)
  await expect(list.locator('[data-test="summary-tip"]')).toHaveText('仅显示我的记录')
  await expect(list.locator('[data-test="filter-user"]')).toHaveCount(0)
  // The expected count comes straight from the database, before this test adds its own record, so
  // it holds whatever number of checks the attendant already has.
  const own = platform.server.db
    .prepare('SELECT COUNT(*) AS n FROM room_checks WHERE shop_id = 1001 AND user_id = 20004')
    .get() as { n: number }
  await expect(list.locator('[data-test="summary"]')).toHaveText(`共 ${own.n} 条查房记录`)
  const cards = list.locator('[data-test="record-card"]')
  // allTextContents doesn't wait. Without a visible card first, it could return an empty array and
  // the loop below would check nothing.
  await expect(cards.first()).toBeVisible()
  for (const who of await cards
    .locator('.rc-row', { hasText: '查房人员' })
    .locator('.rc-value')
    .allTextContents())
    expect(who).toBe('王芳')
  await shot('logs-02-room-check-list-own')

  await list.locator('[data-test="add"]').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('[data-test="f-checkUser"]')).toHaveValue('王芳')
  const roomNo = room()
  await sheet(page).locator('[data-test="f-roomNo"]').fill(roomNo)
  await sheet(page).locator('[data-test="has-abnormal"]').click()
  await sheet(page).locator('[data-test="facility"]', { hasText: '空调' }).click()
  await expect(sheet(page).locator('.rk-chosen-row')).toContainText('空调')

  const photo = await addPhoto(page, '拍照', texturedPhoto('camera.jpg'))
  // The value "environment" asks the device for its rear camera.
  expect(photo.capture).toBe('environment')
  await shot('logs-03-room-check-sheet')
  const marked = await markContrast(page, photo.url)
  expect({ width: marked.width, height: marked.height }).toEqual({ width: 1024, height: 769 })
  // the translucent dark box lowers the brightness of the lower right corner
  expect(marked.ratio).toBeLessThan(0.85)

  await submit(page, '登记成功')
  const mine = list.locator('[data-test="record-card"]', { hasText: roomNo }).first()
  await expect(mine).toContainText('1 项异常')
  await expect(mine).toContainText('空调 · 异常')
  await expect(mine.locator('[data-test="photo-tile"]')).toHaveCount(1)
  await shot('logs-04-room-check-added')

  await mine.locator('[data-test="go-detail"]').click()
  const detail = topPage(page)
  await expect(detail.locator('.lz-titlebar')).toContainText('查房详情')
  await expect(detail.locator('[data-test="detail-head"]')).toContainText(roomNo)
  await expect(detail.locator('[data-test="detail-tag"]')).toHaveText('1 项异常')
  await expect(detail.locator('[data-test="detail-facilities"]')).toContainText('空调')
  // The same URL the upload returned, which ties the record's picture to the photo added above.
  await expect(detail.locator('[data-test="photo-tile"] img')).toHaveAttribute('src', photo.url)
  await shot('logs-05-room-check-detail')
})

/** A text filter's "×" shows while it holds text, focused or not, and empties it. */
async function expectClearWhileFilled(page: Page, filter: string) {
  const box = topPage(page).locator(`[data-test="${filter}"]`)
  await box.locator('input').fill('周')
  await box.locator('input').press('Enter')
  // Focus is taken away on purpose: Vant's default shows the clear icon just while the field has
  // focus, and here it must stay.
  await box.locator('input').blur()
  await expect(box.locator('.van-field__clear')).toBeVisible()
  // tap() needs a browser context with touch enabled; otherwise Playwright throws.
  await box.locator('.van-field__clear').tap()
  await expect(box.locator('input')).toHaveValue('')
  await expect(box.locator('.van-field__clear')).toBeHidden()
}

test('a manager registers room makes, vacant rooms, guest loss and lost items', async ({
  page,
  platform,
  shot,
}) => {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await expect(topPage(page).locator('[data-test="menu-item"]').first()).toBeVisible()

  // room make: add -> list -> detail
  await openFromHome(page, '[data-test="menu-item"]', '做房记录', '做房登记')
  await expect(topPage(page).locator('[data-test="summary-tip"]')).toHaveText('下拉可刷新')
  // Ends with the filter empty again, so the list isn't narrowed when the new record is looked up
  // below.
  await expectClearWhileFilled(page, 'filter-user')
  await topPage(page).locator('[data-test="add"]').click()
  const makeRoom = room()
  await sheet(page).locator('[data-test="f-roomNo"]').fill(makeRoom)
  await sheet(page).locator('[data-test="clean-type"]', { hasText: '钟点房' }).click()
  // The field is already filled with the signed-in manager's name; the test doesn't type it.
  await expect(sheet(page).locator('[data-test="f-makeUser"]')).toHaveValue('周舟')
  await shot('logs-06-room-make-sheet')
  await submit(page, '登记成功')
  const made = topPage(page).locator('[data-test="record-card"]', { hasText: makeRoom }).first()
  await expect(made).toContainText('钟点房')
  await shot('logs-07-room-make-list')
  await made.locator('[data-test="go-detail"]').click()
  await expect(topPage(page).locator('[data-test="detail-type"]')).toHaveText('钟点房')
  await expect(topPage(page).locator('[data-test="detail-head"]')).toContainText(makeRoom)
  await shot('logs-08-room-make-detail')
  // Two steps back, from detail to list and from list to home, because the next openFromHome looks
  // for its entry on the page on top.
  await page.goBack()
  await page.goBack()

  // vacant room with an album photo: uploaded without the mark
  await openFromHome(page, '[data-test="menu-item"]', '空房登记', '空房登记')
  await topPage(page).locator('[data-test="add"]').click()
  const vacant = room()
  await sheet(page).locator('[data-test="f-roomNo"]').fill(vacant)
  await sheet(page).locator('[data-test="status-dirty"]').click()
  const album = await addPhoto(page, '从相册选择', texturedPhoto('album.jpg'))
  // No capture attribute here, unlike the camera path, so the device may offer its stored
  // pictures; several can be chosen at once.
  expect(album.capture).toBeNull()
  expect(album.multiple).toBe(true)
  const plain = await markContrast(page, album.url)
  // Without the mark both areas should be about equally bright. The gap between 0.85 for a marked
  // photo and 0.95 here keeps small JPEG differences from deciding the result.
  expect(plain.ratio).toBeGreaterThan(0.95)
  await shot('logs-09-vacant-room-sheet')
  await submit(page, '登记成功')
  const vacantCard = topPage(page).locator('[data-test="record-card"]', { hasText: vacant }).first()
  await expect(vacantCard.locator('[data-test="card-tag"]')).toHaveText('脏房')
  await expect(vacantCard).toContainText('周舟')
  await expect(vacantCard.locator('[data-test="photo-tile"]')).toHaveCount(1)
  await shot('logs-10-vacant-room-list')
  // One step is enough this time, as no detail page was opened.
  await page.goBack()

  // guest loss: a room change, add -> list -> detail
  await openFromHome(page, '[data-test="menu-item"]', '客流登记', '客流登记')
  await expectClearWhileFilled(page, 'filter-workNo')
  await topPage(page).locator('[data-test="add"]').click()
  const from = room()
  await sheet(page).locator('[data-test="f-roomNum"]').fill(from)
  // Submitted once without the new room number to get the refusal. The click is made directly
  // because `submit` would wait for the sheet to close, and the next line still needs it open.
  await sheet(page).locator('[data-test="submit"]').click()
  await expect(toast(page).filter({ hasText: '请输入更换房号' })).toBeVisible()
  await sheet(page).locator('[data-test="f-changeRoomNum"]').fill('1808')
  await shot('logs-11-guest-loss-sheet')
  await submit(page, '登记成功')
  const loss = topPage(page).locator('[data-test="record-card"]', { hasText: from }).first()
  await expect(loss).toContainText('换房')
  await expect(loss).toContainText('1808')
  await shot('logs-12-guest-loss-list')
  await loss.locator('[data-test="go-detail"]').click()
  await expect(topPage(page).locator('[data-test="detail-head"]')).toContainText(from)
  await expect(topPage(page).locator('[data-test="detail-head"]')).toContainText('换房登记')
  await shot('logs-13-guest-loss-detail')
  await page.goBack()
  await page.goBack()

  // lost and found: published hotel-wide, waiting to be claimed
  await openFromHome(page, '[data-test="menu-item"]', '失物招领', '失物招领')
  await topPage(page).locator('[data-test="add"]').click()
  // The random number sets this item apart from other wallets in the list, so the card can be
  // found by its text.
  const item = `黑色钱包 ${room()}`
  // Typed with spaces around it, while the card is looked up by the bare text.
  await sheet(page).locator('[data-test="f-itemInfo"]').fill(`  ${item} `)
  await expect(sheet(page).locator('[data-test="date-pick"]')).toHaveText('今天')
  await shot('logs-14-lost-found-sheet')
  await submit(page, '发布成功')
  const lost = topPage(page).locator('[data-test="record-card"]', { hasText: item }).first()
  await expect(lost.locator('[data-test="card-tag"]')).toHaveText('待认领')
  await shot('logs-15-lost-found-list')
})
