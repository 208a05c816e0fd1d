// Browser-test fixtures: one platform server per worker, built in-process from the server's own code
// with a fresh database and serving the built app; helpers that walk the sign-in as a user does.
import { test as base, expect, type Page } from '@playwright/test'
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

export const test = base.extend<{ shot: (name: string) => Promise<void> }, { platform: RunningServer }>({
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

/**
 * Taps the captcha's words where the server drew them. The token comes from the app's own
 * captcha reply; the answer from the server's captcha service in this process.
 */
export async function solveCaptcha(page: Page, platform: RunningServer, token: string): Promise<void> {
  const answer = platform.server.services.captcha.answer(token)
  if (!answer) throw new Error(`no captcha challenge for token ${token}`)
  const img = page.locator('[data-test="captcha-image"]')
  await expect(img).toBeVisible()
  const box = (await img.boundingBox())!
  for (const p of answer.points) {
    await page.mouse.click(box.x + (p.x * box.width) / 310, box.y + (p.y * box.height) / 155)
  }
}

/** Waits for the next captcha picture the app asks for and gives its token. */
export function nextCaptchaToken(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().includes('/front/captcha/get') && r.request().method() === 'POST')
    .then(async (r) => (await r.json()).repData.token as string)
}

/** Fills the login form, passes the captcha and waits for the login reply. */
export async function signIn(page: Page, platform: RunningServer, mobile: string, password = DEMO_PASSWORD) {
  await page.locator('[data-test="phone"]').fill(mobile)
  await page.locator('[data-test="password"]').fill(password)
  const token = nextCaptchaToken(page)
  await page.locator('[data-test="login"]').click()
  await solveCaptcha(page, platform, await token)
  await page.waitForResponse((r) => r.url().includes('/front/shop/loginByMobile'))
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('section.lz-page:visible')
