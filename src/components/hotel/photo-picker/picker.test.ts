/*
 * Drives the photo picker's model without mounting a component: setup builds a fake platform,
 * reactive props and an emit that records events and plays the parent. A test arranges what the
 * sheet, the chooser and the server answer, runs onChoose or applyProcess, then reads the emitted
 * lists, the fake's logs and the model's state. The promise of a single choice covers processing
 * and uploading, so assertions after it see the finished run. The answers have to be arranged
 * first, because the fake is asked during the run.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '@/testing/app'
import type { HttpUpload } from '@/platform/types'
import { createPhotoPicker, type PickerProps } from './picker'

/**
 * Months count from 0, so this is 15 March 2026, in local time as the stamp prints it.
 */
const NOW = new Date(2026, 2, 15, 14, 5, 30)

function setup(options: { value?: string[]; watermark?: boolean; writeBack?: boolean } = {}) {
  const app = createTestApp({ storage: { account: '13800000004', token: 't' }, now: () => NOW })
  const { fake } = app
  // The props must be reactive: the model watches props.value to refresh its own latest list, and
  // a plain object would never trigger that watch.
  const props = reactive<PickerProps>({
    value: options.value ?? [],
    max: 9,
    editable: true,
    column: 4,
    watermark: options.watermark ?? true,
  })
  const emitted: { event: string; list: string[] }[] = []
  const picker = createPhotoPicker(app.ctx, props, (event, list) => {
    // Recorded before the write-back, so the log keeps the order of the model's calls. Only input
    // writes back; the change event that follows carries the same list.
    emitted.push({ event, list })
    // a parent bound to the list writes it back, unless the test holds it
    if (event === 'input' && options.writeBack !== false) props.value = list
  })
  // Addresses are numbered in the order the uploads arrive, so an expected list such as 1.jpg,
  // 2.jpg also proves the upload order.
  let uploaded = 0
  fake.onUpload = () => ({
    status: 200,
    text: JSON.stringify({ code: 200, data: { url: `https://h/u/${++uploaded}.jpg` } }),
  })
  // Registers a size for each path, since a picture with unknown information fails processing and
  // would go up as its original. Two calls in one test need different prefixes to get different
  // paths.
  const pictures = (n: number, prefix = 'pick') => {
    const paths = Array.from({ length: n }, (_, i) => `${prefix}://${i + 1}.jpg`)
    for (const p of paths) fake.imaging.infos.set(p, { width: 800, height: 600 })
    return paths
  }
  return { app, fake, props, picker, emitted, pictures }
}

const inputs = (emitted: { event: string; list: string[] }[]) =>
  emitted.filter((e) => e.event === 'input').map((e) => e.list)
/**
 * Gives one flag per drawn surface, in drawing order. The rounded box is drawn for the mark alone,
 * so its presence tells a marked picture from an unmarked one.
 */
const marked = (fake: ReturnType<typeof setup>['fake']) =>
  fake.imaging.surfaces.map((s) => s.ops.some((o) => o.op === 'fillRoundRect'))

