// Browser-test fixtures: one platform server per worker, built in-process from the server's own code
// with a fresh database and serving the built app; helpers that walk the sign-in as a user does.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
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

// The end of each picture the app was sent, by challenge token: the helper taps only once the
// picture on screen is that challenge's.
const pictures = new Map<string, string>()
const CAPTCHA_ATTEMPTS = 3
/** How long the check may take to come after the third tap (it is sent 400 ms after it). */
const CHECK_WAIT = 15_000

const captchaReply = (page: Page, endpoint: 'get' | 'check', timeout?: number) =>
  page.waitForResponse(
    (r) => r.url().includes(`/front/captcha/${endpoint}`) && r.request().method() === 'POST',
    { timeout },
  )

/**
 * Taps the captcha's words where the server drew them, once the picture has settled. The token
 * comes from the app's own captcha reply; the answer from the server's captcha service in this
 * process. A refused check is tried again on the fresh challenge the app then shows.
 */
export async function solveCaptcha(page: Page, platform: RunningServer, token: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const answer = platform.server.services.captcha.answer(token)
    if (!answer) throw new Error(`no captcha challenge for token ${token}`)
    const picture = page.locator('[data-test="captcha-image"]')
    const img = picture.locator('img')
    await expect(img).toBeVisible()
    const tail = pictures.get(token)
    await expect
      .poll(() =>
        img.evaluate(
          (el: HTMLImageElement, end) => el.complete && el.naturalWidth > 0 && (!end || el.src.endsWith(end)),
          tail,
        ),
      )
      .toBe(true)
    const box = await settled(picture)
    const check = captchaReply(page, 'check', CHECK_WAIT)
      .then((r) => r.json())
      .catch(() => 'no check' as const)
    const fresh = nextCaptchaToken(page).catch(() => '')
    for (const p of answer.points) {
      await page.mouse.click(box.x + (p.x * box.width) / 310, box.y + (p.y * box.height) / 155)
    }
    // three taps on the picture send the check; a tap that missed it leaves the challenge waiting
    const reply = await check
    if (reply !== 'no check' && reply?.repCode === '0000') return
    if (attempt >= CAPTCHA_ATTEMPTS)
      throw new Error(`captcha refused ${attempt} times: ${JSON.stringify(reply)}`)
    // a refused check brings a fresh challenge by itself; a missed one is asked for
    if (reply === 'no check') await picture.getByRole('button', { name: '换一张' }).click()
    token = await fresh
  }
}

/** Waits for the next captcha picture the app asks for and gives its token. */
export function nextCaptchaToken(page: Page): Promise<string> {
  return captchaReply(page, 'get').then(async (r) => {
    const { token, originalImageBase64 } = (await r.json()).repData as Record<string, string>
    if (originalImageBase64) pictures.set(token, originalImageBase64.replace(/\s+/g, '').slice(-64))
    return token
  })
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
