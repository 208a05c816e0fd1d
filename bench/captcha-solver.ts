// A script that tries to pass the click-word captcha the way a short attack script would, with only
// what the app receives: the picture and the words. It finds the dark blobs of the picture, then
// compares each blob with the words drawn in the public font (the same font file, at a range of
// sizes and turns) and taps the blob that matches each word best. The bench reports how often it passes.
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { migrate, openDatabase } from '../server/db/database'
import { CaptchaRepository } from '../server/repositories/captcha'
import { aesEncrypt } from '../server/services/aes'
import {
  CaptchaService,
  CAPTCHA_FONT_FAMILY,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  registerCaptchaFont,
  type Point,
} from '../server/services/captcha'

const W = FRAME_WIDTH
const H = FRAME_HEIGHT
const WIN = 64 // side of the square a blob and a template are compared in
const SIZES = [22, 25, 28, 31, 34, 37, 40]
const ANGLES = Array.from({ length: 17 }, (_, i) => -0.8 + i * 0.1)

interface Mask {
  bits: Uint8Array // WIN × WIN, 1 = ink
  count: number
}

/** Ink of a window, shifted so that its centre of mass is the window's centre. */
function centred(bits: Uint8Array, side: number): Mask {
  let sx = 0
  let sy = 0
  let n = 0
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (bits[y * side + x]) {
        sx += x
        sy += y
        n++
      }
  const out = new Uint8Array(WIN * WIN)
  if (!n) return { bits: out, count: 0 }
  const dx = Math.round(WIN / 2 - sx / n)
  const dy = Math.round(WIN / 2 - sy / n)
  let count = 0
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      if (!bits[y * side + x]) continue
      const tx = x + dx
      const ty = y + dy
      if (tx < 0 || ty < 0 || tx >= WIN || ty >= WIN) continue
      out[ty * WIN + tx] = 1
      count++
    }
  return { bits: out, count }
}

const templates = new Map<string, Mask[]>()

/** The word drawn in the public font at every size and turn the solver tries. */
function templatesOf(char: string): Mask[] {
  const cached = templates.get(char)
  if (cached) return cached
  registerCaptchaFont()
  const side = 96
  const canvas = createCanvas(side, side)
  const g = canvas.getContext('2d')
  const out: Mask[] = []
  for (const size of SIZES) {
    for (const angle of ANGLES) {
      g.clearRect(0, 0, side, side)
      g.save()
      g.translate(side / 2, side / 2)
      g.rotate(angle)
      g.font = `${size}px ${CAPTCHA_FONT_FAMILY}`
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      g.fillStyle = '#000'
      g.fillText(char, 0, 0)
      g.restore()
      const data = g.getImageData(0, 0, side, side).data
      const bits = new Uint8Array(side * side)
      for (let i = 0; i < side * side; i++) bits[i] = data[i * 4 + 3]! > 128 ? 1 : 0
      out.push(centred(bits, side))
    }
  }
  templates.set(char, out)
  return out
}

function dice(a: Mask, b: Mask): number {
  if (!a.count || !b.count) return 0
  let both = 0
  for (let i = 0; i < a.bits.length; i++) both += a.bits[i]! & b.bits[i]!
  return (2 * both) / (a.count + b.count)
}

interface Blob {
  cx: number
  cy: number
  mask: Mask
}

function morph(src: Uint8Array, keep: (n: number) => boolean): Uint8Array {
  const out = new Uint8Array(W * H)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let n = 0
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          const yy = y + dy
          if (xx >= 0 && yy >= 0 && xx < W && yy < H) n += src[yy * W + xx]!
        }
      out[y * W + x] = keep(n) ? 1 : 0
    }
  return out
}
const open3 = (m: Uint8Array) =>
  morph(
    morph(m, (n) => n >= 5),
    (n) => n > 0,
  )