describe('choosing', () => {
  it.each([
    [0, 'camera', 'original'],
    [1, 'album', 'compressed'],
  ] as const)('item %d opens the %s for the remaining count', async (item, source, sizeType) => {
    // Seven photos against a maximum of 9 leave 9 - 7 = 2, the count both sources must be asked
    // for.
    const { fake, picker } = setup({ value: Array.from({ length: 7 }, (_, i) => `https://h/old${i}.jpg`) })
    fake.onSheet = () => item
    fake.imaging.onChoose = () => []
    await picker.onChoose()
    expect(fake.sheets).toEqual([['拍照', '从相册选择']])
    expect(fake.imaging.chooseLog).toEqual([{ count: 2, source, sizeType }])
  })

  it('does nothing with nine photos shown, or when the sheet is dismissed', async () => {
    // With nine photos the remaining count is 0, and onChoose returns before it opens the sheet.
    const full = setup({ value: Array.from({ length: 9 }, (_, i) => `u${i}`) })
    await full.picker.onChoose()
    expect(full.fake.sheets).toEqual([])
    expect(full.picker.canAdd.value).toBe(false)
    const dismissed = setup()
    // Any answer other than 0 or 1 counts as dismissed, so the chooser is not reached.
    dismissed.fake.onSheet = () => -1
    await dismissed.picker.onChoose()
    expect(dismissed.fake.imaging.chooseLog).toEqual([])
  })

  it('hides the indicator and logs a cancelled chooser, changing nothing', async () => {
    const { fake, picker, emitted } = setup()
    fake.onSheet = () => 0
    // An indicator is put up beforehand; otherwise the null below would hold even if the failure
    // path forgot to hide it.
    fake.ui.showLoading({ title: '处理照片...', mask: true })
    // No chooser answer is arranged, and the fake then rejects as a cancelled chooser does.
    // onChoose catches that and resolves, so the await does not throw.
    await picker.onChoose()
    expect(fake.loading).toBeNull()
    expect(fake.logs).toEqual([['chooseImage fail', new Error('chooseImage:fail cancel')]])
    expect(emitted).toEqual([])
  })

  it('cuts an album answer to the remaining count', async () => {
    const { fake, picker, pictures, emitted } = setup({
      value: [
        'https://h/a.jpg',
        'https://h/b.jpg',
        'https://h/c.jpg',
        'https://h/d.jpg',
        'https://h/e.jpg',
        'https://h/f.jpg',
        'https://h/g.jpg',
      ],
    })
    fake.onSheet = () => 1
    const paths = pictures(4)
    // a chooser that ignores the count
    fake.images.choose = async () => paths
    await picker.onChoose()
    // Four paths come back but 9 - 7 = 2 places are left, so the slice in onChoose drops the last
    // two before they are processed.
    expect(fake.uploads).toHaveLength(2)
    expect(inputs(emitted).at(-1)).toHaveLength(9)
  })
})

describe('the watermark follows the source', () => {
  it.each([
    ['camera', 0, true, [true]],
    ['album', 1, true, [false]],
    ['camera with the mark switched off', 0, false, [false]],
  ] as const)('%s', async (_, item, watermark, expected) => {
    const { fake, picker, pictures } = setup({ watermark })
    fake.onSheet = () => item
    const paths = pictures(1)
    fake.imaging.onChoose = () => paths
    await picker.onChoose()
    // Both conditions are needed for a mark: the photo comes from the camera and the watermark
    // prop is not false.
    expect(marked(fake)).toEqual(expected)
    const text = fake.imaging.surfaces[0]!.ops.filter((o) => o.op === 'fillText').map((o) => o.args[0])
    // The phone is the stored account 13800000004 with its middle masked. An unmarked surface has
    // no text at all, hence the empty list.
    expect(text).toEqual(expected[0] ? ['岚舟(138****0004)', '2026-03-15 14:05:30'] : [])
  })
})

