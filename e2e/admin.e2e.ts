// Running it for your own hotel: an empty platform set up with the operator's command line, run as
// its own process on the running server's store. The boss it made signs in through the app, a room
// type it imported is priced in the calendar and sold at that price, the trade password it set
// confirms the withdrawal, and an account it disables is signed out while its session is open.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildServer } from '../server/app'
import { localDate } from '../server/lib/dates'
import { decodeQr } from '../server/testing/qr'
import { expect, openFresh, signIn, test as base, topPage, type RunningServer } from './fixtures'
import { expectToast, openFromHome } from './hotel-pages'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TRADE_PASSWORD = '864209'

interface EmptyPlatform extends RunningServer {
  dataDir: string
}

// A fresh, empty platform for each test: nothing but what the command line sets up.
const test = base.extend<{ empty: EmptyPlatform }>({
  // eslint-disable-next-line no-empty-pattern
  empty: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-e2e-admin-'))
    const server = await buildServer({
      dataDir,
      seed: false,
      staticDir: path.join(ROOT, 'dist'),
      settings: { passwordCost: 1024 },
    })
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
    await use({ server, url, dataDir })
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
})

/** One command of the command line in its own process; `input` is written to it line by line as it asks. */
function admin(
  empty: EmptyPlatform,
  args: string[],
  input: string[] = [],
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server/cli/main.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: empty.dataDir },
      },
    )
    let out = ''
    let err = ''
    const answers = [...input]
    child.stdout.on('data', (d) => (out += d))
    // the prompts go to stderr; each is answered once it shows
    child.stderr.on('data', (d) => {
      err += d
      if (/: $/.test(err) && answers.length) child.stdin.write(`${answers.shift()}\n`)
    })
    if (!input.length) child.stdin.end()
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, out, err }))
  })
}

async function adminJson(empty: EmptyPlatform, args: string[]) {
  const r = await admin(empty, [...args, '--json'])
  expect(r.code, r.err).toBe(0)
  return JSON.parse(r.out)
}

/** A hotel with its boss, as the README's walk-through sets it up. */
async function hotelWithBoss(empty: EmptyPlatform) {
  const hotel = await adminJson(empty, [
    'hotel',
    'add',
    '--name',
    '岚舟·运河人家',
    '--phone',
    '0571-88990000',
  ])
  const boss = await adminJson(empty, [
    'staff',
    'add',
    String(hotel.id),
    '--mobile',
    '13966660001',
    '--name',
    '沈清',
    '--roles',
    'boss',
  ])
  return {
    hotelId: hotel.id as number,
    boss: { mobile: '13966660001', password: boss.oneTimePassword as string },
  }
}

async function home(page: Page, empty: EmptyPlatform, mobile: string, password: string) {
  await openFresh(page, empty)
  await signIn(page, empty, mobile, password)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
}

