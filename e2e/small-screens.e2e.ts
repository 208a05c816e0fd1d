// Every screen on small phones and in the largest text: opened as staff open it, looked at for
// texts that run together, are cut or stand one character to a line, and saved as a picture.
import type { Locator, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { signIn as apiSignIn } from '../server/testing/server'
import { ACCOUNTS, expect, openFresh, SHOTS, test, topPage, type RunningServer } from './fixtures'
import { layoutProblems, unscaledTexts } from './layout-check'

const SIZES = [
  { name: '320x568', width: 320, height: 568, huge: false },
  { name: '360x640', width: 360, height: 640, huge: false },
  { name: '430x932', width: 430, height: 932, huge: false },
  { name: '360x640-huge', width: 360, height: 640, huge: true },
]
const DIR = path.join(SHOTS, 'small-screens')

// One session per account and worker's server, as the login limit per number would refuse one per test.
const sessions = new WeakMap<object, Map<string, Promise<string>>>()
function sessionOf(platform: RunningServer, mobile: string): Promise<string> {
  let ofServer = sessions.get(platform.server)
  if (!ofServer) sessions.set(platform.server, (ofServer = new Map()))
  let token = ofServer.get(mobile)
  if (!token) {
    token = apiSignIn(platform.server, mobile)
    ofServer.set(mobile, token)
  }
  return token
}
/** Opens the app afresh as this account. */
async function openAs(page: Page, platform: RunningServer, mobile: string) {
  const token = await sessionOf(platform, mobile)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify({ v: t })), token)
  await page.goto(platform.url)
}

/** Counts the app's requests in flight, so a screen is looked at once its replies are in. */
function trackRequests(page: Page) {
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  return () => open
}

interface Screen {
  name: string
  /** Opens the screen from the one before it. */
  open: (page: Page) => Promise<unknown>
  /** Shown once the screen has what it loads. */
  ready: (page: Page) => Locator
  /** Steps back to where `open` started. */
  close?: (page: Page) => Promise<unknown>
}

const top = (page: Page, selector: string) => topPage(page).locator(selector).first()
const tapGrid = (entry: string) => (page: Page) =>
  topPage(page).locator('[data-test="menu-item"]', { hasText: entry }).click()
const tapMore = (entry: string) => async (page: Page) => {
  await topPage(page).locator('[data-test="menu-item"]', { hasText: '更多功能' }).click()
  await page.locator('.more-item', { hasText: entry }).click()
}
const back = (page: Page) => page.goBack()
const home = (page: Page) => topPage(page).locator('[data-test="income"]').first()

/** A log: its list, its entry sheet and, for three of them, a record's detail. */
function log(entry: string, key: string, detail: boolean): Screen[] {
  const list: Screen = {
    name: `${key}`,
    open: tapGrid(entry),
    ready: (page) => top(page, '[data-test="record-card"]'),
  }
  const sheet: Screen = {
    name: `${key}-sheet`,
    open: (page) => top(page, '[data-test="add"]').click(),
    ready: (page) => topPage(page).locator('[data-test="entry-sheet"]'),
    close: back,
  }
  const open: Screen = {
    name: `${key}-detail`,
    open: (page) => top(page, '[data-test="go-detail"]').click(),
    ready: (page) => top(page, '[data-test="detail-head"]'),
    close: back,
  }
  return [list, sheet, ...(detail ? [open] : [])]
}

