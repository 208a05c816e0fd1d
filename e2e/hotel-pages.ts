// Opening the hotel-management pages as staff do: from the home page's grid or its "更多功能" sheet.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, signIn, topPage, type RunningServer } from './fixtures'

/** A fresh device signed in as the manager of the first hotel, on the home page. */
export async function managerHome(page: Page, platform: RunningServer): Promise<void> {
  await openFresh(page, platform)
  await signIn(page, platform, ACCOUNTS.manager)
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
}

/** Taps a grid entry (or a "更多功能" entry) and waits for the page's title bar. */
export async function openFromHome(
  page: Page,
  entry: string,
  title: string,
  fromMore = false,
): Promise<void> {
  const home = topPage(page)
  if (fromMore) {
    await home.locator('[data-test="menu-item"]', { hasText: '更多功能' }).click()
    await page.locator('.more-item', { hasText: entry }).click()
  } else {
    await home.locator('[data-test="menu-item"]', { hasText: entry }).click()
  }
  await expect(topPage(page).locator('.lz-titlebar')).toContainText(title)
}

/** Back to the home page with the title bar's back arrow. */
export async function backHome(page: Page): Promise<void> {
  await topPage(page).locator('.lz-titlebar .van-nav-bar__left').click()
  await expect(topPage(page).getByText('今日总收入')).toBeVisible()
}

/** Waits for a toast with this text (earlier toasts may still be fading out). */
export const expectToast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible()