/** Dark pixels, grouped into blobs (a small reach joins the separate strokes of one character). */
function darkBlobs(lum: Float32Array, threshold: number): Blob[] {
  const raw = new Uint8Array(W * H)
  for (let i = 0; i < W * H; i++) raw[i] = lum[i]! < threshold ? 1 : 0
  // an opening (a mild erosion, then a dilation) wipes out thin lines and specks; character strokes
  // are thicker
  const dark = open3(raw)
  const label = new Int32Array(W * H).fill(-1)
  const blobs: Blob[] = []
  const reach = 2
  for (let start = 0; start < W * H; start++) {
    if (!dark[start] || label[start] !== -1) continue
    const id = blobs.length
    const stack = [start]
    label[start] = id
    const pixels: number[] = []
    while (stack.length) {
      const p = stack.pop()!
      pixels.push(p)
      const px = p % W
      const py = (p - px) / W
      for (let dy = -reach; dy <= reach; dy++)
        for (let dx = -reach; dx <= reach; dx++) {
          const x = px + dx
          const y = py + dy
          if (x < 0 || y < 0 || x >= W || y >= H) continue
          const q = y * W + x
          if (dark[q] && label[q] === -1) {
            label[q] = id
            stack.push(q)
          }
        }
    }
    let minX = W
    let minY = H
    let maxX = 0
    let maxY = 0
    let sx = 0
    let sy = 0
    for (const p of pixels) {
      const x = p % W
      const y = (p - x) / W
      minX = Math.min(minX, x)
      maxX = Math.max(maxX, x)
      minY = Math.min(minY, y)
      maxY = Math.max(maxY, y)
      sx += x
      sy += y
    }
    const w = maxX - minX + 1
    const h = maxY - minY + 1
    // a character is a blob of about its size; specks and long lines are not
    if (pixels.length < 25 || w < 10 || h < 12 || w > 60 || h > 60) {
      blobs.push({ cx: -1, cy: -1, mask: { bits: new Uint8Array(0), count: 0 } })
      continue
    }
    const cx = sx / pixels.length
    const cy = sy / pixels.length
    // the ink of the blob as drawn: unopened dark pixels close to what the opening kept
    const near = new Uint8Array(W * H)
    for (const p of pixels) {
      const x = p % W
      const y = (p - x) / W
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx
          const yy = y + dy
          if (xx >= 0 && yy >= 0 && xx < W && yy < H) near[yy * W + xx] = 1
        }
    }
    const bits = new Uint8Array(WIN * WIN)
    for (let y = Math.max(0, minY - 2); y <= Math.min(H - 1, maxY + 2); y++)
      for (let x = Math.max(0, minX - 2); x <= Math.min(W - 1, maxX + 2); x++) {
        const q = y * W + x
        if (!near[q] || !raw[q]) continue
        const tx = Math.round(x - cx + WIN / 2)
        const ty = Math.round(y - cy + WIN / 2)
        if (tx >= 0 && ty >= 0 && tx < WIN && ty < WIN) bits[ty * WIN + tx] = 1
      }
    blobs.push({ cx, cy, mask: centred(bits, WIN) })
  }
  return blobs.filter((b) => b.cx >= 0)
}

/** Taps for the words in order, or null when the picture shows too few blobs. */
export async function solveCaptcha(pictureBase64: string, words: string[]): Promise<Point[] | null> {
  const img = await loadImage(Buffer.from(pictureBase64, 'base64'))
  const canvas = createCanvas(W, H)
  const g = canvas.getContext('2d')
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, W, H).data
  const lum = new Float32Array(W * H)
  for (let i = 0; i < W * H; i++) {
    lum[i] = 0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!
  }
  // a few thresholds; the one whose best assignment matches best wins
  let best: { score: number; points: Point[] } | null = null
  for (const t of THRESHOLDS) {
    const found = assign(darkBlobs(lum, t), words)
    if (found && (!best || found.score > best.score)) best = found
  }
  return best?.points ?? null
}

const THRESHOLDS = [80, 100, 120, 140, 160]

/** Each word its best blob, the surest pairs first, no blob twice. */
function assign(blobs: Blob[], words: string[]): { score: number; points: Point[] } | null {
  if (blobs.length < words.length) return null
  const pairs: { w: number; b: number; s: number }[] = []
  words.forEach((word, w) => {
    const tpl = templatesOf(word)
    blobs.forEach((blob, b) => {
      let s = 0
      for (const t of tpl) s = Math.max(s, dice(blob.mask, t))
      pairs.push({ w, b, s })
    })
  })
  pairs.sort((a, b) => b.s - a.s)
  const taken = new Set<number>()
  const chosen = new Map<number, { b: number; s: number }>()
  for (const p of pairs) {
    if (chosen.has(p.w) || taken.has(p.b)) continue
    chosen.set(p.w, p)
    taken.add(p.b)
  }
  let score = 0
  const points = words.map((_, w) => {
    const c = chosen.get(w)!
    score += c.s
    const blob = blobs[c.b]!
    return { x: Math.round(blob.cx), y: Math.round(blob.cy) }
  })
  return { score, points }
}

export interface SolverReport {
  challenges: number
  passed: number
  rate: number
  msPerChallenge: number
}

/** Issues challenges from the server's captcha service and lets the solver answer each. */
export async function measureCaptchaSolver(challenges = 200): Promise<SolverReport> {
  const db = openDatabase(':memory:')
  migrate(db)
  const captcha = new CaptchaService(new CaptchaRepository(db), () => Date.now(), {
    challengeTtlMs: 10 * 60_000,
    verificationTtlMs: 60_000,
    maxPending: challenges + 1,
  })
  let passed = 0
  let spent = 0
  for (let i = 0; i < challenges; i++) {
    const c = await captcha.issue()
    const started = performance.now()
    const points = await solveCaptcha(c.originalImageBase64, c.wordList)
    spent += performance.now() - started
    if (!points) {
      captcha.check(c.token, '')
      continue
    }
    if (captcha.check(c.token, aesEncrypt(JSON.stringify(points), c.secretKey)).ok) passed++
  }
  db.close()
  return { challenges, passed, rate: passed / challenges, msPerChallenge: spent / challenges }
}
