/*
 * Runs the queue and the log frame against a fake device whose server answers by script. A test
 * sets the outcomes, keeps or submits an entry, flushes, and then compares the queue as shown, the
 * copy the device keeps and the records the server made. Requests, kept items and marks all live
 * on the one fake, so a second app or tab built over it stands for a reload or a neighbouring tab.
 * Server records are held by entry id, which is how a repeated send shows up as one record or two.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/context'
import { flush, sentBody, TEST_API } from '@/testing/app'
import { createFakePlatform, fakeOutbox, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { createOutbox, PHOTO_REFUSED, type QueuedEntry } from './outbox'
import { createRegistrationLog, DISCARD_TITLE, KEPT_TEXT } from './registrationLog'

const ADD = '/hotel/roomCheck/add'
const LIST = '/hotel/roomCheck/list'
/**
 * Has the form of a web address, so `isUploaded` takes it for a finished photo. Each successful
 * upload is answered with this same address.
 */
const UPLOADED = 'https://h/prod-api/files/uploads/a.jpg'

type Outcome = 'ok' | 'transport' | 'refused' | 'refused-silent' | 'no-url' | '401'

const reply = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) })
function answer(outcome: Outcome, ok: unknown): HttpResponse {
  // Thrown rather than answered: `deliver` then rejects and puts the entry back to waiting, while
  // a reply with a refusal code is settled as refused.
  if (outcome === 'transport') throw new Error('request:fail')
  if (outcome === 'refused') return reply({ code: 400, msg: '房间不存在' })
  if (outcome === 'refused-silent') return reply({ code: 400 })
  if (outcome === '401') return reply({ code: 401, msg: '登录已过期' })
  // A 200 without a url gives the entry nothing to post, so `deliver` turns it into a refusal with
  // PHOTO_REFUSED.
  if (outcome === 'no-url') return reply({ code: 200, data: {} })
  return reply(ok)
}

/** A device with a server that makes one record per entry id, as the platform server does. */
function device() {
  const fake = createFakePlatform({ storage: { token: 't' } })
  const records = new Map<string, Record<string, unknown>>()
  let upload: Outcome = 'ok'
  let add: Outcome = 'ok'
  fake.onUpload = () => answer(upload, { code: 200, data: { url: UPLOADED } })
  fake.onHttp = (req: HttpRequest) => {
    // Lists are answered before the script is looked at, so a scripted `add` failure does not
    // disturb reading the list.
    if (req.url.includes(LIST)) return reply({ code: 200, rows: [...records.values()], total: records.size })
    if (add !== 'ok') return answer(add, null)
    const body = sentBody(req)
    const id = String(body.clientId)
    // A repeated id still gets its 200 but leaves the first record as it was. The retry tests rest
    // on this.
    if (!records.has(id)) records.set(id, body)
    return reply({ code: 200, msg: '登记成功' })
  }
  return {
    fake,
    records,
    // An outcome left out keeps its last value: after `upload: 'refused'`, a call with just `add`
    // leaves uploads refused.
    script(next: { upload?: Outcome; add?: Outcome }) {
      upload = next.upload ?? upload
      add = next.add ?? add
    },
  }
}

/** The app as it runs on the device; a second one over the same device is the app after a reload. */
const appOn = (fake: FakePlatform) => createAppContext(fake, { apiHost: TEST_API })

/**
 * Keeps an entry with one photo already uploaded and one local file, without sending it. Each call
 * builds its own queue, even when two calls share a context, so an entry kept by one is unknown to
 * a queue that has already read the store.
 */
async function queueOne(fake: FakePlatform, ctx = appOn(fake), photo = 'local://1.jpg') {
  const outbox = createOutbox(ctx)
  const entry = outbox.entryOf({
    addPath: ADD,
    body: { roomNo: '805', checkUser: '王芳', photos: [UPLOADED, photo], remark: '' },
    form: { roomNo: '805' },
    title: '805',
    failure: '登记失败',
  })
  await outbox.keep(entry)
  return { outbox, entry: outbox.find(entry.id)! }
}

