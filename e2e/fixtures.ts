// Browser-test fixtures: one platform server per worker, built in-process from the server's own code
// with a fresh database and serving the built app; helpers that walk the sign-in as a user does.
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, type Server } from '../server/app'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots')
export const DEMO_PASSWORD = 'Lz123456'

export const ACCOUNTS = {
  boss: '13800000001',
  manager: '13800000002',
  receptionist: '13800000003',
  room: '13800000004',
} as const

export interface RunningServer {
  server: Server
  url: string
}

export const test = base.extend<
  { shot: (name: string) => Promise<void>; cspViolations: string[] },
  { platform: RunningServer }
>({
  platform: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-e2e-'))
      const server = await buildServer({
        dataDir,
        staticDir: path.join(ROOT, 'dist'),
        settings: { passwordCost: 1024, demoDays: 30, demoPassword: DEMO_PASSWORD },
      })
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
      await use({ server, url: address })
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  // The server sends its Content Security Policy; a test whose page broke it fails. Chromium reports
  // each refusal on the console, and the page's securitypolicyviolation event names the directive.
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = []
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
      })
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
        ),
      )
      await use(seen)
      expect(seen, 'Content Security Policy violations').toEqual([])
    },
    { auto: true },
  ],
  shot: async ({ page }, use) => {
    mkdirSync(SHOTS, { recursive: true })
    await use(async (name) => {
      await page.waitForTimeout(350) // let transitions settle so the picture shows the final state
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
    })
  },
})
export { expect }

/** Opens the app on a fresh device and accepts the privacy prompt. */
export async function openFresh(page: Page, platform: RunningServer): Promise<void> {
  await page.goto(platform.url)
  await page.getByRole('button', { name: '我知道了' }).click()
}

/** Settles once the element stops moving: the same box over two animation frames, no running
 * transition or animation on it or its pop-up, no transition classes. Gives the box in page coordinates. */
export function settled(locator: Locator): Promise<Box> {
  return locator.evaluate(
    (el) =>
      new Promise<Box>((resolve, reject) => {
        const holder = el.closest('.van-popup') ?? el
        // Vue puts the enter classes on a frame or two before the transition runs: until they are
        // gone the element may still be standing at its starting point
        const moving = () =>
          /-(enter|leave)-/.test(holder.className) ||
          [...holder.getAnimations(), ...el.getAnimations()].some((a) => a.playState === 'running')
        let last = ''
        let same = 0
        let frames = 0
        const tick = () => {
          const r = el.getBoundingClientRect()
          const key = [r.x, r.y, r.width, r.height, getComputedStyle(el).transform].join()
          same = key === last && r.width > 0 && !moving() ? same + 1 : 0
          last = key
          if (same >= 2) return resolve({ x: r.x, y: r.y, width: r.width, height: r.height })
          if (++frames > 1800) return reject(new Error('the element kept moving'))
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
}
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

// Challenge tokens by the end of their picture, for every picture a page was sent: the helper taps
// for the challenge whose picture is on screen, whichever request brought it.
const challenges = new Map<string, string>()
const watched = new WeakSet<Page>()
const pictureEnd = (base64: string) => base64.replace(/\s+/g, '').slice(-64)
const CAPTCHA_ATTEMPTS = 3
/** How long the check may take to come after the third tap (it is sent 400 ms after it). */
const CHECK_WAIT = 15_000

const isCaptcha = (endpoint: 'get' | 'check') => (r: Response) =>
  r.url().includes(`/front/captcha/${endpoint}`) && r.request().method() === 'POST'

function watchChallenges(page: Page) {
  if (watched.has(page)) return
  watched.add(page)
  page.on('response', (r) => {
    if (!isCaptcha('get')(r)) return
    r.json()
      .then(({ repData }) => {
        if (repData?.originalImageBase64)
          challenges.set(pictureEnd(repData.originalImageBase64), repData.token)
      })
      .catch(() => {})
  })
}

/** The challenge whose picture is on screen, once that picture has loaded and its reply was seen
 * (and, after a failed attempt, once it is another than `previous`). */
async function challengeOnScreen(page: Page, previous = ''): Promise<string> {
  const img = page.locator('[data-test="captcha-image"] img')
  await expect(img).toBeVisible()
  let token = ''
  await expect
    .poll(async () => {
      const src = await img.evaluate((el: HTMLImageElement) =>
        el.complete && el.naturalWidth > 0 ? el.src : '',
      )
      token = src ? (challenges.get(src.slice(-64)) ?? '') : ''
      return token !== '' && token !== previous
    })
    .toBe(true)
  return token
}

/**
 * Taps the captcha's words where the server drew them, once the picture has settled. The challenge
 * is the one whose picture is on screen (`token` names the one the caller expects, for the first
 * attempt's message); the answer comes from the server's captcha service in this process. A refused
 * check, or taps that sent none, are tried again on a fresh challenge.
 */
export async function solveCaptcha(page: Page, platform: RunningServer, token: string): Promise<void> {
  watchChallenges(page)
  const picture = page.locator('[data-test="captcha-image"]')
  let shown = ''
  for (let attempt = 1; ; attempt++) {
    shown = await challengeOnScreen(page, shown)
    const answer = platform.server.services.captcha.answer(shown)
    if (!answer) throw new Error(`no captcha challenge for token ${shown} (expected ${token})`)
    const box = await settled(picture)
    const check = page
      .waitForResponse(isCaptcha('check'), { timeout: CHECK_WAIT })
      .then((r) => r.json())
      .catch(() => 'no check' as const)
    for (const p of answer.points) {
      await page.mouse.click(box.x + (p.x * box.width) / 310, box.y + (p.y * box.height) / 155)
    }
    // three taps on the picture send the check; a tap that missed it leaves the challenge waiting
    const reply = await check
    if (reply !== 'no check' && reply?.repCode === '0000') return
    if (attempt >= CAPTCHA_ATTEMPTS)
      throw new Error(`captcha refused ${attempt} times: ${JSON.stringify(reply)}`)
    // a refused check brings a fresh picture by itself; taps that sent nothing ask for one
    const fresh = page.waitForResponse(isCaptcha('get'))
    if (reply === 'no check') await picture.getByRole('button', { name: '换一张' }).click()
    await fresh
  }
}

/** Waits for the next captcha picture the app asks for and gives its token. */
export function nextCaptchaToken(page: Page): Promise<string> {
  watchChallenges(page)
  return page.waitForResponse(isCaptcha('get')).then(async (r) => (await r.json()).repData.token as string)
}

/** Fills the login form, passes the captcha and waits for the login reply. */
export async function signIn(page: Page, platform: RunningServer, mobile: string, password = DEMO_PASSWORD) {
  await page.locator('[data-test="phone"]').fill(mobile)
  await page.locator('[data-test="password"]').fill(password)
  const token = nextCaptchaToken(page)
  // Waited for from the start: the login request follows the captcha check at once, and a fast
  // server answers it before solveCaptcha returns.
  const login = page.waitForResponse((r) => r.url().includes('/front/shop/loginByMobile'))
  await page.locator('[data-test="login"]').click()
  await solveCaptcha(page, platform, await token)
  await login
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('section.lz-page:visible')