test('a hotel made on the command line: its boss signs in, prices an imported room type, sells it and withdraws with the trade password set there', async ({
  page,
  empty,
  shot,
}) => {
  const { hotelId, boss } = await hotelWithBoss(empty)
  const csv = path.join(empty.dataDir, 'room-types.csv')
  writeFileSync(
    csv,
    'name,bedType,rooms,basePrice,weekendSurcharge\n运河大床房,1.8米大床,"201-206",298,40\n运河双床房,1.2米双床,301-304,268,30\n',
  )
  const imported = await admin(empty, ['room-type', 'import', String(hotelId), csv])
  expect(imported.code, imported.err).toBe(0)
  const types = await adminJson(empty, ['room-type', 'list', String(hotelId)])
  const [big] = types as { id: number }[]

  await home(page, empty, boss.mobile, boss.password)
  await expect(topPage(page).getByText('岚舟·运河人家')).toBeVisible()
  await shot('admin-01-boss-home')

  // the calendar shows the imported types; tonight's price is set there
  await openFromHome(page, '房价房态', '房态管理')
  const calendar = topPage(page)
  await expect(calendar.locator('[data-test="calendar-row"]')).toHaveCount(2)
  const today = localDate(new Date())
  const cell = calendar.locator(`[data-test="cell-${big!.id}-${today}"]`)
  await expect(cell).toContainText('6间')
  await cell.click()
  const dialog = page.locator('[data-test="cell-dialog"]')
  await expect(dialog).toContainText('运河大床房')
  await dialog.locator('[data-test="edit-price"]').fill('318')
  await dialog.locator('[data-test="cell-save"]').click()
  await expectToast(page, '保存成功')
  await expect(cell).toContainText('¥318')
  await shot('admin-02-calendar')
  await topPage(page).locator('.lz-titlebar .van-nav-bar__left').click()

  // sold at that price through the cashier's QR code, paid by the guest
  await topPage(page).getByText('自定义订房').click()
  const cashier = topPage(page)
  await cashier.locator('[data-test="room-field"]').click()
  await page
    .locator('[data-test="room-option"]')
    .filter({ has: page.getByText('运河大床房', { exact: true }) })
    .click()
  await page.locator('[data-test="room-confirm"]').click()
  await expect(cashier.locator('[data-test="standard"]')).toHaveText('标准价 ¥318.00')
  await cashier.locator('[data-test="qr-collect"]').click()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText('¥318.00')
  const guest = await page.context().newPage()
  await guest.goto(await decodeQr((await sheet.locator('[data-test="pay-qr"]').getAttribute('src'))!))
  await guest.getByRole('button', { name: '确认支付' }).click()
  await expect(guest.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await guest.close()
  await sheet.locator('[data-test="pay-done"]').click()
  await expect(sheet).toBeHidden()

  // the trade password, typed at the command line's prompt (twice, never an argument)
  const set = await admin(empty, ['trade-password', 'set', String(hotelId)], [TRADE_PASSWORD, TRADE_PASSWORD])
  expect(set.code, set.err).toBe(0)
  expect(set.out + set.err).not.toContain(TRADE_PASSWORD)

  // a reload keeps the cashier, with a fresh home beneath it
  await page.reload()
  await expect(topPage(page).getByText('岚舟收银台')).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
  await topPage(page).locator('[data-test="menu-item"]', { hasText: '钱包管理' }).click()
  await expect(topPage(page).locator('[data-test="available"]')).toHaveText('¥318.00')
  await topPage(page).locator('[data-test="apply-withdraw"]').click()
  const withdraw = topPage(page)
  await expect(withdraw.locator('[data-test="amount"] input')).toHaveValue('318.00')
  await withdraw.locator('[data-test="submit"]').click()
  const pad = page.locator('[data-test="pay-password"]')
  await expect(pad).toBeVisible()
  for (const d of TRADE_PASSWORD) await pad.locator(`[data-key="${d}"]`).click()
  await expect(page.getByText('申请提现成功')).toBeVisible()
  await expect(topPage(page).locator('[data-test="available"]')).toHaveText('¥0.00')
  await shot('admin-03-withdrawn')
})

test('an account disabled on the command line while its session is open is signed out at its next request', async ({
  page,
  empty,
}) => {
  const { hotelId } = await hotelWithBoss(empty)
  const clerk = await adminJson(empty, [
    'staff',
    'add',
    String(hotelId),
    '--mobile',
    '13966660002',
    '--name',
    '陆遥',
    '--roles',
    'receptionist',
  ])
  await home(page, empty, '13966660002', clerk.oneTimePassword)

  const off = await admin(empty, ['staff', 'disable', '13966660002'])
  expect(off.code, off.err).toBe(0)
  expect(off.out).toContain('1 session(s) ended')

  await topPage(page).locator('[data-test="menu-item"]', { hasText: '钱包管理' }).click()
  await expect(page.locator('[data-test="phone"]')).toBeVisible()
  await signIn(page, empty, '13966660002', clerk.oneTimePassword)
  await expect(page.getByText('账号已停用，请联系门店管理员')).toBeVisible()
})
