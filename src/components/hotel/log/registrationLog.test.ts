/*
 * Drives the registration log frame and the detail frame against a test app whose replies are
 * scripted by path, or held back and released by hand. A test sets replies, calls the frame's
 * methods as a page would, then compares the frame's state with the toasts, loading texts and
 * requests the fake recorded. The recorded page numbers matter as much as the rows, since they
 * show which loads were sent, skipped or repeated. Replies must be set before the call that needs
 * them, and a held reply must be released before its call is awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createLogDetail, createRegistrationLog, PUBLISH_TEXTS } from './registrationLog'

const LIST = '/hotel/x/list'
const ADD = '/hotel/x/add'
/**
 * Rows numbered from `from`, with the room number equal to the id as text: rows(11, 10) gives ids
 * 11 to 20, which is page 2 of a list with pages of 10.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, roomNo: String(from + i) }))

type TestApp = ReturnType<typeof createTestApp>

/**
 * Kept apart from `setup` so that a second frame can be built on an app that already exists. The
 * two then share storage and session but have their own state, as when another page opens.
 */
function createFrame(app: TestApp, texts?: typeof PUBLISH_TEXTS) {
  return createRegistrationLog<{ roomNo: string; who: string }, { id: number; roomNo: string }>(app.ctx, {
    fetchPage: (query) => app.ctx.request.get(LIST, query),
    addPath: ADD,
    filters: { user: '' },
    registrant: 'who',
    detailRoute: '/pages/hotel/xDetail',
    texts,
    // Returns a new object on every call. The frame writes the registrant and the user's input
    // into it, so a shared object would carry one entry over to the next.
    formDefaults: () => ({ roomNo: '', who: '' }),
    validate: (form) => (form.roomNo ? '' : '请输入房间号'),
    body: (form) => ({ roomNo: form.roomNo, who: form.who }),
    queuedTitle: (form) => form.roomNo,
  })
}

function setup(texts?: typeof PUBLISH_TEXTS) {
  // The token gives the app a session, which decides both how empty query parameters are sent and
  // whose offline registrant may be read. Months count from 0 here, so the fixed clock stands at
  // 15 March 2026, 9:00.
  const app = createTestApp({ storage: { token: 't' }, now: () => new Date(2026, 2, 15, 9, 0, 0) })
  const frame = createFrame(app, texts)
  // A function rather than a list, so each call reads the requests recorded so far. Values come
  // out of the URL as strings, hence '1' and not 1 in the expectations.
  const queries = () =>
    app.fake.requests
      .filter((r) => r.url.includes(LIST))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams))
  return { ...app, frame, queries }
}

/** A server of `total` records answering pages of 10. */
const table = (total: number) => (req: HttpRequest) => {
  const q = new URL(req.url).searchParams
  // With a total of 25, page 3 starts at id 21 and has min(10, 25 - 20) = 5 rows. Page 4 would
  // come to -5, which the max with 0 turns into an empty page.
  const page = Number(q.get('pageNum'))
  return {
    code: 200,
    rows: rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))),
    total,
  }
}

/** Replies held until the test releases them, in any order. */
function held() {
  // Requests stand here in the order they were sent, whatever order they are answered in, so
  // waiting[0] is the oldest.
  const waiting: { req: HttpRequest; answer(body: unknown): void; fail(): void }[] = []
  const handler = (req: HttpRequest) =>
    new Promise<{ status: number; text: string }>((resolve, reject) =>
      waiting.push({
        req,
        // Resolves with status 200 whatever the body says: a refusal is told by the `code` inside
        // the body, not by the HTTP status.
        answer: (body) => resolve({ status: 200, text: JSON.stringify(body) }),
        // A rejection stands for a failure in transport, which the frame handles differently from
        // a refusal: a new entry stays queued after the first and is discarded after the second.
        fail: () => reject(new Error('request:fail')),
      }),
    )
  return { waiting, handler }
}

