// Lighthouse mobile performance of the sign-in and home screens, against the built app served by the
// real server with a fresh demo database. The home screen's session is opened through the server's
// own session service, as a signed-in phone would hold it.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const PRIVACY = '__platform.privacyAccepted'
const wrap = (v: unknown) => JSON.stringify({ v })

export async function measureLighthouse(
  root: string,
): Promise<{ screen: string; score: number; metrics: string }[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-'))
  const server = await buildServer({
    dataDir,
    staticDir: path.join(root, 'dist'),
    settings: { passwordCost: 1024, demoDays: 30 },
  })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const port = 9300 + Math.floor(Math.random() * 500)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    const user = server.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as {
      id: number
    }
    const shop = server.db.prepare('SELECT shop_id FROM shop_members WHERE user_id = ?').get(user.id) as {
      shop_id: number
    }
    const token = server.services.sessions.create(user.id, shop.shop_id)
    const screens: { screen: string; storage: Record<string, string> }[] = [
      { screen: 'sign-in', storage: { [PRIVACY]: wrap(true) } },
      { screen: 'home', storage: { [PRIVACY]: wrap(true), token: wrap(token) } },
    ]
    const results = []
    for (const { screen, storage } of screens) {
      const context = browser.contexts()[0] ?? (await browser.newContext())
      const page = await context.newPage()
      await page.goto(url)
      await page.evaluate((entries) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      // each screen is measured as a first visit: storage as the screen needs it, an empty HTTP cache
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      const run = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const audits = run?.lhr.audits ?? {}
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map((id) => `${id.replace(/-/g, ' ')} ${audits[id]?.displayValue ?? '?'}`)
        .join(', ')
      results.push({ screen, score: Math.round((run?.lhr.categories.performance.score ?? 0) * 100), metrics })
    }
    return results
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