describe('processing and uploading', () => {
  it('counts through a choice of three, then uploads in order and adds each address', async () => {
    const { fake, picker, pictures, emitted } = setup({ value: ['https://h/old.jpg'] })
    fake.onSheet = () => 1
    const paths = pictures(3)
    fake.imaging.onChoose = () => paths
    await picker.onChoose()
    // The plain title comes from applyProcess before the queue starts; the queue then replaces it
    // with 1/3 and moves on after each finished picture. The upload loop shows its title once, not
    // per photo.
    expect(fake.loadingLog).toEqual([
      '处理照片...',
      '处理照片 1/3',
      '处理照片 2/3',
      '处理照片 3/3',
      '上传照片...',
    ])
    expect(fake.loading).toBeNull()
    // the processed files go up, not the originals, each under "file" with groupId 0 and its own id
    const id = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The pattern alone would also accept one id used three times, so distinctness is checked
    // separately.
    expect(new Set(fake.uploads.map((u: HttpUpload) => u.formData.clientId)).size).toBe(3)
    expect(fake.uploads.map((u: HttpUpload) => [u.filePath, u.name, u.formData])).toEqual([
      ['fake-export://1.jpg', 'file', { groupId: '0', clientId: id }],
      ['fake-export://2.jpg', 'file', { groupId: '0', clientId: id }],
      ['fake-export://3.jpg', 'file', { groupId: '0', clientId: id }],
    ])
    // One list is published after each upload, so photos appear one by one and a later failure
    // cannot take back those already added.
    expect(inputs(emitted)).toEqual([
      ['https://h/old.jpg', 'https://h/u/1.jpg'],
      ['https://h/old.jpg', 'https://h/u/1.jpg', 'https://h/u/2.jpg'],
      ['https://h/old.jpg', 'https://h/u/1.jpg', 'https://h/u/2.jpg', 'https://h/u/3.jpg'],
    ])
    expect(emitted.filter((e) => e.event === 'change')).toHaveLength(3)
    expect(picker.state.pending).toEqual([])
    // originals and uploaded files are let go
    expect(new Set(fake.imaging.released)).toEqual(
      new Set([...paths, 'fake-export://1.jpg', 'fake-export://2.jpg', 'fake-export://3.jpg']),
    )
  })

  it('uploads a picture that cannot be processed as it is', async () => {
    const { fake, picker, emitted } = setup()
    fake.onSheet = () => 0
    // This path has no registered information, so watermarkImage rejects and the queue passes the
    // original path on to the upload.
    fake.imaging.onChoose = () => ['broken://1.jpg']
    await picker.onChoose()
    expect(fake.logs[0]![0]).toBe('process image fail, use origin')
    expect(fake.uploads.map((u: HttpUpload) => u.filePath)).toEqual(['broken://1.jpg'])
    expect(inputs(emitted)).toEqual([['https://h/u/1.jpg']])
  })

  it('drops refused uploads and counts them in one toast, and keeps one that failed in transport', async () => {
    const { fake, picker, pictures, emitted } = setup()
    fake.onSheet = () => 1
    const paths = pictures(3)
    fake.imaging.onChoose = () => paths
    // The three uploads meet the three outcomes in turn: a reply with code 500 counts as refused,
    // a thrown error keeps the photo, and the last one succeeds.
    let n = 0
    fake.onUpload = () => {
      n++
      if (n === 1) return { status: 200, text: JSON.stringify({ code: 500, msg: '存储失败' }) }
      if (n === 2) throw new Error('network down')
      return { status: 200, text: JSON.stringify({ code: 200, data: { url: 'https://h/ok.jpg' } }) }
    }
    await picker.onChoose()
    // the photo whose upload failed in transport stays as its local file, to go with the entry
    expect(inputs(emitted).at(-1)).toEqual(['fake-export://2.jpg', 'https://h/ok.jpg'])
    // The list still points at this local file, so releasing it would leave an entry with nothing
    // to show or upload.
    expect(fake.imaging.released).not.toContain('fake-export://2.jpg')
    // One photo was refused and one kept, but only one toast is shown: the count of refusals wins
    // over the note about kept photos.
    expect(fake.lastToast()).toBe('1 张上传失败')
    // The count is reset after the toast, so the next run does not report this refusal again.
    expect(picker.state.failCount).toBe(0)
    expect(picker.state.pending).toEqual([])
  })

  it('keeps photos taken offline without trying to upload them, stamped by the server clock', async () => {
    const { fake, picker, pictures, emitted, app } = setup()
    // a reply said the server is 2 hours ahead of the phone
    fake.onHttp = () => ({
      status: 200,
      text: '{"code":200}',
      date: new Date(NOW.getTime() + 7_200_000).toUTCString(),
    })
    // The clock offset is learned from the Date header of a reply, so this request has to finish
    // before the connection is cut.
    await app.ctx.request.get('/x')
    fake.isOnline = false
    fake.onSheet = () => 0
    const paths = pictures(2)
    fake.imaging.onChoose = () => paths
    await picker.onChoose()
    // The upload loop asks for the connection before each photo and skips the request, so there is
    // no failed attempt.
    expect(fake.uploads).toEqual([])
    expect(inputs(emitted).at(-1)).toEqual(['fake-export://1.jpg', 'fake-export://2.jpg'])
    expect(fake.lastToast()).toBe('2 张照片将在联网后上传')
    const texts = fake.imaging.surfaces.flatMap((f) =>
      f.ops.filter((o) => o.op === 'fillText').map((o) => o.args[0]),
    )
    // The phone says 14:05:30 and the offset is 7,200,000 ms, so the mark reads 16:05:30.
    expect(texts).toContain('2026-03-15 16:05:30')
  })

  it('keeps the first photo when a second upload ends before the parent has written the first back', async () => {
    const { fake, picker, pictures, emitted } = setup({ writeBack: false })
    fake.onSheet = () => 1
    const paths = pictures(2)
    fake.imaging.onChoose = () => paths
    // props.value stays empty throughout, so a model that added to the prop would emit just the
    // second photo at the end. Adding to its own latest list keeps both.
    await picker.onChoose()
    expect(inputs(emitted).at(-1)).toEqual(['https://h/u/1.jpg', 'https://h/u/2.jpg'])
  })

  it('queues a second choice behind the first and shows pending photos after the uploaded ones', async () => {
    const { fake, picker, pictures, emitted } = setup({ value: ['https://h/old.jpg'] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The address uses the number of uploads seen so far. It gives up1 and up2 because the second
    // upload starts after the first has ended; started together, both would read 2.
    fake.onUpload = async () => {
      await gate
      return {
        status: 200,
        text: JSON.stringify({ code: 200, data: { url: `https://h/up${fake.uploads.length}.jpg` } }),
      }
    }
    const first = pictures(1, 'a')
    const second = pictures(1, 'b')
    // The second call finds the queue busy and its promise settles early. The first job's promise
    // also waits for the rest of the queue and the upload loop, so awaiting both covers
    // everything.
    const running = [picker.applyProcess(first, NOW, true), picker.applyProcess(second, NOW, false)]
    await flush()
    // Both jobs are processed while the gate holds the first upload. A photo leaves pending only
    // once its upload has ended, so both still show here.
    expect(picker.list.value).toEqual(['https://h/old.jpg', 'fake-export://1.jpg', 'fake-export://2.jpg'])
    release()
    await Promise.all(running)
    expect(inputs(emitted).at(-1)).toEqual(['https://h/old.jpg', 'https://h/up1.jpg', 'https://h/up2.jpg'])
    // Each job carries its own watermark flag, so the queued choice does not inherit the setting
    // of the one before it.
    expect(marked(fake)).toEqual([true, false])
  })
})

describe('removal and preview', () => {
  it('removes an uploaded photo by emitting the list without it', () => {
    const { picker, emitted } = setup({ value: ['https://h/1.jpg', 'https://h/2.jpg', 'https://h/3.jpg'] })
    picker.onRemove(1)
    expect(emitted).toEqual([
      { event: 'input', list: ['https://h/1.jpg', 'https://h/3.jpg'] },
      { event: 'change', list: ['https://h/1.jpg', 'https://h/3.jpg'] },
    ])
  })

  it('removes a pending photo from the queue without emitting', () => {
    const { picker, emitted } = setup({ value: ['https://h/1.jpg'] })
    // Pushed straight into the state, so no upload loop starts and the queue holds still for the
    // check.
    picker.state.pending.push('local://a.jpg', 'local://b.jpg')
    // Positions count through the shown list: 2 minus the one uploaded photo is place 1 in
    // pending, which is b.jpg.
    picker.onRemove(2)
    expect(picker.state.pending).toEqual(['local://a.jpg'])
    // The parent has never been told of pending photos, so there is no list to send.
    expect(emitted).toEqual([])
  })

  it('previews all shown photos from the tapped one', () => {
    const { fake, picker } = setup({ value: ['https://h/1.jpg', 'https://h/2.jpg'] })
    picker.state.pending.push('local://a.jpg')
    picker.onPreview(2)
    expect(fake.imaging.previews).toEqual([
      { urls: ['https://h/1.jpg', 'https://h/2.jpg', 'local://a.jpg'], current: 2 },
    ])
  })
})
