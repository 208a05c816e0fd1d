// The frame every housekeeping log runs on: filters with a date range, a paged list, the new-entry
// sheet and its submit. Each log hands in its endpoints, filters, form, checks and body.
//
// The list pages to the server's total. A first-page load (search, reset, pull-down, submit) is sent
// at once, even while a load runs, whose reply is then dropped; a refused first page empties the
// list. New filters (search, reset) empty it at once: the rows shown always belong to the filters
// shown.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ApiResult } from '@/core/request'
import { formatDate } from '@/core/dates'
import { createPager, stopAtTotal } from '@/core/paging'
import { isSignedOut, msgOr, type TableReply } from '@/core/response'
import { loadCurrentStaff, type StaffProfile } from '@/core/staff'
import { createTask } from '@/core/task'
import { OFFLINE_STAFF_KEY } from '@/core/store'
import { outboxOf, type QueuedEntry } from './outbox'

export const PAGE_SIZE = 10

export interface Option {
  label: string
  value: string
}

export interface SubmitTexts {
  loading: string
  success: string
  failure: string
  retry: string
}
export const REGISTER_TEXTS: SubmitTexts = {
  loading: '提交中...',
  success: '登记成功',
  failure: '登记失败',
  retry: '登记失败，请重试',
}
/** An entry that could not reach the server stays on the phone and goes when the connection returns. */
export const KEPT_TEXT = '网络不可用，已保存，联网后自动上传'
const OPTIONS_KEY = 'logOptions:'
export const DISCARD_TITLE = '删除这条待上传记录？'

export const PUBLISH_TEXTS: SubmitTexts = {
  loading: '发布中...',
  success: '发布成功',
  failure: '发布失败',
  retry: '发布失败，请重试',
}

export interface LogFrameState<F, R> {
  list: R[]
  /** Last page loaded, counted from 1 (0 before the first). */
  page: number
  pageSize: number
  total: number
  hasMore: boolean
  loading: boolean
  loadingMore: boolean
  filters: Record<string, string>
  showForm: boolean
  staffName: string
  roomOnly: boolean
  form: F
}

/** One page's query: the paging, the filters and the log's extra fields. */
export type LogPageQuery = { pageNum: number; pageSize: number } & Record<string, string | number>

export interface LogConfig<F extends object, R> {
  /** Asks the log's list endpoint for a page: the rows have the type of its reply. */
  fetchPage(query: LogPageQuery): Promise<TableReply<R>>
  addPath: string
  /** The log's own filter keys with their reset values (the dates are the frame's). */
  filters?: Record<string, string>
  /** A fresh form with the log's defaults (the registrant is filled in by `onStaff` or `registrant`). */
  formDefaults(): F
  /** The form field prefilled with the staff name. */
  registrant?: keyof F
  /** First failing check's message, or '' when the form may be sent. */
  validate(form: F, state: LogFrameState<F, R>): string
  body(form: F): Record<string, unknown>
  texts?: SubmitTexts
  /** Query fields beyond the filters (the guest loss tab). */
  extraQuery?(): Record<string, string | number>
  /** The list page whose detail page a card opens. */
  detailRoute?: string
  /** Room check and room make read the room-only flag. */
  copyRoomOnly?: boolean
  /** When the staff profile arrives, the registrant is set only while it is still empty. */
  registrantOnlyWhenEmpty?: boolean
  /** What a kept entry's card shows as its main line (the room, the item). */
  queuedTitle(form: F): string
}