describe('the list', () => {
  it('shows the empty state for a total of 0 and asks for nothing more', async () => {
    const { frame, serve, queries } = setup()
    serve({ [LIST]: table(0) })
    await frame.loadList(true)
    expect(frame.state).toMatchObject({ list: [], total: 0, loading: false, hasMore: false })
    // The total of 0 is already reached, so this call must return without a request: the count
    // below stays at 1.
    await frame.loadMore()
    expect(queries()).toHaveLength(1)
  })

  it('loads 25 records as pages of 10, 10 and 5, then stops', async () => {
    const { frame, serve, queries } = setup()
    serve({ [LIST]: table(25) })
    await frame.loadList(true)
    await frame.loadMore()
    // 20 of 25 records are loaded at this point, so there is still a page to ask for.
    expect(frame.state.hasMore).toBe(true)
    await frame.loadMore()
    expect(frame.state.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    expect(frame.state).toMatchObject({ page: 3, total: 25, hasMore: false, loadingMore: false })
    await frame.loadMore()
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(queries()[0]).toMatchObject({ pageNum: '1', pageSize: '10' })
  })

  it('keeps asking while pages are short but the total is not reached', async () => {
    const { frame, serve } = setup()
    // Three rows are fewer than the page size of 10, yet 3 of 9 is not the end. Stopping at a
    // short page would lose the other six.
    serve({ [LIST]: () => ({ code: 200, rows: rows(1, 3), total: 9 }) })
    await frame.loadList(true)
    expect(frame.state.hasMore).toBe(true)
  })

  it.each([
    ['a refusal with a message', () => ({ code: 500, msg: '系统繁忙' }), '系统繁忙'],
    ['a refusal without one', () => ({ code: 500 }), '加载失败'],
  ])('empties the list on %s of the first page', async (_, reply, toast) => {
    const { frame, serve, fake } = setup()
    serve({ [LIST]: table(25) })
    await frame.loadList(true)
    serve({ [LIST]: reply })
    await frame.doSearch()
    expect(frame.state.list).toEqual([])
    expect(fake.lastToast()).toBe(toast)
  })

  it('shows no rows of the old filters once a search starts, whether it comes back or fails', async () => {
    const { frame, serve, fake, queries } = setup()
    serve({ [LIST]: table(25) })
    await frame.loadList(true)
    await frame.loadMore()
    const h = held()
    fake.onHttp = h.handler
    frame.state.filters.user = '王'
    const search = frame.doSearch()
    // Checked before anything is awaited: the search has to empty the list in the same step in
    // which it starts, not when the reply comes.
    expect(frame.state.list).toEqual([])
    // Gives the request time to reach the handler; before that, waiting[0] may not exist yet.
    await flush()
    h.waiting[0]!.fail()
    await search
    expect(frame.state.list).toEqual([])
    serve({ [LIST]: table(25) })
    await frame.loadMore() // the next page after the failed search is its first
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2', '1', '1'])
    expect(frame.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })

  it('keeps the rows and the page on a failed next page, and asks for the same page again', async () => {
    const { frame, serve, fake, queries } = setup()
    serve({ [LIST]: table(25) })
    await frame.loadList(true)
    fake.onHttp = () => Promise.reject(new Error('request:fail timeout'))
    await frame.loadMore()
    // A transport failure shows two messages: a general one, then the pager's own failure text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误 请稍后再试', '加载失败'])
    expect(frame.state).toMatchObject({ page: 1, loadingMore: false })
    expect(frame.state.list).toHaveLength(10)
    serve({ [LIST]: () => ({ code: 500, msg: '' }) })
    await frame.loadMore()
    expect(frame.state.page).toBe(1)
    serve({ [LIST]: table(25) })
    await frame.loadMore()
    // Page 2 is asked for three times: the transport failure, the refusal and the load that
    // succeeds. The page number moves on only with rows that arrived, so none are skipped.
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2', '2', '2'])
    expect(frame.state.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('drops a next page that arrives after a search started', async () => {
    const { frame, fake, serve } = setup()
    serve({ [LIST]: table(25) })
    await frame.loadList(true)
    const h = held()
    fake.onHttp = h.handler
    // Not awaited, because its reply is held: the search below has to start while this page is
    // still on its way.
    const more = frame.loadMore()
    frame.state.filters.user = '王'
    const search = frame.doSearch()
    await flush()
    expect(h.waiting.map((w) => new URL(w.req.url).searchParams.get('pageNum'))).toEqual(['2', '1'])
    // The newer request is answered first and the older one after it. If the late page 2 were
    // still applied, ids 11 to 20 would join record 99 and the total would go back to 25.
    h.waiting[1]!.answer({ code: 200, rows: [{ id: 99, roomNo: '901' }], total: 1 })
    h.waiting[0]!.answer({ code: 200, rows: rows(11, 10), total: 25 })
    await Promise.all([more, search])
    expect(frame.state.list).toEqual([{ id: 99, roomNo: '901' }])
    expect(frame.state).toMatchObject({ total: 1, hasMore: false, loading: false, page: 1 })
  })

  it('does not load the next page while a load is running', async () => {
    const { frame, fake } = setup()
    const h = held()
    fake.onHttp = h.handler
    // Left running on purpose: its reply is never released, so awaiting it would hang the test.
    void frame.loadList(true)
    await frame.loadMore()
    expect(h.waiting).toHaveLength(1)
    expect(frame.state.loading).toBe(true)
  })

  it('stops the pull-down on every outcome', async () => {
    const { frame, fake, serve } = setup()
    let stops = 0
    serve({ [LIST]: table(3) })
    await frame.refresh(() => stops++)
    fake.onHttp = () => Promise.reject(new Error('down'))
    await frame.refresh(() => stops++)
    // One stop for the load that succeeded and one for the load that failed. Without the second,
    // the pull-down indicator would keep spinning after an error.
    expect(stops).toBe(2)
  })
})

describe('filters', () => {
  it('swaps a start date later than the end date, then searches', async () => {
    const { frame, serve, queries } = setup()
    serve({ [LIST]: table(0) })
    await frame.onDateChange('endDate', '2026-03-10')
    // 12 March is later than the end date of 10 March, so the two change places. Dates written as
    // year-month-day with leading zeros sort correctly as plain text, which the comparison relies
    // on.
    await frame.onDateChange('startDate', '2026-03-12')
    expect(frame.state.filters).toMatchObject({ startDate: '2026-03-10', endDate: '2026-03-12' })
    expect(queries().at(-1)).toMatchObject({ startDate: '2026-03-10', endDate: '2026-03-12', pageNum: '1' })
  })

  it('searches with the end date alone', async () => {
    const { frame, serve, queries } = setup()
    serve({ [LIST]: table(0) })
    await frame.onDateChange('endDate', '2026-03-10')
    expect(frame.state.filters.startDate).toBe('')
    // with a session the request layer leaves empty parameters out
    expect(queries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', endDate: '2026-03-10' })
  })

  it('"重置" clears the dates and the log filters and loads page 1', async () => {
    const { frame, serve, queries } = setup()
    serve({ [LIST]: table(25) })
    // Writing a filter sends nothing by itself; it goes out with the next load.
    frame.state.filters.user = '王'
    await frame.onDateChange('startDate', '2026-03-01')
    await frame.loadMore()
    await frame.resetFilter()
    expect(frame.state.filters).toEqual({ startDate: '', endDate: '', user: '' })
    expect(queries().at(-1)).toEqual({ pageNum: '1', pageSize: '10' })
    // The list held 20 rows before the reset, so 10 shows that page 1 replaced them instead of
    // being added.
    expect(frame.state.list).toHaveLength(10)
  })
})

describe('the new-entry sheet', () => {
  it('opens fresh each time, with the registrant filled in', async () => {
    const { frame, serve } = setup()
    serve({ '/front/shop/currentUser': () => ({ code: 200, data: { realName: '王芳', roles: 'room' } }) })
    // Must come before `openAdd`, which copies the staff name known at that moment into the `who`
    // field.
    await frame.loadRole()
    frame.openAdd()
    expect(frame.state.form).toEqual({ roomNo: '', who: '王芳' })
    frame.state.form.roomNo = '805'
    frame.closeForm()
    expect(frame.state.showForm).toBe(false)
    frame.openAdd()
    expect(frame.state.form.roomNo).toBe('')
  })

  it('checks before sending, and closes, thanks and reloads on success', async () => {
    const { frame, serve, fake, queries } = setup()
    // The empty message makes the toast fall back to the log's own success text. The list needs a
    // reply too, because a successful submit searches again.
    serve({ [ADD]: () => ({ code: 200, msg: '' }), [LIST]: table(1) })
    frame.openAdd()
    await frame.submitForm()
    expect(fake.lastToast()).toBe('请输入房间号')
    expect(fake.requests).toHaveLength(0)
    frame.state.form.roomNo = '805'
    await frame.submitForm()
    // `who` is empty because the staff profile was not loaded in this test, and the check asks for
    // the room number alone.
    expect(sentBody(fake.requests[0]!)).toMatchObject({ roomNo: '805', who: '' })
    expect(fake.loadingLog).toEqual(['提交中...'])
    expect(fake.lastToast()).toBe('登记成功')
    expect(frame.state.showForm).toBe(false)
    expect(queries()).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '房间不存在' }), '房间不存在'],
    ['a refusal without a message', () => ({ code: 400 }), '登记失败'],
  ])('keeps the sheet and what was entered on %s, and nothing queued', async (_, reply, toast) => {
    const { frame, serve, fake } = setup()
    serve({ [ADD]: reply })
    frame.openAdd()
    frame.state.form.roomNo = '805'
    await frame.submitForm()
    expect(fake.lastToast()).toBe(toast)
    expect(frame.state.showForm).toBe(true)
    expect(frame.state.form.roomNo).toBe('805')
    expect(frame.submitting.value).toBe(false)
    // The entry is put in the queue before it is sent, so a refusal has to take it out again.
    // Otherwise it would be sent later in the background while the user is still correcting it in
    // the sheet.
    expect(frame.queued.value).toEqual([])
    expect(fake.kept.size).toBe(0)
  })

  it('sends an entry once however often it is tapped, without blocking the page', async () => {
    const { frame, fake } = setup()
    const h = held()
    fake.onHttp = h.handler
    frame.openAdd()
    frame.state.form.roomNo = '805'
    const first = frame.submitForm()
    // An empty room number would fail the check and show a toast. That no toast appears proves the
    // later taps return before the check. The first submission keeps its own body, built before
    // this change.
    frame.state.form.roomNo = ''
    await frame.submitForm()
    await frame.submitForm()
    await flush()
    expect(h.waiting).toHaveLength(1)
    // not even the check runs again
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toEqual({ title: '提交中...', mask: false })
    h.waiting[0]!.answer({ code: 200, msg: '登记成功' })
    await flush()
    // The success above starts a search, and its request is held as well. `submitForm` waits for
    // that search, so without this answer `first` would not settle.
    h.waiting[1]?.answer({ code: 200, rows: [], total: 0 })
    await first
    expect(fake.requests.filter((r) => r.url.includes(ADD))).toHaveLength(1)
  })

  it('speaks of publishing where the log publishes', async () => {
    const { frame, serve, fake } = setup(PUBLISH_TEXTS)
    serve({ [ADD]: () => ({ code: 400 }) })
    frame.openAdd()
    frame.state.form.roomNo = '1'
    await frame.submitForm()
    expect(fake.loadingLog).toEqual(['发布中...'])
    // The refusal carries no message, so the text comes from the set handed in: '发布失败' here, where
    // the default set would give '登记失败'.
    expect(fake.lastToast()).toBe('发布失败')
  })

  it('opens the detail page of a record', () => {
    const { frame, fake } = setup()
    frame.goDetail({ id: 42, roomNo: '805' })
    expect(fake.stack.at(-1)).toBe('/pages/hotel/xDetail?id=42')
  })
})

describe('the registrant without a signal', () => {
  it('is the one this session last read, never one of another sign-in', async () => {
    const { frame, fake, serve, ...app } = setup()
    serve({ '/front/shop/currentUser': () => ({ code: 200, data: { realName: '王芳', roles: 'room' } }) })
    // A profile read from the server is also stored on the phone, next to a fingerprint of the
    // current token. The offline frame below depends on this call.
    await frame.loadRole()
    // the next page opens in a dead spot
    fake.onHttp = () => Promise.reject(new Error('request:fail'))
    // A new frame starts with an empty staff name, so the name it shows can only come from the
    // storage it shares with the first one.
    const offline = createFrame({ ...app, fake, serve })
    expect(await offline.loadRole()).toMatchObject({ displayName: '王芳', roomOnly: true })
    expect(offline.state.staffName).toBe('王芳')
    // A different token gives a different fingerprint, so the stored name no longer matches and
    // the registrant stays empty.
    fake.store.set('token', 'another')
    const other = createFrame({ ...app, fake, serve })
    await other.loadRole()
    expect(other.state.staffName).toBe('')
  })
})

describe('the detail frame', () => {
  it('asks for nothing without an id', async () => {
    const { ctx, fake } = setup()
    const d = createLogDetail(ctx, (id) => ctx.request.get(`${ctx.api.getRoomCheckDetail}${id}`))
    await d.onLoad({})
    expect(fake.requests).toEqual([])
    expect(d.state.detail).toBeNull()
  })

  // The last two cases are accepted by the server but hold no usable record. A string needs its
  // own case: '805' has three keys, so a test for keys alone would let it through as a record.
  it.each([
    ['a record', () => ({ code: 200, data: { id: 7, roomNo: '805' } }), { id: 7, roomNo: '805' }, undefined],
    ['a refusal', () => ({ code: 404, msg: '未找到' }), null, '未找到'],
    ['an empty record', () => ({ code: 200, data: {} }), null, '加载失败'],
    ['data that is no record', () => ({ code: 200, data: '805' }), null, '加载失败'],
  ])('shows %s', async (_, reply, detail, toast) => {
    const { ctx, fake, serve } = setup()
    serve({ '/hotel/roomCheck/7': reply })
    const d = createLogDetail(ctx, (id) => ctx.request.get(`${ctx.api.getRoomCheckDetail}${id}`))
    await d.onLoad({ id: '7' })
    expect(d.state.detail).toEqual(detail)
    // With a record there is no toast at all, which is why that case expects undefined.
    expect(fake.lastToast()).toBe(toast)
    expect(d.state.loading).toBe(false)
    expect(fake.loading).toBeNull()
  })
})
