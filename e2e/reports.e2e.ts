// Reports end to end on the demo data: merchant orders, invoices, settlement bills, the monthly
// business figures and revenue by period, each opened from the home page's grid.
import type { Page } from '@playwright/test'
import { signIn as apiSignIn } from '../server/testing/server'
import { ACCOUNTS, expect, openFresh, test, topPage, type RunningServer } from './fixtures'

/**
 * Two digits with a leading zero, so 5 becomes "05" and the strings below compare equal to the
 * zero-padded dates in requests and on the page.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date parts rather than from an ISO string, which is in UTC and could name
 * the neighbouring day around midnight. getMonth() counts from 0, hence the + 1.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * setDate() accepts zero and negative days and rolls back into the month before: on 3 March, n = 7
 * sets day -4, which is 24 February in a year without a leap day.
 */
const daysAgo = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return day(d)
}

// One session per worker's server: the sign-in has its own browser test, and signing in for every
// test would run into the per-number login limit when the tests are repeated.
const sessions = new WeakMap<object, Promise<string>>()
/**
 * Looks the token up by the server object, so tests that share a server share one sign-in, and the
 * weak key lets an entry go together with its server.
 */
function sessionOf(platform: RunningServer): Promise<string> {
  let token = sessions.get(platform.server)
  if (!token) {
    token = apiSignIn(platform.server, ACCOUNTS.manager)
    // The promise itself is stored, before it settles. A second caller arriving during the sign-in
    // awaits the same one instead of signing in again.
    sessions.set(platform.server, token)
  }
  return token
}

/**
 * Opens a report the way a user does, through the home grid, but with the token already in
 * storage. The returned locator is evaluated afresh at each use, so the tests can keep it while
 * the report re-renders.
 */
async function openFromHome(page: Page, platform: RunningServer, entry: string, title: string) {
  const token = await sessionOf(platform)
  // stored as the app's storage stores it
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ v: t })), token)
  // Has to follow addInitScript: an init script runs at navigations that start after it was added,
  // ahead of the page's own scripts, so the app finds the token when it starts.
  await openFresh(page, platform)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await topPage(page).locator('[data-test="menu-item"]', { hasText: entry }).click()
  await expect(topPage(page).locator('.lz-titlebar')).toContainText(title)
  return topPage(page)
}

