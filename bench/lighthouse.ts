// Lighthouse mobile (performance, accessibility, best practices) of every route, against the built app
// served by the real server with a fresh demo database. Each route is opened as a user opens it: by
// its address, which the app opens above home when the session is valid (sign-in and the password
// reset without one). The browser runs on a persistent profile, so the tab that Lighthouse opens
// shares the storage prepared for the route (privacy accepted; a session opened through the server's
// own session service, as a signed-in phone would hold it); the HTTP cache and the offline worker are
// removed before each run. A gatherer reads the text of the page on top once the load is measured,
// and a run whose screen is not the route's own is an error, not a score.
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse, { Audit, Gatherer, type Artifacts, type Config } from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findChromium } from '../e2e/chromium'
import { startDemo, storageFor } from './sizes'

export const RUNS = 3
export const LIGHTHOUSE_BUDGET = { performance: 98, accessibility: 95, bestPractices: 100, homeTbtMs: 50 }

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
  settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
  artifacts: [{ id: 'ScreenText', gatherer: { instance: new ScreenText() } }],
  audits: [{ implementation: ScreenTextAudit }],
  categories: { performance: { title: 'Performance', auditRefs: [{ id: 'screen-text', weight: 0 }] } },
}

interface Target {
  route: string
  /** Query of the address (detail pages name their record). */
  query?: string
  signedIn: boolean
  /** A text only this screen shows once its content is there. */
  expect: string
}

