/*
 * Checks the watermark helpers from the inside out: masking and finding the phone, the two text
 * lines, the surface size, the placing of picture and mark, and last watermarkImage, which ties
 * them together. The geometry tests are pure arithmetic and share one worked example, an 800 × 600
 * photo on a 366 px surface. The last group draws the same photo on a fake platform that records
 * its drawing calls and exports, so the numbers from the pure functions turn up again there.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import {
  buildWatermarkLines,
  estimateTextWidth,
  formatStamp,
  getCanvasMaxCss,
  getLoginPhone,
  layoutMark,
  layoutPicture,
  maskPhone,
  MARK_FILL,
  watermarkImage,
} from './watermark'

/**
 * Stands in for the platform's storage with the one method the helpers are given here; an unset
 * key reads as undefined.
 */
const storage = (values: Record<string, unknown>) => ({ get: (k: string) => values[k] })

describe('maskPhone', () => {
  // Separators are dropped before masking, so +86-138-1234-5678 becomes 8613812345678 and shows
  // 861 and 5678. Seven digits are enough for the first three and last four; with six the result
  // is empty.
  it.each([
    ['13812345678', '138****5678'],
    ['138 1234 5678', '138****5678'],
    ['+86-138-1234-5678', '861****5678'],
    ['1234567', '123****4567'],
    ['123456', ''],
    ['', ''],
    ['abc', ''],
  ])('%j -> %j', (text, masked) => expect(maskPhone(text)).toBe(masked))
})

describe('getLoginPhone', () => {
  // A value that does not qualify is passed over and the next key is tried. Outer spaces are
  // trimmed, but spaces inside disqualify, as do a landline and a twelfth digit. A number is
  // accepted as well as text.
  it.each([
    [{ shopPhone: '13900000001', account: '13800000002' }, '13900000001'],
    [{ shopPhone: '0571-87650001', account: '13800000002' }, '13800000002'],
    [{ account: ' 13800000002 ' }, '13800000002'],
    [{ account: '138 0000 0002', mobile: '12800000003', phone: '15900000004' }, '15900000004'],
    [{ mobile: 13700000005 }, '13700000005'],
    [{ account: '138000000021' }, ''],
    [{}, ''],
  ])('%j -> %j', (values, phone) => expect(getLoginPhone(storage(values))).toBe(phone))

  it('reads on past a key that cannot be read', () => {
    const s = {
      get(k: string) {
        if (k === 'shopPhone') throw new Error('broken')
        return k === 'account' ? '13800000002' : undefined
      },
    }
    expect(getLoginPhone(s)).toBe('13800000002')
  })
})

describe('watermark lines', () => {
  const date = new Date(2026, 0, 5, 8, 7, 9)
  it('stamps local time zero-padded', () => expect(formatStamp(date)).toBe('2026-01-05 08:07:09'))
  // Without a usable phone the brackets go too, so the line is the bare name.
  it.each([
    [{ account: '13800000002' }, '岚舟(138****0002)'],
    [{ account: 'nobody' }, '岚舟'],
  ])('first line for %j is %j', (values, line) =>
    expect(buildWatermarkLines(storage(values), date)).toEqual([line, '2026-01-05 08:07:09']),
  )
})

describe('getCanvasMaxCss', () => {
  const sys = (info: () => Partial<{ windowWidth: number; windowHeight: number }>) => ({
    info: info as never,
  })
  // The sides match 94 % of the shorter window side, rounded down: 390 gives 366.6 and so 366, and
  // 800 gives 752. A width of 150 would give 141 and is raised to 160; missing sizes act as 375 ×
  // 667.
  it.each([
    [{ windowWidth: 390, windowHeight: 844 }, 366],
    [{ windowWidth: 1200, windowHeight: 800 }, 752],
    [{ windowWidth: 150, windowHeight: 300 }, 160],
    [{}, 352],
  ])('%j -> %d', (info, side) => expect(getCanvasMaxCss(sys(() => info))).toBe(side))
  it('falls back to 375 × 667 when the system cannot tell', () =>
    expect(
      getCanvasMaxCss(
        sys(() => {
          throw new Error('no info')
        }),
      ),
    ).toBe(352))
})

