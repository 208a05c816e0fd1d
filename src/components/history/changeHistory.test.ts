/*
 * Drives the change history through a test app whose server is a function of the request's query.
 * The formatters are checked on plain rows, the paging through `open` and `loadMore`, both by the
 * rows held and by the exact query strings sent. `open` has to come first, because it names the
 * record whose next pages `loadMore` asks for.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createChangeHistory, historyChange, historyWho, type HistoryRow } from './changeHistory'

const row = (i: number): HistoryRow => ({
  time: `2026-12-24 16:${String(i).padStart(2, '0')}:09`,
  userName: '王芳',
  roleLabel: '前台',
  field: '房价',
  oldValue: '¥388',
  newValue: `¥${400 + i}`,
})

function setup(reply: (q: URLSearchParams) => unknown) {
  const app = createTestApp({ storage: { token: 'session-token' } })
  app.serve({ '/hotel/changeHistory': (req: HttpRequest) => reply(new URL(req.url).searchParams) })
  return { ...app, history: createChangeHistory(app.ctx) }
}

describe('change history', () => {
  it('reads as one line: who, role and minute, then the field from old to new', () => {
    expect(`${historyWho(row(3))} · ${historyChange(row(3))}`).toBe(
      '王芳 · 前台 · 2026-12-24 16:03 · 房价 ¥388 → ¥403',
    )
    // An empty role label is filtered out before the join, so no doubled separator is left behind.
    expect(historyWho({ ...row(0), userName: 'ops', roleLabel: '', time: '2026-12-24 16:03:00' })).toBe(
      'ops · 2026-12-24 16:03',
    )
  })

  it("asks for the record's changes ten at a time until the total, and starts over for another record", async () => {
    const asked: string[] = []
    const { history } = setup((q) => {
      asked.push(q.toString())
      const page = Number(q.get('pageNum'))
      // Page 1 brings 10 rows and page 2 brings 2, which reaches the total of 12. The hotelUser
      // record gets no rows and a total of 0.
      const rows =
        q.get('kind') === 'calendar' ? Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => row(i)) : []
      return { code: 200, rows, total: q.get('kind') === 'calendar' ? 12 : 0 }
    })
    await history.open({ kind: 'calendar', roomId: 101, date: '2026-12-28' })
    expect(history.list.finished).toBe(false)
    await history.loadMore()
    expect(history.list.list).toHaveLength(12)
    expect(history.list.finished).toBe(true)
    // All 12 of 12 rows are held by now, so this call must send nothing: `asked` still has two
    // entries.
    await history.loadMore()
    expect(asked).toEqual([
      'kind=calendar&roomId=101&date=2026-12-28&pageNum=1&pageSize=10',
      'kind=calendar&roomId=101&date=2026-12-28&pageNum=2&pageSize=10',
    ])
    await history.open({ kind: 'hotelUser', userId: 20003 })
    expect(asked.at(-1)).toBe('kind=hotelUser&userId=20003&pageNum=1&pageSize=10')
    expect(history.list.list).toEqual([])
    expect(history.list.loaded).toBe(true)
  })

  it('shows a refusal and keeps nothing of it', async () => {
    const { history, fake } = setup(() => ({ code: 403, msg: '当前角色无权使用该功能' }))
    await history.open({ kind: 'commission' })
    expect(fake.lastToast()).toBe('当前角色无权使用该功能')
    expect(history.list.list).toEqual([])
    expect(history.list.error).toBe(true)
  })
})
