/*
 * Checks the task runner, the pager and the list page against a fake platform, with replies either
 * listed in advance or held back and released by hand. Listed replies cover the outcomes; held
 * ones fix the moment at which a second call lands, so the state can be read while a request is
 * under way. Rows are bare ids in separate ranges, so the ids left in a list tell which reply they
 * came from.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createListPage } from './listPage'
import { createPager, stopAtTotal, stopWhenShort, type StopRule } from './paging'
import type { ApiResult } from './request'
import type { TableReply } from './response'
import { createTask } from './task'

/** A request whose reply the test releases by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Ids run on from `from`: rows(21, 5) has ids 21 to 25, and rows(1, 20) and rows(20, 20) share id
 * 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (r: unknown[], total = 0): TableReply<unknown> => ({ code: 200, rows: r, total })

describe('createTask', () => {
  it('shows the indicator, clears the flag on every outcome and toasts a refusal', async () => {
    const fake = createFakePlatform()
    const task = createTask({ platform: fake }, { loading: '保存中', mask: false, refusal: '保存失败' })
    const cases: [() => Promise<ApiResult>, string, string | undefined][] = [
      [async () => ({ code: 200, data: { id: 1 } }), 'ok', undefined],
      [async () => ({ code: 500, msg: '名称重复' }), 'refused', '名称重复'],
      [async () => ({ code: 500 }), 'refused', '保存失败'],
      [() => Promise.reject(new Error('timeout')), 'failed', undefined],
    ]
    // One task runs all the cases in turn, so a busy flag left set by one outcome would spoil the
    // next run.
    for (const [send, kind, toast] of cases) {
      // Emptied so that lastToast() can only report this case's toast; undefined then means that
      // none was shown.
      fake.toasts.length = 0
      const out = await task.run(send)
      expect(out.kind).toBe(kind)
      expect(task.busy.value).toBe(false)
      expect(fake.loading).toBeNull()
      expect(fake.lastToast()).toBe(toast)
    }
    // The indicator is gone by the time each run ends, so the log is what proves that it was shown
    // once per run.
    expect(fake.loadingLog).toEqual(['保存中', '保存中', '保存中', '保存中'])
  })

  it('ignores a second run while the first is under way', async () => {
    const fake = createFakePlatform()
    const task = createTask({ platform: fake }, { busyText: '正在处理中，请稍候' })
    const reply = deferred<ApiResult>()
    let sent = 0
    // Counts the call, then hands back the same pending promise, so `sent` tells whether the
    // second run reached its sender.
    const send = () => (sent++, reply.promise)
    const first = task.run(send)
    expect(task.busy.value).toBe(true)
    expect((await task.run(send)).kind).toBe('busy')
    expect(fake.lastToast()).toBe('正在处理中，请稍候')
    reply.resolve({ code: 200 })
    expect((await first).kind).toBe('ok')
    expect(sent).toBe(1)
  })
})

type Step = ApiResult | 'fail'

/** Drives a pager through replies given in order; returns the pages asked for and the final state. */
async function drive(steps: Step[], actions: ('more' | 'reload')[], hasMore: StopRule, pageSize = 10) {
  const asked: number[] = []
  let i = 0
  const pager = createPager<{ id: number }>(
    { platform: createFakePlatform() },
    {
      pageSize,
      hasMore,
      key: (r) => r.id,
      fetch: async (pageNum) => {
        asked.push(pageNum)
        const step = steps[i++]
        // Running out of listed replies fails as well, so an unexpected extra request shows up in
        // `asked` instead of yielding undefined.
        if (step === 'fail' || step === undefined) throw new Error('offline')
        return step
      },
    },
  )
  // This first load is not part of `actions`: a case with two actions makes three calls in all.
  await pager.reload()
  for (const a of actions) await (a === 'more' ? pager.loadMore() : pager.reload())
  return { asked, state: pager.state }
}