describe('picture geometry', () => {
  // In the first row the width fills 366, the height is 600 × 366 / 800 = 274.5, rounded to 275,
  // and (366 - 275) / 2 puts it at 46. At ratio 3 the export would be 1098 wide, so it is held to
  // 1024 and the height follows as 769. An unusable ratio counts as 2, and 4 is cut to 3.
  it.each([
    // the worked example: 800 × 600 on a 390 × 844 window at ratio 3
    [800, 600, 366, 3, { side: 366, w: 366, h: 275, x0: 0, y0: 46, ratio: 3, outW: 1024, outH: 769 }],
    // small pictures are not enlarged
    [100, 80, 366, 3, { side: 366, w: 100, h: 80, x0: 133, y0: 143, ratio: 3, outW: 300, outH: 240 }],
    [100, 80, 366, 1, { w: 100, h: 80, ratio: 1, outW: 100, outH: 80 }],
    [100, 80, 366, 0, { ratio: 2, outW: 200, outH: 160 }],
    [100, 80, 366, undefined, { ratio: 2, outW: 200, outH: 160 }],
    [100, 80, 366, 'x', { ratio: 2, outW: 200, outH: 160 }],
    [100, 80, 366, 4, { ratio: 3, outW: 300, outH: 240 }],
    // a tall photo: the height fills the square, the width is centred
    [3000, 4000, 366, 3, { w: 275, h: 366, x0: 46, y0: 0, outW: 769, outH: 1024 }],
    // the surface is never below 120
    [800, 600, 50, 2, { side: 120, w: 120, h: 90, y0: 15 }],
    // a sliver keeps at least one pixel
    [10000, 1, 366, 1, { w: 366, h: 1, outW: 366, outH: 1 }],
  ])('%d × %d on a %d px surface at ratio %s', (width, height, box, pixelRatio, expected) => {
    // A partial match lets a row name just the fields it is about.
    expect(layoutPicture({ width, height, box, pixelRatio })).toMatchObject(expected)
  })
})

describe('mark geometry', () => {
  // This is the placed picture from the first geometry row, so the mark's numbers continue that
  // example.
  const pic = { x0: 0, y0: 46, w: 366, h: 275 }
  const lines = ['岚舟(138****0002)', '2026-01-05 08:07:09']

  it('reproduces the worked example when text cannot be measured', () => {
    const mark = layoutMark(pic, lines, () => 0)
    // The wider line is estimated at 117.04, and with 7 of padding on both sides the box is 132
    // wide. Its height is 2 × 17 + 2 × 5 = 44. Set 10 in from the bottom right corner, it starts
    // at 366 - 10 - 132 = 224 and 46 + 275 - 10 - 44 = 267.
    expect(mark).toMatchObject({
      fontSize: 11,
      font: 'bold 11px sans-serif',
      lineHeight: 17,
      padX: 7,
      padY: 5,
      margin: 10,
      bx: 224,
      by: 267,
      bw: 132,
      bh: 44,
      radius: 3,
    })
    // The estimates match a full font size per Chinese character and 0.56 of it for the others: (2
    // + 13 × 0.56) × 11 = 102.08 and 19 × 0.56 × 11 = 117.04.
    expect(estimateTextWidth(lines[0]!, 11)).toBeCloseTo(102.08, 10)
    expect(estimateTextWidth(lines[1]!, 11)).toBeCloseTo(117.04, 10)
    // Each y is the middle of its line, to go with the middle baseline used in drawing: 267 + 5 +
    // 8.5 = 280.5, then one line height of 17 further down.
    expect(mark.lines).toEqual([
      { text: lines[0], x: 231, y: 280.5 },
      { text: lines[1], x: 231, y: 297.5 },
    ])
  })

  // A measured 150 gives 150 + 14 = 164 and a start at 366 - 10 - 164 = 192. NaN falls back to the
  // estimate, as a measure of 0 does.
  it.each([
    ['a measured width', () => 150, { bw: 164, bx: 192 }],
    ['a non-finite measure', () => Number.NaN, { bw: 132, bx: 224 }],
  ])('uses %s', (_, measure, expected) => expect(layoutMark(pic, lines, measure)).toMatchObject(expected))

  it('moves a box too wide for the picture to its left margin', () => {
    const mark = layoutMark({ x0: 10, y0: 20, w: 100, h: 300 }, lines, () => 200)
    // Aligned to the right, a text 200 wide would start left of a picture that is 100 wide, so the
    // start is held at the left margin, which is 4 at this size.
    expect(mark.bx).toBe(10 + 4)
    expect(mark.by).toBe(20 + 300 - 4 - 44)
  })

  it('grows the font with wide pictures', () => {
    expect(layoutMark({ x0: 0, y0: 0, w: 1000, h: 750 }, lines, () => 0).fontSize).toBe(28)
  })
})

