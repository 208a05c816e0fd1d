// Room service requests end to end: the 23 requests of the first hotel paged in as the list is scrolled.
import { expect, test, topPage } from './fixtures'
import { managerHome, openFromHome } from './hotel-pages'

test('room service requests page in ten at a time to the end', async ({ page, platform, shot }) => {
  await managerHome(page, platform)
  await openFromHome(page, '客房服务', '客房服务')
  const service = topPage(page)
  const cards = service.locator('[data-test="service-card"]')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('需求明细')
  await expect(cards.first()).toContainText(/房间号：\d{3,4}/)
  await shot('room-service-01-first-page')

  const scrollToEnd = () =>
    service.locator('.lz-page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Leaving the bottom re-arms the page's bottom trigger, but only once the page has seen a scroll
  // event up there: two scrolls within one frame would reach it as a single one at the bottom.
  const scrollUp = () =>
    service.locator('.lz-page-body').evaluate(
      (el) =>
        new Promise<void>((seen) => {
          el.addEventListener('scroll', () => seen(), { once: true })
          el.scrollTo({ top: 0 })
        }),
    )
  await scrollToEnd()
  await expect(cards).toHaveCount(20)
  await scrollUp()
  await scrollToEnd()
  await expect(cards).toHaveCount(23)
  await expect(service.locator('[data-test="service-foot"]')).toHaveText('— 没有更多了 —')
  await expect(service.locator('[data-test="service-state"]', { hasText: '已完成' }).first()).toBeVisible()
  await scrollToEnd()
  await expect(service.locator('[data-test="service-foot"]')).toBeInViewport()
  await shot('room-service-02-end')
})