describe('the queue over transport and server outcomes', () => {
  // The last column is what `flush` answers. Lost transport, no connection and a 401 leave the
  // entry waiting without a message, to be tried again. A refusal of the photo or the entry needs
  // the user, so it carries a text: the server's msg, PHOTO_REFUSED when the upload gave no url,
  // or the entry's own `failure` when the reply had no msg.
  it.each<
    [string, { upload?: Outcome; add?: Outcome; offline?: boolean }, Partial<QueuedEntry> | 'sent', number]
  >([
    ['both replies 200', {}, 'sent', 1],
    ['no connection', { offline: true }, { state: 'waiting', msg: '' }, 0],
    ['the photo lost in transport', { upload: 'transport' }, { state: 'waiting', msg: '' }, 0],
    ['the entry lost in transport', { add: 'transport' }, { state: 'waiting', msg: '' }, 0],
    ['a lapsed session', { add: '401' }, { state: 'waiting', msg: '' }, 0],
    ['the photo refused', { upload: 'refused' }, { state: 'refused', msg: '房间不存在' }, 0],
    ['the photo without an address', { upload: 'no-url' }, { state: 'refused', msg: PHOTO_REFUSED }, 0],
    ['the entry refused', { add: 'refused' }, { state: 'refused', msg: '房间不存在' }, 0],
    [
      'the entry refused without a message',
      { add: 'refused-silent' },
      { state: 'refused', msg: '登记失败' },
      0,
    ],
  ])('%s', async (_, outcome, expected, sent) => {
    const { fake, records, script } = device()
    script(outcome)
    fake.isOnline = !outcome.offline
    const { outbox, entry } = await queueOne(fake)
    expect(await outbox.flush()).toBe(sent)
    if (expected === 'sent') {
      expect(outbox.state.entries).toEqual([])
      expect(fake.kept.size).toBe(0)
      expect([...records.values()]).toEqual([
        expect.objectContaining({ roomNo: '805', clientId: entry.id, photos: [UPLOADED, UPLOADED] }),
      ])
      expect(fake.imaging.released).toContain('local://1.jpg')
      return
    }
    expect(records.size).toBe(0)
    expect(outbox.state.entries).toEqual([expect.objectContaining(expected)])
    // what the device keeps is what the queue shows: a reload finds the same
    expect(fake.kept.get(entry.id)!.data).toMatchObject(expected)
    // The connection is checked before the first upload, so offline neither a photo nor an entry
    // goes out.
    if (outcome.offline) expect([...fake.requests, ...fake.uploads]).toEqual([])
  })

  it('uploads a photo once: after the entry was lost in transport only the entry goes again', async () => {
    const { fake, records, script } = device()
    script({ add: 'transport' })
    const { outbox, entry } = await queueOne(fake)
    await outbox.flush()
    // The upload's 200 already moved the photo from file to address in the kept copy, even though
    // the entry itself failed. The second flush therefore finds a url and skips the upload.
    expect(fake.kept.get(entry.id)!.files).toEqual({})
    script({ add: 'ok' })
    expect(await outbox.flush()).toBe(1)
    expect(fake.uploads).toHaveLength(1)
    // Index 1 is the local photo; index 0 came with an address and has an empty `clientId`.
    expect(fake.uploads[0]!.formData.clientId).toBe(entry.photos![1]!.clientId)
    expect(records.size).toBe(1)
  })

  it('sends a repeat with the same ids after a reply lost on the way back, so the server keeps one record', async () => {
    const { fake, records } = device()
    const { outbox, entry } = await queueOne(fake)
    const serve = fake.onHttp
    let drop = true
    fake.onHttp = async (req) => {
      const res = await serve(req)
      if (req.url.includes(ADD) && drop) {
        drop = false
        throw new Error('request:fail') // stored, but the reply never arrives
      }
      return res
    }
    // The server has stored the record, but the queue saw a failure: it counts 0 and keeps the
    // entry waiting, so the next flush posts the same id again.
    expect(await outbox.flush()).toBe(0)
    expect(records.size).toBe(1)
    expect(await outbox.flush()).toBe(1)
    const adds = fake.requests.filter((r) => r.url.includes(ADD)).map((r) => sentBody(r).clientId)
    expect(adds).toEqual([entry.id, entry.id])
    expect(records.size).toBe(1)
  })

  it('finds the kept entries after a reload and sends them in the order they were registered', async () => {
    const { fake, records, script } = device()
    fake.isOnline = false
    const before = appOn(fake)
    const first = await queueOne(fake, before)
    const second = await queueOne(fake, before, 'local://2.jpg')
    // the app restarts on the same device
    const outbox = createOutbox(appOn(fake))
    // The store is read asynchronously, so `entries` stays empty until `loaded` settles. The
    // entries are then sorted by `at`.
    await outbox.loaded
    expect(outbox.state.entries.map((e) => e.id)).toEqual([first.entry.id, second.entry.id])
    expect(outbox.photoPaths(outbox.state.entries[0]!)).toEqual([UPLOADED, 'local://1.jpg'])
    script({})
    fake.goOnline()
    // This is the test helper, not the queue's method. The queue's `flush` on the next line joins
    // a send that is still under way, or starts a new one.
    await flush()
    await outbox.flush()
    expect([...records.keys()]).toEqual([first.entry.id, second.entry.id])
    expect(fake.kept.size).toBe(0)
  })

  it('goes on past a refused entry and leaves it for the user', async () => {
    const { fake, records, script } = device()
    script({ add: 'refused' })
    const { outbox } = await queueOne(fake)
    await outbox.flush()
    script({ add: 'ok' })
    // The body has no `photos`, so the entry's photos are null and the request carries no such
    // field.
    const next = outbox.entryOf({
      addPath: ADD,
      body: { roomNo: '806' },
      form: {},
      title: '806',
      failure: '',
    })
    await outbox.keep(next)
    // A flush takes entries in the waiting state, so the refused 805 is passed over and the count
    // is 1, not 2.
    expect(await outbox.flush()).toBe(1)
    expect(outbox.state.entries.map((e) => e.state)).toEqual(['refused'])
    expect(records.size).toBe(1)
  })
})