/** FNV-1a of a text: tells two sessions apart without keeping the token a second time. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(16)
}

export function createRegistrationLog<F extends object, R extends { id?: unknown }>(
  ctx: AppContext,
  config: LogConfig<F, R>,
) {
  const { platform } = ctx
  const texts = config.texts ?? REGISTER_TEXTS
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const emptyFilters = () => ({ startDate: '', endDate: '', ...(config.filters ?? {}) })

  const pager = createPager<R>(ctx, {
    pageSize: PAGE_SIZE,
    hasMore: stopAtTotal,
    startOverAtOnce: true,
    failure: '加载失败',
    fetch: (pageNum, pageSize) =>
      config.fetchPage({ pageNum, pageSize, ...state.filters, ...(config.extraQuery?.() ?? {}) }),
  })
  const list = pager.state

  const state = reactive({
    list: computed(() => list.list),
    page: computed(() => list.pageNum),
    pageSize: PAGE_SIZE,
    total: computed(() => list.total),
    hasMore: computed(() => !list.finished),
    /** A first-page load is on its way. */
    loading: computed(() => list.fetching === 1),
    loadingMore: computed(() => list.fetching > 1),
    filters: emptyFilters(),
    showForm: false,
    staffName: '',
    roomOnly: false,
    form: config.formDefaults(),
    /** Id of the kept entry the sheet is fixing, '' for a new one. */
    editing: '',
  }) as LogFrameState<F, R> & { editing: string }

  const outbox = outboxOf(ctx)
  /** This log's entries that have not reached the server, oldest first. */
  const queued = computed(() => outbox.state.entries.filter((e) => e.addPath === config.addPath))
  // entries sent in the background show up as records
  const stopWatching = outbox.onSent(() => void loadList(true))
  void outbox.flush()

  const submit = createTask(ctx, { loading: texts.loading, mask: false, refusal: texts.failure })
  const submitting = computed(() => submit.busy.value)

  /** Page 1 again keeping the rows until the reply (`reset`), else the next page. */
  const loadList = (reset: boolean, stop?: () => void) => (reset ? pager.refresh(stop) : pager.loadMore())
  const loadMore = () => pager.loadMore()

  // a failed search leaves no rows of the old filters, and paging starts over from page 1
  const doSearch = () => pager.reload()
  async function refresh(stop: () => void): Promise<void> {
    await outbox.flush()
    await loadList(true, stop)
  }

  function resetFilter() {
    state.filters = emptyFilters()
    return doSearch()
  }

  function onDateChange(key: 'startDate' | 'endDate', date: string) {
    state.filters[key] = date
    const { startDate, endDate } = state.filters
    if (startDate && endDate && startDate > endDate) {
      state.filters.startDate = endDate
      state.filters.endDate = startDate
    }
    return doSearch()
  }

  function freshForm(): F {
    const form = config.formDefaults()
    if (config.registrant) (form as Record<string, unknown>)[config.registrant as string] = state.staffName
    return form
  }

  function openAdd() {
    state.form = freshForm()
    state.editing = ''
    state.showForm = true
  }

  function closeForm() {
    state.showForm = false
    state.editing = ''
  }

  /** Opens a kept entry's form again, so that what the server refused can be fixed. */
  function editQueued(entry: QueuedEntry) {
    state.form = { ...config.formDefaults(), ...entry.form } as F
    if (entry.photos) (state.form as Record<string, unknown>).photos = outbox.photoPaths(entry)
    state.editing = entry.id
    state.showForm = true
  }

  async function discardQueued(entry: QueuedEntry): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: DISCARD_TITLE,
      content: '删除后无法恢复',
      showCancel: true,
    })
    if (confirm) await outbox.discard(entry.id)
  }

  async function submitForm(): Promise<void> {
    // a tap during a submission does nothing: an entry is sent once
    if (submit.busy.value) return
    const problem = config.validate(state.form, state)
    if (problem) {
      toast(problem)
      return
    }
    const entry = outbox.entryOf({
      id: state.editing,
      addPath: config.addPath,
      body: config.body(state.form),
      form: state.form,
      title: config.queuedTitle(state.form),
      failure: texts.failure,
    })
    // kept on the phone before it is sent: a failure in transport leaves it queued
    const out = await submit.run(() => outbox.submit(entry))
    if (out.kind === 'ok') {
      toast(msgOr(out.reply, texts.success))
      closeForm()
      await doSearch()
    } else if (out.kind === 'failed') {
      toast(KEPT_TEXT)
      closeForm()
    } else if (out.kind === 'refused' && !isSignedOut(out.reply)) {
      // the user is still at the sheet to fix it: nothing stays queued, and the photos that went
      // up before the refusal are the server's addresses from now on
      const sent = outbox.find(entry.id)
      if (sent?.photos) (state.form as Record<string, unknown>).photos = outbox.photoPaths(sent)
      await outbox.discard(entry.id, false)
    }
  }

  function goDetail(record: R) {
    if (!config.detailRoute) return
    platform.nav.navigateTo(`${config.detailRoute}?id=${encodeURIComponent(String(record.id ?? ''))}`)
  }

  async function loadRole(): Promise<StaffProfile> {
    const profile = offlineProfile(await loadCurrentStaff(ctx))
    state.staffName = profile.displayName || ''
    if (config.copyRoomOnly) state.roomOnly = profile.roomOnly
    if (config.registrant && state.staffName) {
      const form = state.form as Record<string, unknown>
      const key = config.registrant as string
      if (!config.registrantOnlyWhenEmpty || !form[key]) form[key] = state.staffName
    }
    return profile
  }

  const today = () => formatDate(ctx.now())

  // Offline the registrant is the one this session last read: entries are made without a signal.
  // Kept with a fingerprint of the session's token (not the token), so another sign-in never
  // inherits it.
  function offlineProfile(profile: StaffProfile): StaffProfile {
    const token = String(ctx.store.getData('token') ?? '')
    const session = token ? fingerprint(token) : ''
    try {
      if (profile.loaded) {
        platform.storage.set(OFFLINE_STAFF_KEY, {
          session,
          displayName: profile.displayName,
          roomOnly: profile.roomOnly,
        })
        return profile
      }
      const kept = platform.storage.get(OFFLINE_STAFF_KEY) as {
        session?: unknown
        displayName?: unknown
        roomOnly?: unknown
      }
      if (session && kept?.session === session && typeof kept.displayName === 'string')
        return { ...profile, displayName: kept.displayName, roomOnly: kept.roomOnly === true }
    } catch {
      // an unreadable store: the profile as loaded
    }
    return profile
  }

  /**
   * Option lists for a page opened without a signal: the last list the server gave is kept on the
   * phone (`keepOptions`) and read back when the request fails in transport (`keptOptions`).
   */
  function keepOptions(path: string, list: Option[]): void {
    try {
      platform.storage.set(`${OPTIONS_KEY}${path}`, list)
    } catch {
      // kept for this page only
    }
  }
  function keptOptions(path: string): Option[] {
    try {
      const kept = platform.storage.get(`${OPTIONS_KEY}${path}`)
      return Array.isArray(kept) ? (kept as Option[]) : []
    } catch {
      return []
    }
  }

  /** The page closes: background sends no longer reload its list. */
  const dispose = () => stopWatching()

  return {
    state,
    queued,
    outbox,
    editQueued,
    discardQueued,
    dispose,
    keepOptions,
    keptOptions,
    submitting,
    loadList,
    loadMore,
    doSearch,
    refresh,
    resetFilter,
    onDateChange,
    openAdd,
    closeForm,
    submitForm,
    goDetail,
    loadRole,
    today,
  }
}
export type RegistrationLog<F extends object, R extends { id?: unknown }> = ReturnType<
  typeof createRegistrationLog<F, R>
