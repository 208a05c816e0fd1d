// Lighthouse mobile performance of the sign-in and home screens, against the built app served by the
// real server with a fresh demo database. The browser runs on a persistent profile, so the tab that
// Lighthouse opens shares the storage prepared for the screen (privacy accepted; for home, a session
// opened through the server's own session service, as a signed-in phone would hold it); the HTTP
// cache is emptied before each run. A gatherer reads the visible page's text once the load is
// measured, and a screen whose text is not its own is reported as such instead of scored.
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse, { Audit, Gatherer, type Artifacts, type Config } from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const PRIVACY = '__platform.privacyAccepted'
const wrap = (v: unknown) => JSON.stringify({ v })

/** The text of the page on top of the stack (or of the whole document when there is none). */
class ScreenText extends Gatherer {
  override meta: Gatherer['meta'] = { supportedModes: ['navigation'] }
  override async getArtifact(context: Parameters<Gatherer['getArtifact']>[0]): Promise<string> {
    return context.driver.executionContext.evaluate(
      () => {
        const pages = [...document.querySelectorAll<HTMLElement>('section.lz-page')]
        const top = pages.reverse().find((p) => p.offsetParent !== null || p.getClientRects().length > 0)
        return (top ?? document.body).innerText
      },
      { args: [] },
    )
  }
}

class ScreenTextAudit extends Audit {
  static override get meta() {
    return {
      id: 'screen-text',
      title: 'Text of the measured screen',
      description: 'Which screen the run measured.',
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      requiredArtifacts: ['ScreenText'] as never[],
    }
  }
  static override audit(artifacts: Artifacts & { ScreenText?: string }) {
    return { score: null, details: { type: 'debugdata' as const, text: artifacts.ScreenText ?? '' } }
  }
}

const config: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance'] },
  artifacts: [{ id: 'ScreenText', gatherer: { instance: new ScreenText() } }],
  audits: [{ implementation: ScreenTextAudit }],
  categories: { performance: { title: 'Performance', auditRefs: [{ id: 'screen-text', weight: 0 }] } },
}

interface Screen {
  screen: string
  storage: Record<string, string>
  /** A text only this screen shows. */
  expect: string
}

export async function measureLighthouse(
  root: string,
): Promise<{ screen: string; score: number; metrics: string; checked: string }[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-'))
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-profile-'))
  const server = await buildServer({
    dataDir,
    staticDir: path.join(root, 'dist'),
    settings: { passwordCost: 1024, demoDays: 30 },
  })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const port = 9300 + Math.floor(Math.random() * 500)
  let context: BrowserContext | null = null
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    })
    const user = server.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as {
      id: number
    }
    const shop = server.db.prepare('SELECT shop_id FROM shop_members WHERE user_id = ?').get(user.id) as {
      shop_id: number
    }
    const token = server.services.sessions.create(user.id, shop.shop_id)
    const screens: Screen[] = [
      { screen: 'sign-in', storage: { [PRIVACY]: wrap(true) }, expect: '商户登录' },
      { screen: 'home', storage: { [PRIVACY]: wrap(true), token: wrap(token) }, expect: '今日总收入' },
    ]
    const results = []
    for (const { screen, storage, expect } of screens) {
      const page = await context.newPage()
      await page.goto(`${url}/favicon.ico`) // same origin, without starting the app
      await page.evaluate((entries) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      // each screen is measured as a first visit: storage as the screen needs it, an empty HTTP cache
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      await page.close()
      const run = await lighthouse(
        url,
        { port, output: 'json', logLevel: 'error', disableStorageReset: true },
        config,
      )
      const audits = run?.lhr.audits ?? {}
      const text = String((audits['screen-text']?.details as { text?: string } | undefined)?.text ?? '')
      if (!text.includes(expect)) {
        throw new Error(
          `Lighthouse measured another screen than ${screen}: ${text.slice(0, 80) || '(no text)'}`,
        )
      }
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map((id) => `${id.replace(/-/g, ' ')} ${audits[id]?.displayValue ?? '?'}`)
        .join(', ')
      const score = Math.round((run?.lhr.categories.performance.score ?? 0) * 100)
      results.push({ screen, score, metrics, checked: `shows “${expect}”` })
    }
    return results
  } finally {
    await context?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(profile, { recursive: true, force: true })
  }
}