describe('the kept mark across tabs', () => {
  /** Another tab of the app on the same device: the same store and marks, its own queue. */
  const tabOf = (fake: FakePlatform): FakePlatform => ({ ...fake, outbox: fakeOutbox(fake) })
  /** What a signed-in start does: the queue is opened and sent only when the mark says it may hold some. */
  async function start(tab: FakePlatform): Promise<number | 'skipped'> {
    // The mark is asked before a queue is created, because creating one already reads the store.
    if (!tab.outbox.mayHoldItems()) return 'skipped'
    return createOutbox(appOn(tab)).flush()
  }

  it('sends an entry kept in one tab at another tab\'s start; once the queue is empty starts skip it', async () => {
    const { fake, records } = device()
    fake.isOnline = false
    const { entry } = await queueOne(fake)
    fake.isOnline = true
    expect(await start(tabOf(fake))).toBe(1)
    expect([...records.keys()]).toEqual([entry.id])
    expect(await start(tabOf(fake))).toBe('skipped')
  })

  it('keeps the mark when a tab empties its own queue while another tab kept an entry it never read', async () => {
    const { fake, records } = device()
    fake.isOnline = false
    const { outbox: tabA } = await queueOne(fake)
    // The undefined context makes the default apply, so this entry is kept by an app of the second
    // tab.
    const { entry: fromB } = await queueOne(tabOf(fake), undefined, 'local://2.jpg')
    fake.isOnline = true
    // Tab A read the store before the other entry was kept, so it sends 1 and empties its own
    // list. Clearing the mark on that alone would make the next start skip the entry still in the
    // store.
    expect(await tabA.flush()).toBe(1)
    expect(await start(tabOf(fake))).toBe(1)
    expect(records.has(fromB.id)).toBe(true)
  })

  it('opens the store when the mark is missing, then knows it is empty', async () => {
    const { fake } = device()
    expect(fake.outbox.mayHoldItems()).toBe(true)
    expect(await start(fake)).toBe(0)
    expect(await start(tabOf(fake))).toBe('skipped')
    // A missing mark means unknown, not empty: the start must open the store and answer 0 instead
    // of 'skipped'.
    fake.marks.clear() // storage cleared by the user: the kept items may still be there
    expect(await start(tabOf(fake))).toBe(0)
  })
})

