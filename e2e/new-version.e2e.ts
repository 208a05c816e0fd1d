// A new version of the installed web app: fetched whole in the background, never mixed with the
// one running, taken at the next start or when the update dialog installs it (the page reloads
// into it). Its own server serves a copy of the build, so the test can publish a "new" version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildServer, type Server } from '../server/app'
import { expect, test } from './fixtures'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null)

test.use({
  serviceWorkers: 'allow',
  // an Android phone's browser: the app offers its own updates there
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Lumora LM-X1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
})

let dir: string
let server: Server
let url: string
test.beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lz-version-'))
  cpSync(path.join(ROOT, 'dist'), path.join(dir, 'app'), { recursive: true })
  server = await buildServer({
    dataDir: path.join(dir, 'data'),
    staticDir: path.join(dir, 'app'),
    settings: { passwordCost: 1024, demoDays: 30 },
  })
  url = await server.app.listen({ port: 0, host: '127.0.0.1' })
})
test.afterEach(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Publishes a new build: its page carries a mark, and its worker lists the page's new revision. */
function publishNextVersion() {
  const app = path.join(dir, 'app')
  const index = path.join(app, 'index.html')
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-build" content="2">'),
  )
  const sw = path.join(app, 'sw.js')
  const next = readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"')
  expect(next).toContain('next-build')
  writeFileSync(sw, next)
  for (const ext of ['.gz', '.br']) rmSync(index + ext, { force: true })
}

test('a new version waits until the update dialog installs it, then the page reloads into it', async ({
  page,
}) => {
  await page.goto(url)
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(dialog(page)).toContainText('发现新版本')
  await dialog(page).getByRole('button', { name: '稍后再说' }).click()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  publishNextVersion()
  // a start while the old version runs: the new one is fetched, the old one keeps running
  await page.reload()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    )
    .toBe(true)
  expect(await build(page)).toBeNull()

  await expect(dialog(page)).toContainText('发现新版本')
  const reloaded = page.waitForEvent('framenavigated', {
    predicate: (f) => f === page.mainFrame(),
    timeout: 20_000,
  })
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await page.waitForLoadState()
  expect(await build(page)).toBe('2')
  await expect(page.getByText('欢迎回来')).toBeVisible()
})
