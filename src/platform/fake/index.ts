// In-memory platform for tests: records what the app showed and where it went, and answers
// HTTP, dialogs and scans from scripts the test supplies.
import type {
  HttpRequest,
  HttpResponse,
  HttpUpload,
  KeptItem,
  ModalOptions,
  ModalResult,
  OutboxApi,
  Platform,
  SystemInfo,
  ToastOptions,
} from '../types'
import { parseUrl } from '../page'
import { type KeptStore, withKeptMark } from '../keptMark'
import { createFakeImaging, type FakeImaging } from './images'

export type { FakeImaging, FakeSurface, DrawOp } from './images'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (req: HttpUpload) => HttpResponse | Promise<HttpResponse>

export interface FakeOptions {
  /**
   * The array itself becomes the route stack, so navigation changes the caller's array until
   * `reLaunch` puts a new one in its place.
   */
  stack?: string[]
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
}

export const FAKE_SYSTEM: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  brand: 'TestBrand',
  model: 'T1',
  deviceId: 'device-test-1',
  windowWidth: 390,
  windowHeight: 844,
  windowTop: 0,
  pixelRatio: 3,
  appVersion: '1.0.12',
  appVersionCode: 112,
}

export interface FakePlatform extends Platform {
  /** Route stack, bottom first, each entry a url as opened ("/pages/x?a=1"). */
  stack: string[]
  /**
   * `navigateBack` entries carry `delta`, the other three carry `url`.
   */
  navLog: { op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'; url?: string; delta?: number }[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: { title: string; mask: boolean } | null
  loadingLog: string[]
  sheets: string[][]
  store: Map<string, unknown>
  requests: HttpRequest[]
  uploads: HttpUpload[]
  logs: unknown[][]
  errors: unknown[][]
  clipboardText: string
  opened: string[]
  /** Set these to script the device. */
  onHttp: HttpHandler
  onUpload: UploadHandler
  onModal: (o: ModalOptions) => ModalResult | Promise<ModalResult>
  onSheet: (items: string[]) => number | Promise<number>
  onScan: () => string | Promise<string>
  failStorageWrites: boolean
  /** The device's connection; `goOnline` sets it and tells the listeners. */
  isOnline: boolean
  goOnline(): void
  /** What the outbox keeps, by id (a copy, as a device would). */
  kept: Map<string, KeptItem>
  /** The small marks the device keeps beside the store (localStorage on the web). */
  marks: Map<string, string>
  lastToast(): string | undefined
  /** Scripts and records pictures and drawing. */
  imaging: FakeImaging
}

/**
 * Each call builds its own logs, maps and listeners, so two fakes share nothing beyond what the
 * caller passes to both. The methods read their scripts from `fake` at call time: a test may
 * assign `onHttp` or `onModal` midway and the next call uses it. The maps `kept` and `marks` are
 * different, because the outbox holds them directly; fill or clear them, since a replaced map
 * would no longer be the one the outbox uses.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const system = { ...FAKE_SYSTEM, ...options.system }
  const pictures = createFakeImaging()
  const onlineListeners = new Set<() => void>()
  const kept = new Map<string, KeptItem>()
  const marks = new Map<string, string>()
  const fake: FakePlatform = {
    stack: options.stack ?? ['/pages/index'],
    navLog: [],
    toasts: [],
    modals: [],
    loading: null,
    loadingLog: [],
    sheets: [],
    store: new Map(Object.entries(options.storage ?? {})),
    requests: [],
    uploads: [],
    logs: [],
    errors: [],
    clipboardText: '',
    opened: [],
    // Unscripted requests and uploads reject, so a test has to script the traffic it expects.
    // Dialogs need no script: a modal is confirmed, a sheet is dismissed with -1, and a scan ends
    // as cancelled.
    onHttp: () => Promise.reject(new Error('no HTTP handler in this test')),
    onUpload: () => Promise.reject(new Error('no upload handler in this test')),
    onModal: () => ({ confirm: true, cancel: false }),
    onSheet: () => -1,
    onScan: () => Promise.reject(new Error('scanCode:fail cancel')),
    failStorageWrites: false,
    isOnline: true,
    // The flag is set before the listeners run, so one that asks `online()` already gets true.
    // Looping over a copy keeps the round fixed when a listener adds or stops one. Assigning
    // `isOnline` directly tells nobody.
    goOnline() {
      fake.isOnline = true
      for (const listener of [...onlineListeners]) listener()
    },
    kept,
    marks,
    lastToast: () => fake.toasts.at(-1)?.title,

    nav: {
      navigateTo(url) {
        fake.navLog.push({ op: 'navigateTo', url })
        fake.stack.push(url)
      },
      redirectTo(url) {
        fake.navLog.push({ op: 'redirectTo', url })
        fake.stack[fake.stack.length - 1] = url
      },
      reLaunch(url) {
        fake.navLog.push({ op: 'reLaunch', url })
        // A new array is assigned, so a reference to `stack` taken earlier no longer follows
        // navigation.
        fake.stack = [url]
      },
      navigateBack(delta = 1) {
        fake.navLog.push({ op: 'navigateBack', delta })
        // The bottom page stays whatever the delta. With three entries, a delta of 1 gives
        // splice(2) and drops the top one; a delta of 5 gives max(1, -2) = 1 and leaves only the
        // first; a single entry is left alone. The log above keeps the delta asked for, not the
        // number of pages dropped.
        fake.stack.splice(Math.max(1, fake.stack.length - delta))
      },
      // The top entry "/pages/x?a=1" gives "pages/x"; an empty stack gives an empty route.
      currentRoute: () => parseUrl(fake.stack.at(-1) ?? '').path,
    },
    ui: {
      toast(o) {
        fake.toasts.push(o)
      },
      showLoading(o) {
        fake.loading = o
        // The titles outlast `hideLoading`, so a test can still tell that a spinner was shown
        // after it has gone.
        fake.loadingLog.push(o.title)
      },
      hideLoading() {
        fake.loading = null
      },
      async modal(o) {
        // Recorded before the answer is asked for, so the modal shows in the log even when the
        // script rejects. As the method is async, a script that throws also ends in a rejection.
        fake.modals.push(o)
        return fake.onModal(o)
      },
      async actionSheet(items) {
        fake.sheets.push(items)
        return fake.onSheet(items)
      },
    },
    storage: {
      get: (key) => fake.store.get(key),
      set(key, value) {
        // Throws before the map is touched: the old value survives, and reads and removals go on
        // working.
        if (fake.failStorageWrites) throw new Error('storage full')
        // The value is kept by reference, unlike the outbox's items, so an object changed after it
        // was stored changes here too.
        fake.store.set(key, value)
      },
      remove(key) {
        fake.store.delete(key)
      },
    },
    http: {
      async request(req) {
        // Logged before the handler runs, so requests that fail are counted as well.
        fake.requests.push(req)
        return fake.onHttp(req)
      },
      async upload(req) {
        fake.uploads.push(req)
        return fake.onUpload(req)
      },
    },
    system: { info: () => ({ ...system }) },
    privacy: { ensureAccepted: () => Promise.resolve() },
    scanner: { scanQr: async () => fake.onScan() },
    clipboard: {
      async write(text) {
        fake.clipboardText = text
      },
    },
    download: {
      start() {
        // `done` is already rejected when `start` returns, so the caller has to handle it even if
        // it aborts at once.
        return { done: Promise.reject(new Error('no download in this test')), abort() {} }
      },
    },
    installer: { install: () => Promise.reject(new Error('install not supported')) },
    browser: {
      open(url) {
        fake.opened.push(url)
      },
    },
    console: {
      log: (...args) => void fake.logs.push(args),
      error: (...args) => void fake.errors.push(args),
    },
    imaging: pictures.imaging,
    images: pictures.images,
    canvas: pictures.canvas,
    network: {
      online: () => fake.isOnline,
      onOnline(listener) {
        // A set holds a listener once: registering the same function twice gives one call, and
        // either stop function ends it.
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    outbox: fakeOutbox({ kept, marks }),
  }
  return fake
}

/** The outbox as one tab of the app sees it; a second one over the same device is another tab. */
export function fakeOutbox(fake: Pick<FakePlatform, 'kept' | 'marks'>): OutboxApi {
  // Items are cloned on the way in and on the way out, so changes made to an object after `put` or
  // `list` do not reach the kept one. Putting an existing id replaces the item but keeps its place
  // in the list order.
  const store: KeptStore = {
    list: async () => [...fake.kept.values()].map((item) => structuredClone(item)),
    async put(item) {
      fake.kept.set(item.id, structuredClone(item))
    },
    async remove(id) {
      fake.kept.delete(id)
    },
    count: async () => fake.kept.size,
  }
  const marks = {
    getItem: (key: string) => fake.marks.get(key) ?? null,
    setItem: (key: string, value: string) => void fake.marks.set(key, value),
  }
  return withKeptMark(store, () => marks)
}

/** An HTTP handler that answers by path (the part of the url after the base address, without query). */
export function routeHttp(base: string, routes: Record<string, (req: HttpRequest) => unknown>): HttpHandler {
  return async (req) => {
    // The base is cut off by length, without checking that the url starts with it. With base
    // "/api", the url "/api/list?p=2" becomes "/list?p=2" and then the key "/list".
    const path = req.url.slice(base.length).split('?')[0]
    const handler = routes[path]
    // The rejection reaches the caller in the form of a transport failure, not as an HTTP status.
    if (!handler) throw new Error(`unexpected request ${req.method} ${path}`)
    const body = await handler(req)
    // A string goes out untouched, which lets a route answer with text that is not JSON; other
    // values are encoded. The status is fixed at 200, so other statuses need a handler of their
    // own.
    return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }
}
