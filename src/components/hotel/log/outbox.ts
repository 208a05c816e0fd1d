// Housekeeping entries waiting for the server, one queue for the five logs. An entry is kept on the
// device (with its photos' files) before it is first sent and removed only after the server's 200
// for it, so a reload, a crash or a restart loses nothing. Every entry and photo carries an id made
// on the phone: a retry after a lost reply is answered with the first record, not a second one.
//
// States: waiting (not sent yet, or the last try failed in transport or met a lapsed session),
// sending, refused (the server answered with a rule; its msg stays until the user fixes or discards
// the entry). The queue is sent when the connection returns, when the app starts, when a log's
// list is pulled down, and right after an entry is registered.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ApiResult } from '@/core/request'
import { isOk, isSignedOut, msgOr } from '@/core/response'
import { newClientId, photoClientId, rememberPhotoId } from '@/core/clientId'

export type EntryState = 'waiting' | 'sending' | 'refused'

export interface QueuedPhoto {
  /** The photo's own id; its local file is kept under it until the upload's 200. */
  clientId: string
  /** The server's address once uploaded, else ''. */
  url: string
}

export interface QueuedEntry {
  /** The entry's phone-made id, sent as `clientId`. */
  id: string
  addPath: string
  /** The add request's body, without `clientId` and `photos`. */
  body: Record<string, unknown>
  /** null: the log posts no photos. */
  photos: QueuedPhoto[] | null
  /** The form as it was entered, to open it again for a fix. */
  form: Record<string, unknown>
  /** What the entry is about, shown on its card (the room, the item). */
  title: string
  /** Registered at, by the server's clock (ms). */
  at: number
  state: EntryState
  /** The server's refusal. */
  msg: string
  /** Shown for a refusal without a msg. */
  failure: string
}

export const NOT_SENT = '待上传'
export const PHOTO_REFUSED = '照片上传失败'
const OFFLINE = 'offline'