describe('the log frame with the queue', () => {
  function frameOn(fake: FakePlatform) {
    // A context of its own for each frame, so no queue is carried over from another test.
    const ctx = appOn(fake)
    return createRegistrationLog<{ roomNo: string; photos: string[] }, { id: number }>(ctx, {
      fetchPage: (query) => ctx.request.get(LIST, query),
      addPath: ADD,
      formDefaults: () => ({ roomNo: '', photos: [] }),
      validate: (form) => (form.roomNo ? '' : '请输入房间号'),
      body: (form) => ({ roomNo: form.roomNo, photos: form.photos }),
      queuedTitle: (form) => form.roomNo,
    })
  }

  it('keeps an entry registered offline, closes the sheet and sends it when the connection returns', async () => {
    const { fake, records } = device()
    fake.isOnline = false
    const frame = frameOn(fake)
    frame.openAdd()
    Object.assign(frame.state.form, { roomNo: '805', photos: ['local://1.jpg'] })
    await frame.submitForm()
    expect(fake.lastToast()).toBe(KEPT_TEXT)
    expect(frame.state.showForm).toBe(false)
    expect(frame.queued.value).toEqual([expect.objectContaining({ title: '805', state: 'waiting' })])
    fake.goOnline()
    await flush()
    await frame.outbox.flush()
    await flush()
    expect(frame.queued.value).toEqual([])
    expect(records.size).toBe(1)
    // the list reloaded and shows the record the server made
    expect(frame.state.list).toHaveLength(1)
  })

  it('sends the kept entries on a pull-down before the list is read again', async () => {
    const { fake, records, script } = device()
    // The first try fails in transport, which leaves the entry queued although the device is
    // online.
    script({ add: 'transport' })
    const frame = frameOn(fake)
    frame.openAdd()
    frame.state.form.roomNo = '805'
    await frame.submitForm()
    expect(frame.queued.value).toHaveLength(1)
    script({ add: 'ok' })
    let stopped = 0
    await frame.refresh(() => stopped++)
    expect(records.size).toBe(1)
    expect(frame.queued.value).toEqual([])
    expect(frame.state.list).toHaveLength(1)
    // The pull-down's callback must run exactly once, also when the pull has sent entries.
    expect(stopped).toBe(1)
  })

  it('leaves a refused entry in the open sheet, its photo already uploaded, and nothing queued', async () => {
    const { fake, records, script } = device()
    script({ add: 'refused' })
    const frame = frameOn(fake)
    frame.openAdd()
    Object.assign(frame.state.form, { roomNo: '805', photos: ['local://1.jpg'] })
    await frame.submitForm()
    expect(fake.lastToast()).toBe('房间不存在')
    expect(frame.state.showForm).toBe(true)
    // The form takes over the uploaded address in place of the local path. Submitting again then
    // posts the address, and the upload count stays at 1.
    expect(frame.state.form.photos).toEqual([UPLOADED])
    expect(frame.queued.value).toEqual([])
    expect(fake.kept.size).toBe(0)
    script({ add: 'ok' })
    await frame.submitForm()
    expect(fake.uploads).toHaveLength(1)
    expect([...records.values()]).toEqual([expect.objectContaining({ photos: [UPLOADED] })])
  })

  it('opens a refused entry to fix it and sends the fix under the same id; discards one after asking', async () => {
    const { fake, records, script } = device()
    script({ add: 'refused' })
    const frame = frameOn(fake)
    // The room number is typed with the letter O. `form` is kept beside `body` so that the sheet
    // can be filled again for the fix.
    const refused = frame.outbox.entryOf({
      addPath: ADD,
      body: { roomNo: '8O5', photos: [] },
      form: { roomNo: '8O5', photos: [] },
      title: '8O5',
      failure: '登记失败',
    })
    await frame.outbox.keep(refused)
    await frame.outbox.flush()
    expect(frame.queued.value[0]).toMatchObject({ state: 'refused', msg: '房间不存在' })

    frame.editQueued(frame.queued.value[0]!)
    expect(frame.state.form).toEqual({ roomNo: '8O5', photos: [] })
    script({ add: 'ok' })
    frame.state.form.roomNo = '805'
    await frame.submitForm()
    // One record under the refused entry's id: the refusal stored nothing, and the corrected form
    // went out with the id it was first given.
    expect([...records.entries()]).toEqual([[refused.id, expect.objectContaining({ roomNo: '805' })]])
    expect(frame.queued.value).toEqual([])

    script({ add: 'refused' })
    // The empty id makes `entryOf` create a new one, so this is a separate entry and not a repeat
    // of the record just stored.
    await frame.outbox.keep(frame.outbox.entryOf({ ...refused, id: '', body: { roomNo: 'x' } }))
    await frame.outbox.flush()
    fake.onModal = () => ({ confirm: false, cancel: true })
    await frame.discardQueued(frame.queued.value[0]!)
    expect(frame.queued.value).toHaveLength(1)
    fake.onModal = () => ({ confirm: true, cancel: false })
    await frame.discardQueued(frame.queued.value[0]!)
    // Both questions are counted: the cancelled one left the entry queued, the confirmed one
    // removed it from the queue and the device.
    expect(fake.modals.map((m) => m.title)).toEqual([DISCARD_TITLE, DISCARD_TITLE])
    expect(frame.queued.value).toEqual([])
    expect(fake.kept.size).toBe(0)
  })
})
