/*
 * Checks the room make page: which clean types it offers after different replies, what a submitted
 * form posts, which forms are refused and how records are named and coloured. The clean type reply
 * is passed to setup as a function, and the clock can be moved during a test, since the sheet
 * reads the day when it opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { typeName } from '@/components/hotel/log/roomMakeRecord'
import { cardTypeName, cleanTone, createRoomMakePage } from './roomMake'

function setup(
  cleanTypes: () => unknown = () => ({ code: 200, data: [] }),
  now = new Date(2026, 2, 15, 9, 0, 0),
) {
  let clock = now
  // now reads the variable at each call, so setClock also reaches a page that already exists.
  const app = createTestApp({ storage: { token: 't' }, now: () => clock })
  app.serve({
    '/hotel/roomMake/cleanTypes': cleanTypes,
    '/hotel/roomMake/list': () => ({ code: 200, rows: [], total: 0 }),
    '/hotel/roomMake/add': () => ({ code: 200 }),
    '/front/shop/currentUser': () => ({ code: 200, data: { realName: '王芳', roles: 'room' } }),
  })
  const page = createRoomMakePage(app.ctx)
  const added = () => app.fake.requests.filter((r) => r.url.endsWith('/hotel/roomMake/add')).map(sentBody)
  return { ...app, page, added, setClock: (d: Date) => (clock = d) }
}

describe('clean types', () => {
  // A refused reply still delivers its list, because the code is not looked at. Entries without a
  // label are filtered out after the list was found to be non-empty, so the last case ends with no
  // types rather than the built-in three.
  it.each([
    ['an empty list', () => ({ code: 200, data: [] }), ['全天房', '钟点房', '续住房']],
    ['a refused request', () => ({ code: 500, data: [{ label: '深度清洁', value: 9 }] }), ['深度清洁']],
    ['an unreachable server', () => Promise.reject(new Error('down')), ['全天房', '钟点房', '续住房']],
    ['entries lacking labels', () => ({ code: 200, data: [{ value: 5 }, { value: 6, label: '' }] }), []],
  ])('after %s the sheet offers %j', async (_, reply, labels) => {
    const { page } = setup(reply)
    await page.onLoad()
    expect(page.extra.cleanTypes.map((t) => t.label)).toEqual(labels)
  })

  it('posts the form’s "1" as a number even when the server’s types do not hold it', async () => {
    const { page, added } = setup(() => ({
      code: 200,
      data: [
        { label: '甲', value: 5 },
        { label: '乙', value: 6 },
      ],
    }))
    await page.onLoad()
    expect(page.extra.cleanTypes).toEqual([
      { label: '甲', value: '5' },
      { label: '乙', value: '6' },
    ])
    page.openAdd()
    page.state.form.roomNo = '601'
    await page.submitForm()
    // The form starts on '1' whatever the loaded types are, here 5 and 6, and Number turns it into
    // 1 for the body.
    expect(added()[0]).toEqual(
      expect.objectContaining({
        roomNo: '601',
        cleanType: 1,
        makeUser: '王芳',
        makeDate: '2026-03-15',
        photos: [],
        remark: '',
      }),
    )
  })
})

describe('the sheet', () => {
  it('opens on today again after a picked day, read when it opens', async () => {
    const { page, setClock } = setup()
    await page.onLoad()
    page.openAdd()
    page.state.form.makeDate = '2026-03-01'
    page.closeForm()
    // Five minutes past midnight of the next day: the date has to come from this moment, not from
    // the page's creation.
    setClock(new Date(2026, 2, 16, 0, 5, 0))
    page.openAdd()
    expect(page.state.form.makeDate).toBe('2026-03-16')
  })

  it.each([
    [{ roomNo: '' }, '请输入房间号'],
    [{ roomNo: '601', makeUser: '' }, '未获取到您的姓名，请重新登录'],
    [{ roomNo: '601', cleanType: '' }, '请选择做房类型'],
    [{ roomNo: '601', makeDate: '' }, '请选择做房日期'],
  ])('refuses %j', async (form, msg) => {
    const { page, fake, added } = setup()
    await page.onLoad()
    page.openAdd()
    Object.assign(page.state.form, form)
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(added()).toEqual([])
  })
})

describe('type names', () => {
  // The card uses only the name sent with the record, while the detail finds 钟点房 for code 2. A
  // code of 0 means no type.
  it.each([
    [{ id: 1, cleanType: 2, cleanTypeName: '' }, '未知类型', '钟点房', 'orange'],
    [{ id: 1, cleanType: '3', cleanTypeName: '续住' }, '续住', '续住', 'green'],
    [{ id: 1, cleanType: 0 }, '', '', 'plain'],
    [{ id: 1, cleanType: 7 }, '未知类型', '', 'plain'],
  ])('%j: card %j, detail %j, %s', (record, card, detail, tone) => {
    expect(cardTypeName(record)).toBe(card)
    expect(typeName(record)).toBe(detail)
    expect(cleanTone(record)).toBe(tone)
  })
})