/** Waits for the next request to a path and gives its JSON body or query. */
function nextRequest(page: Page, path: string) {
  // The wait starts when this is called, so callers create the promise before the click that sends
  // the request and await it afterwards. A GET yields query values as strings ('1'), another
  // method its parsed JSON body with numbers kept (1), which is why the expectations below differ
  // in type.
  return page
    .waitForRequest((r) => r.url().includes(path))
    .then((r) =>
      r.method() === 'GET' ? Object.fromEntries(new URL(r.url()).searchParams) : r.postDataJSON(),
    )
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
/**
 * Scrolls the page's own scrolling element, not the window, to set off the loading of the next
 * page in the order list.
 */
const scrollToBottom = (page: Page) =>
  topPage(page)
    .locator('.lz-page-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

test('merchant orders: tabs, the time panel, search and the next page', async ({ page, platform, shot }) => {
  // Listening begins before the page is opened, because the list sends its first request while
  // opening.
  const first = nextRequest(page, '/front/orderListV2')
  const orders = await openFromHome(page, platform, '订单列表', '商户订单')
  expect(await first).toMatchObject({ pageNum: 1, pageSize: 20, dateFilter: 'all' })
  const cards = orders.locator('[data-test="order-card"]')
  await expect(cards).toHaveCount(20)
  await expect(orders.locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')
  await shot('reports-01-orders')

  await scrollToBottom(page)
  // The second page is appended to the first: 20 + 20 cards.
  await expect(cards).toHaveCount(40)

  const settled = nextRequest(page, '/front/orderListV2')
  await orders.getByRole('tab', { name: '已结算' }).click()
  expect(await settled).toMatchObject({ pageNum: 1, settleStatus: 1 })
  await expect(cards).toHaveCount(20)
  // An array makes toHaveText check the number of badges as well as their texts, so one unsettled
  // order or a missing badge fails here.
  await expect(cards.locator('.badge')).toHaveText(Array(20).fill('已结算'))
  await shot('reports-02-orders-settled')

  // the panel opens with "搜索"; a range only takes effect at the next "搜索"
  await orders.locator('[data-test="order-search-btn"]').click()
  await expect(orders.locator('[data-test="date-panel"]')).toBeVisible()
  // Counts order requests from here on, to show that picking "today" in the panel sends none until
  // the search button is pressed.
  let sent = 0
  page.on('request', (r) => r.url().includes('/front/orderListV2') && sent++)
  await orders.locator('[data-test="date-today"]').click()
  await expect(orders.locator('[data-test="date-today"]')).toHaveClass(/active/)
  await shot('reports-03-orders-time-panel')
  expect(sent).toBe(0)
  const today = nextRequest(page, '/front/orderListV2')
  // Request and reply are both awaited from before the click; a fast reply could otherwise arrive
  // before anyone listens.
  const todayReply = page.waitForResponse((r) => r.url().includes('/front/orderListV2'))
  await orders.locator('[data-test="order-search-btn"]').click()
  // The settled tab stays in force: the date is added to its filter and does not replace it.
  expect(await today).toMatchObject({ dateFilter: 'today', settleStatus: 1 })
  await expect(orders.locator('[data-test="date-panel"]')).toHaveCount(0)
  // Room orders of today wait for this week's bill, but quick collections are settled when paid, and
  // other tests of this worker may have taken some: the page shows exactly what the server sent.
  const settledToday = ((await (await todayReply).json()).data as unknown[]).length
  if (settledToday === 0) {
    await expect(orders.locator('[data-test="order-empty"]')).toContainText('暂无订单数据')
    await shot('reports-03b-orders-empty')
  } else {
    await expect(cards).toHaveCount(settledToday)
    await expect(cards.locator('.badge')).toHaveText(Array(settledToday).fill('已结算'))
  }

  await orders.getByRole('tab', { name: '全部' }).click()
  // allTextContents() below does not wait and gives an empty array when there are no cards, for
  // which every() would be true. A visible card has to come first.
  await expect(cards.first()).toBeVisible()
  const times = await cards.locator('.meta .time').allTextContents()
  expect(times.every((t) => t.includes(day(new Date())))).toBe(true)

  // The second card, so that a search which changed nothing would leave another order on top. Its
  // last six characters must single out one order among today's, as the next checks expect exactly
  // one card.
  const orderNo = (await cards.nth(1).locator('.order-no').textContent())!.trim()
  await orders.locator('[data-test="order-search"] input').fill(orderNo.slice(-6))
  const searched = nextRequest(page, '/front/orderListV2')
  await orders.locator('[data-test="order-search-btn"]').click()
  expect(await searched).toMatchObject({ orderNo: orderNo.slice(-6), dateFilter: 'today' })
  await expect(cards).toHaveCount(1)
  await expect(cards.locator('.order-no')).toHaveText(orderNo)
  await shot('reports-04-orders-search')
})

test('invoices: summary, copy, resend into the mail outbox, state tabs', async ({
  page,
  platform,
  shot,
  context,
}) => {
  // Needed for the page's copy button and for reading the clipboard back in the check further
  // down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { db } = platform.server
  // Emptied first, since the checks below compare the whole outbox with the one mail this test
  // causes.
  db.prepare('DELETE FROM mail_outbox').run()
  const now = new Date()
  // An invoice stamped with the current local time, so that it heads the list and cards.first()
  // finds it. The amount is in cents: 128800 is ¥1288.00.
  db.prepare(
    `INSERT INTO invoices (shop_id, invoice_type, status, amount_cents, invoice_name, tax_no, email, created_at)
     VALUES (1001, 1, 2, 128800, '杭州云栖数智科技有限公司', '91330106MA2H3K7X5Q', 'finance@yunqi-tech.cn', ?)`,
  ).run(`${day(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`)

  const list = await openFromHome(page, platform, '开票管理', '开票列表')
  const cards = list.locator('[data-test="invoice-card"]')
  await expect(cards).toHaveCount(10)
  await expect(list.locator('[data-test="sum-amount"]')).toHaveText(/^¥\d+\.\d{2}$/)
  const first = cards.first()
  await expect(first).toContainText('企业专票')
  await expect(first).toContainText('开票中')
  await expect(first.locator('[data-test="tax-row"]')).toContainText('91330106MA2H3K7X5Q')
  await shot('reports-05-invoices')

  await first.locator('[data-test="copy"]').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('finance@yunqi-tech.cn')

  await first.locator('[data-test="resend"]').click()
  await expect(toast(page, '已重新发送至邮箱')).toBeVisible()
  await shot('reports-06-invoice-resent')
  const mails = platform.server.services.invoices.repo.outbox()
  expect(mails.map((m) => m.email)).toEqual(['finance@yunqi-tech.cn'])
  expect(mails[0]!.content).toContain('杭州云栖数智科技有限公司')
  // The first toast must be gone before the second tap, so that the refusal is seen on its own.
  // The outbox then still holds one mail, which shows that the refused resend queued nothing.
  await expect(toast(page, '已重新发送至邮箱')).toHaveCount(0)
  await first.locator('[data-test="resend"]').click()
  await expect(toast(page, '发送过于频繁，请稍后再试')).toBeVisible()
  expect(platform.server.services.invoices.repo.outbox()).toHaveLength(1)

  const discarded = nextRequest(page, '/front/shop/getInvoiceList')
  await list.getByRole('tab', { name: '已废弃' }).click()
  expect(await discarded).toMatchObject({ status: '4', pageNum: '1' })
  await expect(cards.first()).toBeVisible()
  // The expected array is sized from the cards present, so the check holds for whatever number of
  // discarded invoices the data has, the visible first card ruling out zero.
  await expect(cards.locator('.badge')).toHaveText(Array(await cards.count()).fill('废弃'))
  await expect(list.locator('[data-test="list-footer"]')).toHaveText('— 已加载全部记录 —')
  await shot('reports-07-invoices-discarded')
})

test('settlement bills: quick range, date pickers, search and reset', async ({ page, platform, shot }) => {
  const bills = await openFromHome(page, platform, '结算管理', '结算单管理')
  const cards = bills.locator('[data-test="bill-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('已结算')
  await expect(cards.first().locator('[data-test="bill-amount"]')).toHaveText(/^¥[\d,]+\.\d{2}$/)
  await shot('reports-08-bills')

  const ranged = nextRequest(page, '/front/getShopBill')
  await bills.locator('[data-test="tag-0"]').click()
  // This range starts a full seven days back, so with today it touches eight dates; the revenue
  // page's seven-day range starts at daysAgo(6).
  expect(await ranged).toMatchObject({ startDate: daysAgo(7), endDate: day(new Date()), pageNum: '1' })
  await expect(bills.locator('[data-test="tag-0"]')).toHaveClass(/active/)
  await expect(bills.locator('[data-test="bill-start"]')).toContainText(daysAgo(7))
  await shot('reports-09-bills-last7')

  // the start picker opens on the start date; picking the day before clears the quick range
  await bills.locator('[data-test="bill-start"]').click()
  const picker = page.locator('[data-test="bill-picker"]')
  await expect(picker).toBeVisible()
  // The columns are year, month and day, so index 2 is the day. slice(8) cuts the same part out of
  // a date: "2024-05-09" gives "09".
  const days = picker.locator('.van-picker-column').nth(2)
  await expect(days.locator('.van-picker-column__item--selected')).toHaveText(daysAgo(7).slice(8))
  // On the 1st there is no earlier day in the column to tap, so the date stays as it is and the
  // picker is merely confirmed. Confirming must clear the quick range in that case too.
  const earlier = daysAgo(7).endsWith('-01') ? daysAgo(7) : daysAgo(8)
  if (earlier !== daysAgo(7))
    await days.locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::*[1]').click()
  // Waits until the column rests on the tapped day; confirming while it still moves could take
  // another value.
  await expect(days.locator('.van-picker-column__item--selected')).toHaveText(earlier.slice(8))
  await shot('reports-10-bills-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(bills.locator('[data-test="bill-start"]')).toContainText(earlier)
  await expect(bills.locator('[data-test="tag-0"]')).not.toHaveClass(/active/)

  const searched = nextRequest(page, '/front/getShopBill')
  await bills.locator('[data-test="bill-search"]').click()
  expect(await searched).toMatchObject({ startDate: earlier, endDate: day(new Date()) })

  const reset = nextRequest(page, '/front/getShopBill')
  await bills.locator('[data-test="bill-reset"]').click()
  // toEqual, unlike toMatchObject, rejects extra keys: after a reset the dates must be absent from
  // the query, not sent along with old values.
  expect(await reset).toEqual({ pageNum: '1', pageSize: '10' })
  await expect(bills.locator('[data-test="bill-start"]')).toContainText('请选择')
  await expect(cards.first()).toBeVisible()
})

test('business figures: month switch and refresh', async ({ page, platform, shot }) => {
  const stat = await openFromHome(page, platform, '岚舟引擎', '营收数据')
  const now = new Date()
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  await expect(stat.locator('[data-test="stat-month"]')).toContainText(month)
  await expect(stat.locator('[data-test="stat-card"]').nth(2)).not.toContainText(/^本月订单0/)
  await expect(stat.locator('[data-test="stat-ota"]')).toHaveText(/^¥[\d,]+\.\d{2} ~ [\d,]+\.\d{2}$/)
  // each rate against last month: its arrow and its colour follow its sign
  const rates = stat.locator('[data-test="stat-rate"]')
  await expect(rates).toHaveCount(8)
  for (const rate of await rates.all()) {
    // The leading comma skips the whole match, and a missing arrow becomes ''. "↑ 12.5%" gives '↑'
    // and 12.5, "0%" gives '' and 0, which must be flat. Text of another shape makes exec() return
    // null, and the destructuring then fails the test.
    const [, arrow = '', figure] = /^([↑↓])? ?(-?[\d.]+)%$/.exec((await rate.textContent())!.trim())!
    const n = Number(figure)
    expect(arrow).toBe(n > 0 ? '↑' : n < 0 ? '↓' : '')
    // A string given to toHaveClass must equal the whole class attribute, so a rate cannot carry
    // two of these classes at once.
    await expect(rate).toHaveClass(n > 0 ? 'up' : n < 0 ? 'down' : 'flat')
  }
  await shot('reports-11-statistic')

  // the month before (in January: January of the year before), one step up in its column
  const prevMonth =
    now.getMonth() > 0 ? `${now.getFullYear()}-${pad(now.getMonth())}` : `${now.getFullYear() - 1}-01`
  await stat.locator('[data-test="stat-month"]').click()
  const picker = page.locator('[data-test="month-picker"]')
  await expect(picker).toBeVisible()
  // Column 1 is the month, column 0 the year. In May getMonth() is 4, so the month column moves
  // from "05" to "04"; in January there is no month above, so the year moves up one and the month
  // stays "01".
  const column = picker.locator('.van-picker-column').nth(now.getMonth() > 0 ? 1 : 0)
  await column.locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::*[1]').click()
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(
    now.getMonth() > 0 ? pad(now.getMonth()) : String(now.getFullYear() - 1),
  )
  const switched = nextRequest(page, '/hotel/statistic/business')
  await picker.getByRole('button', { name: '确认' }).click()
  expect(await switched).toEqual({ month: prevMonth })
  await expect(stat.locator('[data-test="stat-month"]')).toContainText(prevMonth)
  await expect(stat.locator('[data-test="stat-footer"]')).toContainText(`数据统计周期：${prevMonth}`)
  await shot('reports-12-statistic-previous-month')

  const refreshed = nextRequest(page, '/hotel/statistic/business')
  await stat.locator('[data-test="stat-refresh"]').click()
  // Refreshing asks for the month chosen in the picker, not for the current one.
  expect(await refreshed).toEqual({ month: prevMonth })
  await expect(toast(page, '数据已更新')).toBeVisible()
  await expect(stat.locator('[data-test="stat-refresh"]')).not.toHaveClass(/spinning/)
})

test('revenue: all data, quick ranges and the share bars', async ({ page, platform, shot }) => {
  const rev = await openFromHome(page, platform, '营收统计', '营收统计')
  await expect(rev.locator('[data-test="rev-all"]')).toHaveClass(/active/)
  const cats = rev.locator('[data-test="rev-cat"]')
  await expect(cats).toHaveCount(6)
  await expect(rev.locator('[data-test="rev-total"]')).toHaveText(/^¥[\d,]+\.\d{2}$/)
  await shot('reports-13-revenue-all')

  const week = nextRequest(page, '/hotel/revenue/summary')
  await rev.locator('[data-test="rev-last7"]').click()
  // Both ends count, so seven days including today start six days ago, matching the "共 7 天" in the
  // range line.
  expect(await week).toEqual({ startDate: daysAgo(6), endDate: day(new Date()) })
  await expect(rev.locator('[data-test="rev-range"]')).toHaveText(
    `${daysAgo(6)} 至 ${day(new Date())} · 共 7 天`,
  )
  await expect(rev.locator('[data-test="rev-last7"]')).toHaveClass(/active/)
  // each bar is its share wide, at least 3 %, in its line's colour
  for (let i = 0; i < 6; i++) {
    // Drops everything but digits and the point, so "12.5%" becomes 12.5 and the bar must be 12.5%
    // wide, while a share of 1.2 must still give 3%.
    const rate = Number((await cats.nth(i).locator('.cat-rate').textContent())!.replace(/[^\d.]/g, ''))
    const style = await cats.nth(i).locator('[data-test="rev-bar"]').getAttribute('style')
    expect(style).toContain(`width: ${Math.max(3, rate)}%`)
    expect(style).toMatch(/background-color: (#|rgb)/)
  }
  await shot('reports-14-revenue-last7')

  const today = nextRequest(page, '/hotel/revenue/summary')
  await rev.locator('[data-test="rev-today"]').click()
  // A single day is sent as a range with equal ends, which the page counts as one day.
  expect(await today).toEqual({ startDate: day(new Date()), endDate: day(new Date()) })
  await expect(rev.locator('[data-test="rev-range"]')).toContainText('共 1 天')
})
