// What a screen really loads: the built app served by the real server with a fresh demo database,
// opened in Chromium on a phone viewport with an empty cache, and every file of the build the page
// fetches in its first 3 seconds counted at its gzip size (the update check, 1.2 s after launch,
// falls inside that window). Each route's own chunk is read from the build manifest.
import { chromium, type Browser } from '@playwright/test'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer, type Server } from '../server/app'
import { findChromium } from '../e2e/chromium'
import { KEPT_MARK, NONE_KEPT } from '../src/platform/keptMark'

interface Chunk {
  file: string
  isDynamicEntry?: boolean
  css?: string[]
}
type Manifest = Record<string, Chunk>

export const WINDOW_MS = 3000
/** An Android phone's browser, as Lighthouse's mobile run presents itself: the update check then asks
 * the version service, and offers the demo server's newer version. */
export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36'
const PRIVACY = '__platform.privacyAccepted'
const wrap = (v: unknown) => JSON.stringify({ v })

export interface LoadedFile {
  file: string
  kind: 'js' | 'css' | 'font' | 'other'
  gzip: number
}

export interface ScreenLoad {
  screen: string
  js: number
  css: number
  files: LoadedFile[]
  /** JS and CSS files under 1 KB gzip: each costs a request for next to nothing. */
  small: LoadedFile[]
}

const kindOf = (file: string): LoadedFile['kind'] =>
  file.endsWith('.js')
    ? 'js'
    : file.endsWith('.css')
      ? 'css'
      : /\.(woff2?|ttf|otf)$/.test(file)
        ? 'font'
        : 'other'

/** A demo server on port 0 serving `dist`, with a session of the manager of 岚舟·西湖湖畔酒店. */
export async function startDemo(
  dist: string,
): Promise<{ server: Server; url: string; token: string; shopId: number; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-'))
  const server = await buildServer({
    dataDir,
    staticDir: dist,
    settings: { passwordCost: 1024, demoDays: 30 },
  })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const user = server.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }
  const shop = server.db.prepare('SELECT shop_id FROM shop_members WHERE user_id = ?').get(user.id) as {
    shop_id: number
  }
  const token = server.services.sessions.create(user.id, shop.shop_id)
  return {
    server,
    url,
    token,
    shopId: shop.shop_id,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The storage a screen is opened with: privacy accepted, and a session for every screen but sign-in.
 * A signed-in phone has run the app before and found no housekeeping entry waiting.
 */
export const storageFor = (token: string | null): Record<string, string> =>
  token
    ? { [PRIVACY]: wrap(true), token: wrap(token), [KEPT_MARK]: NONE_KEPT }
    : { [PRIVACY]: wrap(true) }

async function loadOf(
  browser: Browser,
  dist: string,
  base: string,
  screen: string,
  address: string,
  storage: Record<string, string>,
): Promise<ScreenLoad> {
  const context = await browser.newContext({
    userAgent: PHONE_UA,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((entries) => {
      if (location.pathname.endsWith('.ico')) return
      for (const [k, v] of Object.entries(entries))
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, storage)
    const page = await context.newPage()
    const seen = new Set<string>()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.origin !== new URL(base).origin) return
      const file = decodeURIComponent(u.pathname).replace(/^\/+/, '')
      if (file && existsSync(path.join(dist, file))) seen.add(file)
    })
    await page.goto(address)
    await page.waitForTimeout(WINDOW_MS) // the measured window itself, not a wait for a condition
    const files = [...seen].map((file) => ({
      file,
      kind: kindOf(file),
      gzip: gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length,
    }))
    const sum = (kind: LoadedFile['kind']) =>
      files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
    return {
      screen,
      js: sum('js'),
      css: sum('css'),
      files,
      small: files.filter((f) => (f.kind === 'js' || f.kind === 'css') && f.gzip < 1024),
    }
  } finally {
    await context.close()
  }
}

export interface SizeReport {
  screens: ScreenLoad[]
  routes: { route: string; js: number; css: number }[]
}

export async function measureSizes(dist: string): Promise<SizeReport> {
  const demo = await startDemo(dist)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const screens = [
      await loadOf(browser, dist, demo.url, 'sign-in', demo.url, storageFor(null)),
      await loadOf(browser, dist, demo.url, 'home', demo.url, storageFor(demo.token)),
    ]
    return { screens, routes: routeChunks(dist) }
  } finally {
    await browser.close()
    await demo.close()
  }
}

/** Each route's own chunk and its CSS, gzip, from the build manifest. */
function routeChunks(dist: string) {
  const manifest: Manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
  return Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && key.startsWith('src/pages/'))
    .map(([key, c]) => ({
      route: key.replace(/^src\//, '').replace(/\/[A-Za-z]+Page\.vue$/, ''),
      js: gz(c.file),
      css: (c.css ?? []).reduce((n, f) => n + gz(f), 0),
    }))
}
