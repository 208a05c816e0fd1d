// The app without a network: entries and their photos kept on the phone and sent once when the
// connection returns, a lost reply that does not make a second record, a refusal that stays with
// its message, and the precached app opening offline.
import type { BrowserContext, Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, signIn, test, topPage, type RunningServer } from './fixtures'
import { texturedPhoto } from './photo-fixture'

const KEPT = '网络不可用，已保存，联网后自动上传'
// One server per worker: each test takes room numbers no other test of the worker used, on a
// floor (1) that neither demo hotel has, so no seeded record shares them.
let nextRoom = 120 + Math.floor(Math.random() * 50)
const room = () => String(nextRoom++)
const sheet = (page: Page) => topPage(page).locator('[data-test="entry-sheet"]')
const queued = (page: Page) => topPage(page).locator('[data-test="queued"]')
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

async function managerHome(page: Page, platform: RunningServer) {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
}

async function openLog(page: Page, entry: string, title: string) {
  await topPage(page).locator('[data-test="menu-item"]', { hasText: entry }).click()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText(title)
  await expect(topPage(page).locator('[data-test="summary"]')).toBeVisible()
}

/** A camera photo taken while offline: it stays in the sheet as the phone's own file. */
async function takePhotoOffline(page: Page) {
  await sheet(page).locator('[data-test="photo-add"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('拍照', { exact: true }).click()
  await (await chooser).setFiles(texturedPhoto('offline.jpg'))
  await expect(sheet(page).locator('[data-test="photo-tile"]:not(.pending)')).toHaveCount(1)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Registers an entry by its room number in the open log; the sheet closes with the entry kept. */
async function registerKept(page: Page, roomNo: string, withPhoto: boolean) {
  await topPage(page).locator('[data-test="add"]').click()
  await sheet(page).locator('[data-test="f-roomNo"]').fill(roomNo)
  if (withPhoto) await takePhotoOffline(page)
  await sheet(page).locator('[data-test="submit"]').click()
  await toast(page, KEPT)
  await expect(sheet(page)).toBeHidden()
}

async function waitForWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

const countByRoom = (platform: RunningServer, table: string, roomNo: string) =>
  (
    platform.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE room_no = ?`).get(roomNo) as {
      n: number
    }
  ).n

function photosOf(platform: RunningServer, table: string, where: string, value: string): string[][] {
  const rows = platform.server.db.prepare(`SELECT photos FROM ${table} WHERE ${where} = ?`).all(value) as {
    photos: string
  }[]
  return rows.map((r) => JSON.parse(r.photos) as string[])
}

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('entries registered offline survive a reload and reach the server once each, with their photos', async ({
    page,
    context,
    platform,
    shot,
  }) => {
    await managerHome(page, platform)
    await waitForWorker(page)
    await openLog(page, '客房巡检', '查房登记')
    const rooms = [room(), room() + '1']

    await context.setOffline(true)
    for (const roomNo of rooms) await registerKept(page, roomNo, true)
    await expect(queued(page)).toHaveCount(2)
    await expect(queued(page).first().locator('[data-test="queued-tag"]')).toHaveText('待上传')
    await expect(queued(page).first()).toContainText(rooms[0]!)
    await shot('offline-01-room-checks-kept')

    await page.goBack()
    await openLog(page, '失物招领', '失物招领')
    const item = `银色钥匙 ${room()}`
    await topPage(page).locator('[data-test="add"]').click()
    await sheet(page).locator('[data-test="f-itemInfo"]').fill(item)
    await takePhotoOffline(page)
    await sheet(page).locator('[data-test="submit"]').click()
    await toast(page, KEPT)
    await expect(queued(page)).toHaveCount(1)

    // the app starts again without a network, from what the worker kept, on the page it showed
    await page.reload()
    await expect(topPage(page).locator('.lz-titlebar')).toContainText('失物招领')
    await page.goBack()
    await expect(topPage(page).getByText('今日总收入')).toBeVisible()
    await openLog(page, '客房巡检', '查房登记')
    await expect(queued(page)).toHaveCount(2)
    await shot('offline-02-kept-after-reload')
    expect(photosOf(platform, 'room_checks', 'room_no', rooms[0]!)).toEqual([])

    await context.setOffline(false)
    await expect(queued(page)).toHaveCount(0)
    for (const roomNo of rooms) {
      const card = topPage(page).locator('[data-test="record-card"]', { hasText: roomNo })
      await expect(card).toHaveCount(1)
      await expect(card.locator('[data-test="photo-tile"]')).toHaveCount(1)
      expect(photosOf(platform, 'room_checks', 'room_no', roomNo).map((p) => p.length)).toEqual([1])
    }
    await shot('offline-03-sent')
    // the lost item went with the same return of the connection
    await expect
      .poll(() => photosOf(platform, 'lost_found', 'item_info', item).map((p) => p.length))
      .toEqual([1])
    await page.goBack()
    await openLog(page, '失物招领', '失物招领')
    await expect(queued(page)).toHaveCount(0)
    await expect(topPage(page).locator('[data-test="record-card"]', { hasText: item })).toHaveCount(1)
  })

  test('the app opens offline after one visit, and API replies are never kept', async ({
    page,
    context,
    platform,
    shot,
  }) => {
    await openFresh(page, platform)
    await expect(page.getByText('欢迎回来')).toBeVisible()
    await waitForWorker(page)
    // Chromium's own installability checks: manifest, icons, worker (a test context is a private
    // window, which alone is never offered an install)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    const manifest = await (await page.request.get(`${platform.url}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: '岚舟商家', display: 'standalone', orientation: 'portrait' })
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }))
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('欢迎回来')).toBeVisible()
    await expect(page.locator('[data-test="login"]')).toBeVisible()
    await shot('offline-04-sign-in-offline')
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      const api = await fetch('./prod-api/front/captcha/get', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      )
      return { urls, api, controlled: Boolean(navigator.serviceWorker.controller) }
    })
    expect(kept.controlled).toBe(true)
    expect(kept.urls).toContain('/index.html')
    expect(kept.urls.filter((u) => u.includes('/prod-api'))).toEqual([])
    expect(kept.api).toBe('failed')
  })
})