describe('createPager', () => {
  // In the failed case the first load lists 20 rows, page 2 throws and the next 'more' asks for
  // page 2 again, giving [1, 2, 2] and 20 + 3 = 23 rows. Where fewer pages are asked for than
  // calls are made, the list was already finished and the last calls sent nothing. The repeated
  // row gives 20 + 20 - 1 = 39.
  it.each([
    // name, replies, actions after the first load, stop rule, pages asked, rows listed, finished
    [
      'a short page is the end',
      [ok(rows(1, 20)), ok(rows(21, 5))],
      ['more', 'more'],
      stopWhenShort,
      [1, 2],
      25,
      true,
    ],
    [
      'a full page may have more',
      [ok(rows(1, 20)), ok([])],
      ['more', 'more'],
      stopWhenShort,
      [1, 2],
      20,
      true,
    ],
    ['under a page at once', [ok(rows(1, 7))], ['more'], stopWhenShort, [1], 7, true],
    [
      'total reached',
      [ok(rows(1, 10), 25), ok(rows(11, 10), 25), ok(rows(21, 5), 25)],
      ['more', 'more', 'more'],
      stopAtTotal,
      [1, 2, 3],
      25,
      true,
    ],
    [
      'a failed page is asked again',
      [ok(rows(1, 20)), 'fail', ok(rows(21, 3))],
      ['more', 'more'],
      stopWhenShort,
      [1, 2, 2],
      23,
      true,
    ],
    [
      'a refused page is asked again',
      [ok(rows(1, 20)), { code: 500 }, ok(rows(21, 20))],
      ['more', 'more'],
      stopWhenShort,
      [1, 2, 2],
      40,
      false,
    ],
    [
      'a row seen twice is listed once',
      [ok(rows(1, 20)), ok(rows(20, 20))],
      ['more'],
      stopWhenShort,
      [1, 2],
      39,
      false,
    ],
    [
      'a reload replaces',
      [ok(rows(1, 20)), ok(rows(21, 20)), ok(rows(100, 3))],
      ['more', 'reload'],
      stopWhenShort,
      [1, 2, 1],
      3,
      true,
    ],
  ] as [string, Step[], ('more' | 'reload')[], StopRule, number[], number, boolean][])(
    '%s',
    async (_name, steps, actions, rule, asked, listed, finished) => {
      // The page size must fit the replies of the case: the stopAtTotal case sends pages of 10,
      // the others count 20 rows as a full page.
      const got = await drive(steps, actions, rule, rule === stopAtTotal ? 10 : 20)
      expect(got.asked).toEqual(asked)
      expect(got.state.list.length).toBe(listed)
      expect(got.state.finished).toBe(finished)
      expect(got.state.loading).toBe(false)
    },
  )

  it('runs a start-over asked for during a load once that load ends, and drops the stale rows', async () => {
    const replies = [deferred<ApiResult>(), deferred<ApiResult>(), deferred<ApiResult>()]
    const asked: string[] = []
    let filter = 'all'
    let n = 0
    const pager = createPager<{ id: number }>(
      { platform: createFakePlatform() },
      {
        pageSize: 20,
        fetch: (pageNum) => {
          // The filter is read when the request is sent, so the label shows which filter each
          // request really carried.
          asked.push(`${filter}:${pageNum}`)
          return replies[n++].promise
        },
      },
    )
    const first = pager.reload()
    filter = 'today'
    const stops: string[] = []
    // Both start-overs are asked for while the first request is out; neither is sent yet, and
    // together they lead to the single request 'today:1'.
    void pager.reload()
    void pager.refresh(() => stops.push('stop'))
    expect(asked).toEqual(['all:1'])
    expect(pager.state.refreshing).toBe(true)
    replies[0].resolve(ok(rows(1, 20)))
    await Promise.resolve()
    // A timer fires after the pending promise callbacks, so the waiting start-over has been sent
    // by the next check.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['all:1', 'today:1'])
    // The 20 rows of the old filter have arrived by now and must not be listed.
    expect(pager.state.list).toEqual([])
    // The call still returns a promise but sends nothing while the start-over is on its way, as
    // the unchanged count shows.
    expect(pager.loadMore()).toBeInstanceOf(Promise)
    expect(asked).toHaveLength(2)
    replies[1].resolve(ok(rows(50, 2)))
    // Awaiting the first call is enough to see the rows of the start-over that was waiting behind
    // it.
    await first
    expect(pager.state.list.map((r) => r.id)).toEqual([50, 51])
    expect(stops).toEqual(['stop'])
    expect(pager.state.refreshing).toBe(false)
  })

  it('stops the pull-down on a transport failure and keeps the rows shown', async () => {
    const steps: Step[] = [ok(rows(1, 20)), 'fail']
    let i = 0
    const pager = createPager<{ id: number }>(
      { platform: createFakePlatform() },
      {
        pageSize: 20,
        fetch: async () => {
          const s = steps[i++]
          if (s === 'fail') throw new Error('offline')
          return s
        },
      },
    )
    await pager.reload()
    let stopped = 0
    await pager.refresh(() => stopped++)
    expect(stopped).toBe(1)
    // The old rows stay on show while pageNum falls back to 0, so the next load starts from page
    // 1.
    expect(pager.state).toMatchObject({ refreshing: false, loading: false, error: true, pageNum: 0 })
    expect(pager.state.list).toHaveLength(20)
  })

  it('asks for page 1 again after a start-over that failed, not page 2 of the new filter', async () => {
    const got = await drive(
      [ok(rows(1, 20)), 'fail', ok(rows(100, 5))],
      ['reload', 'more'],
      stopWhenShort,
      20,
    )
    // The first load, the failed reload, then a 'more' that has to repeat page 1; its 5 rows
    // replace the earlier 20.
    expect(got.asked).toEqual([1, 1, 1])
    expect(got.state.list.map((r) => r.id)).toEqual([100, 101, 102, 103, 104])
  })

  // The rows shown belong to the filter shown, whatever the replies: ids 1.. are the first tab's,
  // ids 100.. the second's; the second tab is chosen after a transport failure.
  it.each([
    ['refused', { code: 500, msg: '' }, '加载失败'],
    ['refused with a reason', { code: 500, msg: '查询超时' }, '查询超时'],
    ['failed', 'fail', undefined],
  ] as [string, Step, string | undefined][])(
    "shows no rows of the old tab when the new tab's first page is %s",
    async (_name, second, toast) => {
      const platform = createFakePlatform()
      // Replies in order: the old tab's full page, the failure of its second page, the new tab's
      // reply under test, and the rows that the pull-down gets.
      const steps: Step[] = [ok(rows(1, 5)), 'fail', second, ok(rows(100, 3))]
      let i = 0
      const pager = createPager<{ id: number }>(
        { platform },
        {
          pageSize: 5,
          fetch: async () => {
            const s = steps[i++]
            if (s === 'fail') throw new Error('offline')
            return s!
          },
        },
      )
      await pager.reload()
      await pager.loadMore() // the transport failure
      const switching = pager.reload()
      expect(pager.state.list).toEqual([]) // at once, before the reply
      await switching
      expect(pager.state.list).toEqual([])
      // A refusal toasts its own msg, or the default text when msg is empty. A transport failure
      // adds no toast, and neither did the failed loadMore before it.
      expect(platform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
      await pager.refresh() // pulling down tries again
      expect(pager.state.list.map((r) => r.id)).toEqual([100, 101, 102])
    },
  )

  it('keeps the rows of a pull-down until its reply, and leaves none when the server refuses it', async () => {
    const platform = createFakePlatform()
    const replies = [deferred<ApiResult>(), deferred<ApiResult>()]
    let n = 0
    const pager = createPager<{ id: number }>(
      { platform },
      { pageSize: 10, fetch: () => replies[n++]!.promise },
    )
    // Released before the load starts: the promise keeps its value, so the reload finds its reply
    // ready.
    replies[0]!.resolve(ok(rows(1, 5)))
    await pager.reload()
    const pulling = pager.refresh()
    expect(pager.state.list).toHaveLength(5)
    replies[1]!.resolve({ code: 403, msg: '当前角色无权使用该功能' })
    await pulling
    // Unlike the transport failure tested earlier, which kept 20 rows, a refused pull-down clears
    // the list and shows the server's text.
    expect(pager.state.list).toEqual([])
    expect(platform.toasts.map((t) => t.title)).toEqual(['当前角色无权使用该功能'])
  })
  // ids 1.. are the old filter's rows, ids 100.. the new one's
  it.each([
    ['the new reply first', [1, 0]],
    ['the old reply first', [0, 1]],
  ])('sends a start-over at once where asked to, and drops the reply it replaced: %s', async (_, order) => {
    const replies = [deferred<ApiResult>(), deferred<ApiResult>(), deferred<ApiResult>()]
    const asked: number[] = []
    const platform = createFakePlatform()
    const pager = createPager<{ id: number }>(
      { platform },
      {
        pageSize: 5,
        hasMore: stopAtTotal,
        startOverAtOnce: true,
        // Each request takes the held reply at its own position, so replies[1] answers page 2 of
        // the old filter and replies[2] page 1 of the new one.
        fetch: (pageNum) => (asked.push(pageNum), replies[asked.length - 1]!.promise),
      },
    )
    replies[0]!.resolve(ok(rows(1, 5), 20))
    await pager.reload()
    const more = pager.loadMore()
    // `fetching` is the number of the page on its way: 2 here, 1 after the start-over and 0 once
    // nothing is pending.
    expect(pager.state.fetching).toBe(2)
    const search = pager.reload()
    // The start-over goes out while page 2 is still unanswered, hence [1, 2, 1], and the old rows
    // are gone before any reply.
    expect([asked, pager.state.fetching, pager.state.list]).toEqual([[1, 2, 1], 1, []])
    const answers = [
      () => replies[1]!.resolve(ok(rows(6, 5), 20)),
      () => replies[2]!.resolve(ok(rows(100, 2), 2)),
    ]
    for (const i of order) {
      answers[i]!()
      // Gives the reply just released a turn before the other is released, so the two orders
      // really differ.
      await Promise.resolve()
    }
    await Promise.all([more, search])
    expect(pager.state.list.map((r) => r.id)).toEqual([100, 101])
    // Two rows against a total of 2 finish the list; the replaced reply's total of 20 must not
    // show here.
    expect(pager.state).toMatchObject({ total: 2, pageNum: 1, finished: true, loading: false, fetching: 0 })
  })

  it.each([
    ['toasts a transport failure where asked to', '加载失败', ['加载失败']],
    ['leaves a transport failure to the request layer', undefined, []],
  ])('%s', async (_, failure, toasts) => {
    const platform = createFakePlatform()
    const pager = createPager(
      { platform },
      { pageSize: 5, failure, fetch: () => Promise.reject(new Error('down')) },
    )
    await pager.reload()
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
    // The `failure` text only decides the toast; the state ends the same with or without it.
    expect(pager.state).toMatchObject({ error: true, loading: false, fetching: 0 })
  })
})

describe('createListPage', () => {
  it('mirrors the page asked for in the query and empties the rows at once on every start-over', async () => {
    const replies: ReturnType<typeof deferred<ApiResult>>[] = []
    const query = { pageNum: 1, status: '' }
    const asked: number[] = []
    const listPage = createListPage<{ id: number }>(
      { platform: createFakePlatform() },
      {
        query,
        pageSize: 2,
        key: (r) => r.id,
        fetch: () => {
          // the query already names the page asked for
          asked.push(query.pageNum)
          replies.push(deferred())
          // Each request adds its own held reply, so the replies are indexed in the order of
          // sending.
          return replies.at(-1)!.promise
        },
      },
    )
    const first = listPage.load(true)
    expect(listPage.flags.loading.value).toBe(true)
    replies[0]!.resolve(ok(rows(1, 2)))
    await first
    const more = listPage.load(false)
    // One row against a page size of 2 is a short page, which is what sets noMore.
    replies[1]!.resolve(ok(rows(3, 1)))
    await more
    expect([listPage.list.value.map((r) => r.id), listPage.flags.noMore.value]).toEqual([[1, 2, 3], true])
    // the pull-down also empties the rows at once: they may belong to the old filter
    const pulling = listPage.onRefresh()
    expect([listPage.list.value, listPage.flags.refreshing.value]).toEqual([[], true])
    replies[2]!.resolve(ok(rows(7, 1)))
    await pulling
    expect([listPage.list.value.map((r) => r.id), listPage.flags.refreshing.value]).toEqual([[7], false])
    // The last 1 comes from the pull-down, which has to set the query back from page 2.
    expect(asked).toEqual([1, 2, 1])
  })
})