export interface RouteScore {
  route: string
  performance: number
  accessibility: number
  bestPractices: number
  tbtMs: number
  lcpMs: number
  checked: string
  /** The audits that cost points in accessibility or best practices, in the median run. */
  failures: string[]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function measureLighthouse(
  root: string,
  only = process.env.BENCH_ROUTES,
): Promise<RouteScore[]> {
  const demo = await startDemo(path.join(root, 'dist'))
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-profile-'))
  const port = 9300 + Math.floor(Math.random() * 500)
  let context: BrowserContext | null = null
  const id = (table: string) =>
    (
      demo.server.db
        .prepare(`SELECT id FROM ${table} WHERE shop_id = ? ORDER BY id DESC LIMIT 1`)
        .get(demo.shopId) as {
        id: number
      }
    ).id
  const targets: Target[] = [
    { route: 'pages/login/login', signedIn: false, expect: '忘记密码' },
    { route: 'pages/login/resetPwd', signedIn: false, expect: '获取验证码' },
    { route: 'pages/index', signedIn: true, expect: '今日总收入' },
    { route: 'pages/login/selectHotel', signedIn: true, expect: '岚舟·西湖湖畔酒店' },
    { route: 'pages/hotel/accountDetail', signedIn: true, expect: '退出登录' },
    { route: 'pages/money', signedIn: true, expect: '岚舟收银台' },
    { route: 'pages/wallet', signedIn: true, expect: '我的钱包' },
    { route: 'pages/shopWalletWithdraw', signedIn: true, expect: '钱包提现' },
    { route: 'pages/shopOrderList', signedIn: true, expect: '商户订单' },
    { route: 'pages/shopInvoiceList', signedIn: true, expect: '开票列表' },
    { route: 'pages/shopBillList', signedIn: true, expect: '结算单管理' },
    { route: 'pages/statistic', signedIn: true, expect: '营收数据' },
    { route: 'pages/hotel/revenueStatistic', signedIn: true, expect: '营收统计' },
    { route: 'pages/commissionSetting', signedIn: true, expect: '佣金设置' },
    { route: 'pages/roomManage', signedIn: true, expect: '房价房态管理' },
    { route: 'pages/booking', signedIn: true, expect: '预定登记' },
    { route: 'pages/userList', signedIn: true, expect: '酒店用户' },
    { route: 'pages/roomService', signedIn: true, expect: '客房服务' },
    { route: 'pages/hotelSetting', signedIn: true, expect: '酒店设置' },
    { route: 'pages/marketSetting', signedIn: true, expect: '超市设置' },
    { route: 'pages/hotel/roomCheck', signedIn: true, expect: '查房登记' },
    {
      route: 'pages/hotel/roomCheckDetail',
      query: `id=${id('room_checks')}`,
      signedIn: true,
      expect: '查房详情',
    },
    { route: 'pages/hotel/roomMake', signedIn: true, expect: '做房登记' },
    {
      route: 'pages/hotel/roomMakeDetail',
      query: `id=${id('room_makes')}`,
      signedIn: true,
      expect: '做房详情',
    },
    { route: 'pages/hotel/customerLoss', signedIn: true, expect: '客流登记' },
    {
      route: 'pages/hotel/customerLossDetail',
      query: `id=${id('customer_losses')}`,
      signedIn: true,
      expect: '登记详情',
    },
    { route: 'pages/hotel/vacantRoom', signedIn: true, expect: '空房登记' },
    { route: 'pages/hotel/lostFound', signedIn: true, expect: '失物招领' },
  ]
  const wanted = only ? targets.filter((t) => only.split(',').includes(t.route)) : targets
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
    const results: RouteScore[] = []
    for (const t of wanted) {
      const address =
        t.route === 'pages/index' || t.route === 'pages/login/login'
          ? `${demo.url}/`
          : `${demo.url}/#/${t.route}${t.query ? `?${t.query}` : ''}`
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage()
        await page.goto(`${demo.url}/favicon.ico`) // same origin, without starting the app
        // each run is a first visit: storage as the route needs it, no offline worker, an empty cache
        const cdp = await context.newCDPSession(page)
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(demo.url).origin,
          storageTypes: 'local_storage,service_workers,cache_storage,indexeddb',
        })
        await cdp.send('Network.clearBrowserCache')
        await cdp.detach()
        await page.evaluate(
          (entries) => {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          },
          storageFor(t.signedIn ? demo.token : null),
        )
        await page.close()
        const run = await lighthouse(
          address,
          { port, output: 'json', logLevel: 'error', disableStorageReset: true },
          config,
        )
        if (!run) throw new Error(`Lighthouse gave no result for ${t.route}`)
        const audits = run.lhr.audits
        const text = String((audits['screen-text']?.details as { text?: string } | undefined)?.text ?? '')
        if (!text.includes(t.expect)) {
          throw new Error(
            `Lighthouse measured another screen than ${t.route}: ${text.slice(0, 80).replace(/\s+/g, ' ') || '(no text)'}`,
          )
        }
        const score = (c: string) => Math.round((run.lhr.categories[c]?.score ?? 0) * 100)
        const failing = (c: string) =>
          run.lhr.categories[c].auditRefs
            .filter((r) => r.weight > 0 && audits[r.id]?.score !== null && (audits[r.id]?.score ?? 1) < 1)
            .map((r) => {
              const items = ((audits[r.id]?.details as { items?: { node?: { snippet?: string } }[] })
                ?.items ?? []) as { node?: { snippet?: string } }[]
              const nodes = items.map((it) => it.node?.snippet).filter(Boolean)
              return `${c}: ${r.id}${nodes.length ? ` (${nodes.length}: ${nodes.slice(0, 3).join(' ').slice(0, 240)})` : ''}`
            })
        runs.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          tbtMs: Number(audits['total-blocking-time']?.numericValue ?? 0),
          lcpMs: Number(audits['largest-contentful-paint']?.numericValue ?? 0),
          failures: [...failing('accessibility'), ...failing('best-practices')],
        })
      }
      const mid = median(runs.map((r) => r.performance))
      const typical = runs.find((r) => r.performance === mid)!
      results.push({
        route: t.route,
        performance: mid,
        accessibility: median(runs.map((r) => r.accessibility)),
        bestPractices: median(runs.map((r) => r.bestPractices)),
        tbtMs: median(runs.map((r) => r.tbtMs)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        checked: `shows “${t.expect}”`,
        failures: typical.failures,
      })
    }
    return results
  } finally {
    await context?.close()
    await demo.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
