/*
 * Runs the room service page against a fake server that hands out ten rows a page up to a chosen
 * total. A test can swap the handler for a failure or a refusal and later put `served` back. The
 * recorded requests are read through their pageNum, so the checks cover which pages were asked for
 * as well as what the list holds. Status labels are checked at the end without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createRoomServicePage, serviceStateOf, type ServiceRequest } from './roomService'

const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const rows = (n: number, from: number): Pick<ServiceRequest, 'id' | 'name' | 'status'>[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `客${from + i}`, status: 0 }))

/** A server holding `total` requests. */
function setup(total: number) {
  const app = createTestApp({ storage: { token: 'session-token' } })
  const served = (req: HttpRequest) => {
    const n = Number(query(req).pageNum)
    // With a total of 23, page 3 starts after 20 and gets min(10, 3) = 3 rows, ids 21 to 23. Past
    // the end the difference is negative and is raised to 0 rows.
    const from = (n - 1) * 10
    return { code: 200, rows: rows(Math.max(0, Math.min(10, total - from)), from + 1), total }
  }
  app.serve({ '/front/shop/roomServiceList': served })
  return { ...app, served, page: createRoomServicePage(app.ctx) }
}
const asked = (fake: { requests: HttpRequest[] }) => fake.requests.map((r) => query(r).pageNum)

describe('room service requests', () => {
  // With 20, the last page is full, so its length cannot show the end; reaching the total does,
  // and the third call sends nothing.
  it.each([
    ['a total of 23', 23, [10, 20, 23], ['1', '2', '3']],
    ['a total of 20 in two full pages', 20, [10, 20, 20], ['1', '2']],
    ['a total of 4', 4, [4, 4, 4], ['1']],
  ])('%s: the end of the list brings %j', async (_case, total, shown, pages) => {
    const { page, fake } = setup(total)
    await page.onLoad()
    const counts = [page.list.list.length]
    await page.loadMore()
    counts.push(page.list.list.length)
    await page.loadMore()
    counts.push(page.list.list.length)
    expect(counts).toEqual(shown)
    expect(asked(fake)).toEqual(pages)
    expect(page.list.finished).toBe(true)
  })

  it('a failed further page is asked for again, and the flags are cleared', async () => {
    const { page, fake, serve, served } = setup(23)
    await page.onLoad()
    serve({ '/front/shop/roomServiceList': () => Promise.reject(new Error('offline')) })
    await page.loadMore()
    expect(page.list.list).toHaveLength(10)
    expect([page.list.loading, page.loadingMore()]).toEqual([false, false])
    serve({ '/front/shop/roomServiceList': served })
    await page.loadMore()
    // Page 2 appears twice: the failure did not advance the page number, so rows 11 to 20 are not
    // skipped.
    expect(asked(fake)).toEqual(['1', '2', '2'])
    expect(page.list.list).toHaveLength(20)
  })

  it('"刷新成功" only after a first page came; a failure keeps the list, a refusal leaves none and says why', async () => {
    const { page, fake, serve } = setup(23)
    await page.onLoad()
    const stop = vi.fn()
    await page.onRefresh(stop)
    expect(fake.lastToast()).toBe('刷新成功')
    serve({ '/front/shop/roomServiceList': () => Promise.reject(new Error('offline')) })
    await page.onRefresh(stop)
    expect(fake.toasts.map((t) => t.title).slice(-1)).toEqual(['服务器错误 请稍后再试'])
    expect(page.list.list).toHaveLength(10)
    serve({ '/front/shop/roomServiceList': () => ({ code: 500, msg: '服务维护中' }) })
    await page.onRefresh(stop)
    expect(fake.lastToast()).toBe('服务维护中')
    expect(page.list.list).toEqual([])
    // Without a `msg` the toast falls back to a fixed text.
    serve({ '/front/shop/roomServiceList': () => ({ code: 500 }) })
    await page.onRefresh(stop)
    expect(fake.lastToast()).toBe('加载失败')
    // One call for each of the four refreshes, the three unsuccessful ones included.
    expect(stop).toHaveBeenCalledTimes(4)
    expect(page.list.refreshing).toBe(false)
  })

  // Codes match as number or text; one outside the table gets the unknown label with no colour.
  it.each([
    [1, '处理中', '#1a8cff'],
    ['2', '已完成', '#07c160'],
    [5, '未知', ''],
  ])('status %j shows %s', (code, label, color) => {
    expect([serviceStateOf(code).label, serviceStateOf(code).color]).toEqual([label, color])
  })
})