>

/**
 * One record of a detail page: loaded by the query's id, nothing requested without one. `fetch` asks
 * the log's detail endpoint for the (encoded) id, so the record has the type of its reply.
 */
export function createLogDetail<R extends object>(
  ctx: AppContext,
  fetch: (id: string) => Promise<ApiResult<R>>,
) {
  const load = createTask(ctx, { loading: '加载中...', mask: false })
  const state = reactive({ id: '', loading: load.busy, detail: null as R | null }) as {
    id: string
    loading: boolean
    detail: R | null
  }
  async function loadDetail(): Promise<void> {
    if (!state.id) return
    const out = await load.run(() => fetch(encodeURIComponent(state.id)))
    if (out.kind === 'busy') return
    const data = out.kind === 'ok' ? out.data : undefined
    if (data && typeof data === 'object' && Object.keys(data).length) state.detail = data
    else
      ctx.platform.ui.toast({
        title: out.kind === 'failed' ? '加载失败' : msgOr(out.reply, '加载失败'),
        icon: 'none',
      })
  }
  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    return loadDetail()
  }
  return { state, loadDetail, onLoad }
}

/** "-" for a missing value. */
export const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

export const photosOf = (record: { photos?: unknown } | null | undefined): string[] =>
  Array.isArray(record?.photos)
    ? (record.photos as unknown[]).filter((p): p is string => typeof p === 'string')
    : []