// Screens in the order they are walked; a screen without `close` stays open under the next ones
// until a `close` of `back` returns to home.
const SIGNED_IN: (Screen | Screen[])[] = [
  { name: 'home', open: async () => {}, ready: home },
  {
    name: 'home-more',
    open: (page) => topPage(page).locator('[data-test="menu-item"]', { hasText: '更多功能' }).click(),
    ready: (page) => page.locator('.more-item').first(),
    close: back,
  },
  {
    name: 'cashier',
    open: (page) => topPage(page).getByText('自定义订房').click(),
    ready: (page) => top(page, '[data-test="check-in"]'),
    close: back,
  },
  [{ name: 'orders', open: tapGrid('订单列表'), ready: (page) => top(page, '[data-test="order-card"]') }],
  [
    {
      name: 'room-calendar',
      open: tapGrid('房价房态'),
      ready: (page) => top(page, '[data-test="calendar-row"]'),
    },
  ],
  [{ name: 'bills', open: tapGrid('结算管理'), ready: (page) => top(page, '[data-test="bill-card"]') }],
  [
    { name: 'wallet', open: tapGrid('钱包管理'), ready: (page) => top(page, '[data-test="flow"]') },
    {
      name: 'withdraw',
      open: (page) => top(page, '[data-test="apply-withdraw"]').click(),
      ready: (page) => top(page, '[data-test="quota"]'),
      close: back,
    },
  ],
  log('客流登记', 'guest-loss', true),
  [
    { name: 'booking', open: tapGrid('预定登记'), ready: (page) => top(page, '[data-test="booking-card"]') },
    {
      name: 'booking-form',
      open: (page) => top(page, '[data-test="booking-add"]').click(),
      ready: (page) => page.locator('[data-test="booking-sheet"]'),
      close: back,
    },
    {
      name: 'booking-last-tab',
      open: (page) => topPage(page).getByRole('tab').last().click(),
      ready: (page) => topPage(page).getByRole('tab', { selected: true }).last(),
    },
  ],
  [
    {
      name: 'invoices',
      open: tapGrid('开票管理'),
      ready: (page) => top(page, '[data-test="invoice-card"]'),
    },
  ],
  log('失物招领', 'lost-found', false),
  [
    {
      name: 'room-service',
      open: tapGrid('客房服务'),
      ready: (page) => top(page, '[data-test="service-card"]'),
    },
  ],
  log('做房记录', 'room-make', true),
  log('空房登记', 'vacant-room', false),
  log('客房巡检', 'room-check', true),
  [{ name: 'users', open: tapGrid('酒店用户'), ready: (page) => top(page, '[data-test="user-card"]') }],
  [
    {
      name: 'business-figures',
      open: tapGrid('岚舟引擎'),
      ready: (page) => top(page, '[data-test="stat-card"]'),
    },
  ],
  [
    {
      name: 'revenue',
      open: tapGrid('营收统计'),
      ready: (page) => top(page, '[data-test="rev-total"]'),
    },
  ],
  [
    {
      name: 'commission',
      open: tapMore('返佣设置'),
      ready: (page) => top(page, '[data-test="min-withdraw"]'),
    },
  ],
  [{ name: 'market', open: tapMore('超市设置'), ready: (page) => top(page, '[data-test="market-phone"]') }],
  [
    {
      name: 'hotel-settings',
      open: tapMore('酒店设置'),
      ready: (page) => top(page, '[data-test="hotel-phone"]'),
    },
  ],
  [
    {
      name: 'account',
      open: (page) => top(page, '[data-test="shop-name"]').click(),
      ready: (page) => top(page, '[data-test="version"]'),
    },
    {
      name: 'select-hotel',
      open: (page) => top(page, '[data-test="switch-hotel"]').click(),
      ready: (page) => top(page, '[data-test="hotel-row"]'),
      close: back,
    },
  ],
]

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } })

    test(`every screen fits ${size.name}`, async ({ page, platform }) => {
      test.slow()
      mkdirSync(DIR, { recursive: true })
      if (size.huge)
        await page.addInitScript(() => localStorage.setItem('fontScaleLevel', JSON.stringify({ v: 'huge' })))
      // the hotel's all-time revenue, as large as a busy hotel's: the widest figures the card shows
      await page.route('**/hotel/revenue/summary*', async (route) => {
        const reply = await (await route.fetch()).json()
        if (reply.data) Object.assign(reply.data, { totalAmount: 1571121.63, totalOrders: 5413 })
        await route.fulfill({ json: reply })
      })
      const inFlight = trackRequests(page)
      const found: string[] = []
      const look = async (name: string, ready: Locator) => {
        await expect(ready).toBeVisible()
        // replies still coming in would change what is shown; so would a sheet still sliding in
        await expect.poll(inFlight).toBe(0)
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              // a spinner that turns for ever is not a screen still settling
              const moving = () =>
                document
                  .getAnimations()
                  .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
                document.querySelector('[class*="-enter-"], [class*="-leave-"]') !== null
              const tick = () => (moving() ? requestAnimationFrame(tick) : resolve())
              requestAnimationFrame(tick)
            }),
        )
        for (const p of await layoutProblems(page)) found.push(`${name}: ${p}`)
        // the account page's level chooser shows each level at its own size whatever the level
        if (size.huge)
          for (const p of await unscaledTexts(page, 1.2, '[data-test^="font-"]')) found.push(`${name}: ${p}`)
        await page.screenshot({ path: path.join(DIR, `${size.name}-${name}.png`) })
      }

      // signed out: the login page and the password reset
      await openFresh(page, platform)
      await look('login', page.locator('[data-test="login"]'))
      await page.getByText('忘记密码？').click()
      await look('reset-password', page.locator('[data-test="send-code"]'))

      // a room attendant's home: only the three housekeeping tasks
      await openAs(page, platform, ACCOUNTS.room)
      await look('home-attendant', top(page, '[data-test="room-task"]'))

      await openAs(page, platform, ACCOUNTS.manager)
      for (const group of SIGNED_IN) {
        const screens = Array.isArray(group) ? group : [group]
        for (const screen of screens) {
          await screen.open(page)
          await look(screen.name, screen.ready(page))
          if (screen.close) {
            await screen.close(page)
            await expect(screen.ready(page)).toBeHidden()
          }
        }
        // a group opened a page from home: back to it
        if (Array.isArray(group)) {
          await back(page)
          await expect(home(page)).toBeVisible()
        }
      }
      expect(found).toEqual([])
    })
  })
}