test('a reply lost after the server stored the entry, then the retry: one record', async ({
  page,
  context,
  platform,
}) => {
  await managerHome(page, platform)
  await openLog(page, '客房巡检', '查房登记')
  const roomNo = room()
  // the server stores the entry, the reply never reaches the phone
  await page.route('**/prod-api/hotel/roomCheck/add', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
  })
  await registerKept(page, roomNo, false)
  await expect(queued(page)).toHaveCount(1)
  await page.unroute('**/prod-api/hotel/roomCheck/add')
  const count = () => countByRoom(platform, 'room_checks', roomNo)
  expect(count()).toBe(1)

  await reconnect(context)
  await expect(queued(page)).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="record-card"]', { hasText: roomNo })).toHaveCount(1)
  expect(count()).toBe(1)
})

test('a refusal keeps the entry with the server message until it is fixed', async ({
  page,
  context,
  platform,
  shot,
}) => {
  await managerHome(page, platform)
  await openLog(page, '客房巡检', '查房登记')
  await context.setOffline(true)
  // blanks pass the phone's check; the server's rule refuses them
  await registerKept(page, '   ', false)
  await context.setOffline(false)
  const entry = queued(page)
  await expect(entry.locator('[data-test="queued-msg"]')).toHaveText('请输入房间号')
  await expect(entry.locator('[data-test="queued-tag"]')).toHaveText('待上传')
  await shot('offline-05-refused')
  // still there after a reload, which keeps the page
  await page.reload()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText('查房登记')
  await expect(queued(page).locator('[data-test="queued-msg"]')).toHaveText('请输入房间号')

  await queued(page).locator('[data-test="queued-fix"]').click()
  const roomNo = room()
  await sheet(page).locator('[data-test="f-roomNo"]').fill(roomNo)
  await sheet(page).locator('[data-test="submit"]').click()
  await toast(page, '登记成功')
  await expect(queued(page)).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="record-card"]', { hasText: roomNo })).toHaveCount(1)
})

/** The connection drops and returns, as in a corridor without Wi-Fi. */
async function reconnect(context: BrowserContext) {
  await context.setOffline(true)
  await context.setOffline(false)
}

test('an entry kept while the server could not be reached goes at the next start, before its log is opened', async ({
  page,
  platform,
}) => {
  await managerHome(page, platform)
  await openLog(page, '空房登记', '空房登记')
  await page.route('**/prod-api/hotel/vacantRoom/add', (route) => route.abort('connectionrefused'))
  const roomNo = room()
  await registerKept(page, roomNo, false)
  await expect(queued(page)).toHaveCount(1)
  await page.unroute('**/prod-api/hotel/vacantRoom/add')

  const count = () => countByRoom(platform, 'vacant_rooms', roomNo)
  expect(count()).toBe(0)
  await page.goto(platform.url)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await expect.poll(count).toBe(1)
  await openLog(page, '空房登记', '空房登记')
  await expect(queued(page)).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="record-card"]', { hasText: roomNo })).toHaveCount(1)
})