describe('watermarkImage on the fake platform', () => {
  const setup = () => {
    const fake = createFakePlatform({ storage: { account: '13800000002' } })
    fake.imaging.infos.set('camera://1.jpg', { width: 800, height: 600 })
    return fake
  }

  it('draws the picture on white with the mark and exports the upload size', async () => {
    const fake = setup()
    const out = await watermarkImage(fake, 'camera://1.jpg', {
      date: new Date(2026, 0, 5, 8, 7, 9),
      box: 366,
    })
    const [surface] = fake.imaging.surfaces
    expect(surface!.side).toBe(366)
    // The white goes down before the picture and the mark after it, between save and restore. The
    // box lands on the same 224, 267 as in the geometry test.
    expect(surface!.ops.map((o) => [o.op, ...o.args.slice(0, 6)])).toEqual([
      ['fillRect', 0, 46, 366, 275, '#FFFFFF'],
      ['drawImage', 'camera://1.jpg', 0, 46, 366, 275],
      ['save'],
      ['fillRoundRect', 224, 267, 132, 44, 3, MARK_FILL],
      ['fillText', '岚舟(138****0002)', 231, 280.5, expect.objectContaining({ baseline: 'middle' })],
      ['fillText', '2026-01-05 08:07:09', 231, 297.5, expect.objectContaining({ color: '#FFFFFF' })],
      ['restore'],
    ])
    // The exported region is the picture alone, without the empty strips of the square surface
    // above and below it.
    expect(surface!.exports).toEqual([
      {
        region: { x: 0, y: 46, w: 366, h: 275 },
        size: { width: 1024, height: 769 },
        quality: 0.8,
        path: out,
      },
    ])
  })

  it('draws no mark when it is switched off, and compresses first where the platform can', async () => {
    const fake = setup()
    fake.imaging.canCompress = true
    await watermarkImage(fake, 'camera://1.jpg', { withWatermark: false })
    expect(fake.imaging.compressed).toEqual([{ path: 'camera://1.jpg', quality: 75 }])
    expect(fake.imaging.surfaces[0]!.ops.map((o) => o.op)).toEqual(['fillRect', 'drawImage'])
    // The drawn path is the compressed copy, not the file that was passed in.
    expect(fake.imaging.surfaces[0]!.ops[1]!.args[0]).toBe('camera://1.jpg?q=75')
  })

  // Each case spoils one step of an otherwise working fake. The rejection matters to the picker's
  // queue, which catches it and uploads the original instead.
  it.each([
    [
      'a picture without a size',
      (f: ReturnType<typeof setup>) => f.imaging.infos.set('camera://1.jpg', { width: 0, height: 600 }),
      'NO_SIZE',
    ],
    [
      'an export that is nearly empty',
      (f: ReturnType<typeof setup>) => f.imaging.sizes.set('fake-export://1.jpg', 900),
      'EMPTY_CANVAS',
    ],
    [
      'a failed export',
      (f: ReturnType<typeof setup>) => (f.imaging.failNextExport = new Error('canvasToTempFilePath:fail')),
      'canvasToTempFilePath:fail',
    ],
    [
      'unknown image information',
      (f: ReturnType<typeof setup>) => f.imaging.infos.clear(),
      'getImageInfo:fail file not found',
    ],
  ])('fails on %s', async (_, arrange, message) => {
    const fake = setup()
    arrange(fake)
    await expect(watermarkImage(fake, 'camera://1.jpg')).rejects.toThrow(message)
  })

  it('keeps an export whose size cannot be read', async () => {
    const fake = setup()
    // Shallow copies replace fileSize alone, so drawing and exporting still work. An unreadable
    // size is not taken for a nearly empty export.
    const failing = {
      ...fake,
      images: { ...fake.images, fileSize: () => Promise.reject(new Error('no stat')) },
    }
    await expect(watermarkImage(failing, 'camera://1.jpg')).resolves.toMatch(/^fake-export:/)
  })
})