const two = (n: number) => String(n).padStart(2, '0')
/** When a kept entry was registered, as its card shows it: yyyy-MM-dd HH:mm. */
export function queuedAt(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** An uploaded photo is the server's address; anything else is a local file of this device. */
export const isUploaded = (photo: string) => /^https?:\/\//i.test(photo)

export function createOutbox(ctx: Pick<AppContext, 'platform' | 'request' | 'serverNow'>) {
  const { platform } = ctx
  const state = reactive({
    entries: [] as QueuedEntry[],
    /** Local file paths of the photos not uploaded yet, by their ids. */
    files: {} as Record<string, string>,
  })
  const sentListeners = new Set<() => void>()
  let flushing: Promise<number> | null = null

  const loaded = platform.outbox
    .list()
    .then((items) => {
      for (const item of items) {
        const entry = item.data as QueuedEntry
        // a send that a reload cut short is sent again
        if (entry.state === 'sending') entry.state = 'waiting'
        for (const [id, path] of Object.entries(item.files)) {
          state.files[id] = path
          rememberPhotoId(path, id)
        }
        if (!state.entries.some((e) => e.id === entry.id)) state.entries.push(entry)
      }
      state.entries.sort((a, b) => a.at - b.at)
    })
    .catch((err) => platform.console.error('离线记录读取失败:', err))

  const find = (id: string) => state.entries.find((e) => e.id === id)

  async function persist(entry: QueuedEntry): Promise<void> {
    const files: Record<string, string> = {}
    for (const p of entry.photos ?? [])
      if (!p.url && state.files[p.clientId]) files[p.clientId] = state.files[p.clientId]!
    const data = JSON.parse(JSON.stringify(entry)) as QueuedEntry
    if (data.state === 'sending') data.state = 'waiting'
    await platform.outbox.put({ id: entry.id, data, files })
  }

  /** `releaseFiles` false: the photos not uploaded are still shown (the sheet is open with them). */
  async function drop(entry: QueuedEntry, releaseFiles = true): Promise<void> {
    const at = state.entries.indexOf(entry)
    if (at >= 0) state.entries.splice(at, 1)
    await platform.outbox.remove(entry.id)
    if (!releaseFiles) return
    for (const p of entry.photos ?? []) {
      const path = state.files[p.clientId]
      if (!path) continue
      delete state.files[p.clientId]
      platform.images.release(path)
    }
  }

  /** A new entry (or the fixed version of a kept one, by its id) from a log's form and body. */
  function entryOf(input: {
    id?: string
    addPath: string
    body: Record<string, unknown>
    form: object
    title: string
    failure: string
  }): QueuedEntry {
    const { photos, ...body } = input.body
    let queued: QueuedPhoto[] | null = null
    if (Array.isArray(photos)) {
      queued = photos.map((photo: string) => {
        if (isUploaded(photo)) return { clientId: '', url: photo }
        const clientId = photoClientId(photo)
        state.files[clientId] = photo
        return { clientId, url: '' }
      })
    }
    const form = JSON.parse(JSON.stringify(input.form)) as Record<string, unknown>
    return {
      id: input.id || newClientId(),
      addPath: input.addPath,
      body,
      photos: queued,
      form,
      title: input.title,
      at: ctx.serverNow().getTime(),
      state: 'waiting',
      msg: '',
      failure: input.failure,
    }
  }

  /** Keeps the entry on the device (replacing the kept one with its id) and shows it in the queue. */
  async function keep(entry: QueuedEntry): Promise<void> {
    await loaded
    const old = find(entry.id)
    if (old) state.entries.splice(state.entries.indexOf(old), 1, entry)
    else state.entries.push(entry)
    await persist(entry)
  }

  /** Where a photo of an entry can be shown: its address, or its local file. */
  const photoPaths = (entry: QueuedEntry) =>
    (entry.photos ?? []).map((p) => p.url || state.files[p.clientId] || '').filter(Boolean)

  function settle(entry: QueuedEntry, reply: ApiResult, fallback: string): Promise<void> {
    if (isOk(reply)) return drop(entry)
    if (isSignedOut(reply)) {
      // the session lapsed: the request layer opens the login page, the entry waits for it
      entry.state = 'waiting'
      return persist(entry)
    }
    entry.state = 'refused'
    entry.msg = msgOr(reply, fallback)
    return persist(entry)
  }

  /**
   * Sends one entry: the photos not uploaded yet, then the entry. Answers the server's reply (a
   * refused upload's reply when a photo was refused); fails on a transport failure or offline.
   */
  async function deliver(entry: QueuedEntry): Promise<ApiResult> {
    entry.state = 'sending'
    entry.msg = ''
    try {
      for (const photo of entry.photos ?? []) {
        if (photo.url) continue
        if (!platform.network.online()) throw new Error(OFFLINE)
        const path = state.files[photo.clientId]
        if (!path) {
          // the file is gone from the device: the user decides what to do with the entry
          const missing = { code: 500, msg: PHOTO_REFUSED }
          await settle(entry, missing, PHOTO_REFUSED)
          return missing
        }
        const reply = await ctx.request.upload(path, 'file', { clientId: photo.clientId })
        const url = isOk(reply) ? reply.data?.url : undefined
        if (!url) {
          const refusal = isOk(reply) ? { code: 500, msg: PHOTO_REFUSED } : reply
          await settle(entry, refusal, PHOTO_REFUSED)
          return refusal
        }
        photo.url = url
        delete state.files[photo.clientId]
        platform.images.release(path)
        await persist(entry)
      }
      if (!platform.network.online()) throw new Error(OFFLINE)
      const body: Record<string, unknown> = { ...entry.body, clientId: entry.id }
      if (entry.photos) body.photos = entry.photos.map((p) => p.url)
      const reply = await ctx.request.postJson(entry.addPath, body)
      await settle(entry, reply, entry.failure)
      return reply
    } catch (err) {
      if (entry.state === 'sending') entry.state = 'waiting'
      throw err
    }
  }

  /** Registers an entry: kept first, then sent at once. The caller reads the outcome. */
  async function submit(entry: QueuedEntry): Promise<ApiResult> {
    // sending from the start: a flush that runs meanwhile leaves it to this send
    entry.state = 'sending'
    await keep(entry)
    // the queue's own (reactive) copy, so the card follows its state
    return deliver(find(entry.id)!)
  }

  /** Sends the waiting entries in the order they were registered; stops at the first that cannot go. */
  function flush(): Promise<number> {
    if (flushing) return flushing
    flushing = (async () => {
      await loaded
      let sent = 0
      for (const entry of [...state.entries]) {
        if (entry.state !== 'waiting' || !find(entry.id)) continue
        if (!platform.network.online()) break
        let reply: ApiResult
        try {
          reply = await deliver(entry)
        } catch {
          break
        }
        if (isOk(reply)) sent++
        else if (isSignedOut(reply)) break
      }
      if (sent) for (const listener of [...sentListeners]) listener()
      return sent
    })().finally(() => {
      flushing = null
    })
    return flushing
  }

  async function discard(id: string, releaseFiles = true): Promise<void> {
    const entry = find(id)
    if (entry) await drop(entry, releaseFiles)
  }

  /** Calls back after a flush that sent at least one entry; gives the function that stops it. */
  function onSent(listener: () => void): () => void {
    sentListeners.add(listener)
    return () => sentListeners.delete(listener)
  }

  platform.network.onOnline(() => void flush())

  return { state, loaded, entryOf, keep, submit, flush, discard, find, onSent, photoPaths }
}
export type Outbox = ReturnType<typeof createOutbox>

// One queue per app: it lives as long as the app, like the update check.
const outboxes = new WeakMap<object, Outbox>()

export function outboxOf(ctx: Pick<AppContext, 'platform' | 'request' | 'serverNow'>): Outbox {
  let outbox = outboxes.get(ctx)
  if (!outbox) {
    outbox = createOutbox(ctx)
    outboxes.set(ctx, outbox)
  }
  return outbox
}
