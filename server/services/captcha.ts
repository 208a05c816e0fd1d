// Click-word captcha: a picture with Chinese characters, three of which must be tapped in order.
// The words and their positions are kept in the store (so any server process checks the taps) and
// drawn as pixels in the picture; no reply carries them.
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { CaptchaRepository } from '../repositories/captcha'
import { aesDecrypt, aesEncrypt } from './aes'

export const FRAME_WIDTH = 310
export const FRAME_HEIGHT = 155
const TARGETS = 3
const DECOYS = 5

export const CAPTCHA_FONT_FAMILY = 'LzCaptcha'
const FONT_FAMILY = CAPTCHA_FONT_FAMILY
let fontReady = false

export function registerCaptchaFont(): void {
  if (fontReady) return
  const require = createRequire(import.meta.url)
  const pkgDir = path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json'))
  const file = path.join(pkgDir, 'files', 'noto-sans-sc-chinese-simplified-700-normal.woff2')
  if (!GlobalFonts.registerFromPath(file, FONT_FAMILY)) throw new Error(`cannot load captcha font ${file}`)
  fontReady = true
}

// Common characters that the bundled simplified-Chinese subset draws (checked by a test).
export const WORD_POOL = Array.from(
  '天地山水日月风云花草春夏秋冬东南西北金木火土高长大小多少上下左右前后来去年时早晚明清白红黄蓝绿星河湖海江田林石竹松梅兰菊雨雪光影书画诗文乐歌舞茶饭米果鱼鸟马牛羊龙虎安心平静福喜美好家门路桥城乡国民生活学习工作朋友休息开关走飞看听说笑',
)

export interface Point {
  x: number
  y: number
}

interface Glyph {
  char: string
  x: number
  y: number
  size: number
  angle: number
  /** Shear of the glyph (a slant to either side). */
  slant: number
  /** Horizontal stretch. */
  stretch: number
  /** Extra stroke width: some glyphs are drawn bolder than the font. */
  weight: number
  color: string
  /** The lighter tone the glyph is shaded to. */
  light: string
  halo: boolean
}

/** Where a word to tap is drawn, and how far from its centre a tap still counts. */
interface Target {
  x: number
  y: number
  r: number
}

export interface IssuedChallenge {
  token: string
  secretKey: string
  wordList: string[]
  originalImageBase64: string
}

export type CheckResult =
  { ok: true; captchaVerification: string } | { ok: false; reason: 'expired' | 'wrong' }

const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

function randomText(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]
  return s
}

const rand = (min: number, max: number) => min + Math.random() * (max - min)

function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${Math.round(h)}, ${Math.round(s)}%, ${Math.round(l)}%, ${a})`
}

function pickDistinct(count: number): string[] {
  const pool = [...WORD_POOL]
  const out: string[] = []
  while (out.length < count) out.push(pool.splice(randomInt(pool.length), 1)[0]!)
  return out
}

/**
 * The app draws its "换一张" control over the picture's top right corner; a word to tap there could
 * not be tapped. The zone holds the control and half a glyph around it, in picture pixels.
 */
export const underRefreshControl = (x: number, y: number): boolean => x > FRAME_WIDTH - 56 && y < 56

/**
 * Places glyph centres apart from each other so that no two characters overlap. Each glyph gets its
 * own size, turn, slant, stretch and weight, so no two look alike to a script comparing shapes.
 */
function layout(chars: string[]): Glyph[] {
  for (let attempt = 0; attempt < 200; attempt++) {
    const glyphs: Glyph[] = []
    for (const char of chars) {
      const size = randomInt(27, 38)
      let placed = false
      for (let tries = 0; tries < 80 && !placed; tries++) {
        const x = rand(size * 0.65, FRAME_WIDTH - size * 0.65)
        const y = rand(size * 0.65, FRAME_HEIGHT - size * 0.65)
        if (glyphs.length < TARGETS && underRefreshControl(x, y)) continue
        // Decoys may touch their neighbours; the words to tap stay well apart from each other.
        const apart = (g: Glyph, i: number) =>
          Math.hypot(g.x - x, g.y - y) >
          (i < TARGETS && glyphs.length < TARGETS
            ? Math.max(42, (g.size + size) * 0.62)
            : (g.size + size) * 0.52)
        if (glyphs.every(apart)) {
          glyphs.push({
            char,
            x,
            y,
            size,
            angle: rand(-0.75, 0.75),
            slant: rand(-0.55, 0.55),
            stretch: rand(0.75, 1.25),
            weight: Math.random() < 0.5 ? rand(0.5, 1.2) : 0,
            ...glyphTones(),
            halo: Math.random() < 0.5,
          })
          placed = true
        }
      }
      if (!placed) break
    }
    if (glyphs.length === chars.length) return glyphs
  }
  throw new Error('captcha layout failed')
}

// Characters, background structure and noise share one range of colours, so colour tells nothing.
const glyphColor = () => hsl(rand(0, 360), rand(50, 85), rand(20, 42))

function glyphTones(): { color: string; light: string } {
  const h = rand(0, 360)
  const sat = rand(50, 85)
  const l = rand(20, 38)
  return { color: hsl(h, sat, l), light: hsl(h + rand(-20, 20), sat, l + rand(22, 32)) }
}

function drawBackground(g: SKRSContext2D, glyphs: readonly Glyph[]): void {
  const hue = rand(0, 360)
  const grad = g.createLinearGradient(0, rand(0, FRAME_HEIGHT), FRAME_WIDTH, rand(0, FRAME_HEIGHT))
  grad.addColorStop(0, hsl(hue, rand(40, 70), rand(80, 90)))
  grad.addColorStop(0.5, hsl(hue + rand(40, 120), rand(40, 70), rand(78, 90)))
  grad.addColorStop(1, hsl(hue + rand(150, 220), rand(40, 70), rand(80, 92)))
  g.fillStyle = grad
  g.fillRect(0, 0, FRAME_WIDTH, FRAME_HEIGHT)
  for (let i = 0; i < 9; i++) {
    const x = rand(0, FRAME_WIDTH)
    const y = rand(0, FRAME_HEIGHT)
    const r = rand(12, 60)
    const radial = g.createRadialGradient(x, y, 0, x, y, r)
    radial.addColorStop(0, hsl(rand(0, 360), 70, 70, 0.45))
    radial.addColorStop(1, hsl(rand(0, 360), 70, 80, 0))
    g.fillStyle = radial
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fill()
  }
  // Structure: dark branches as thick as a character's strokes, which characters may touch.
  const through = shuffled(glyphs)
  for (let i = 0; i < 3; i++) {
    g.strokeStyle = glyphColor()
    g.lineWidth = rand(2.2, 3.2)
    g.lineCap = 'round'
    // each branch runs through a character, so the character and the branch are one dark shape
    const via = through[i % through.length]!
    g.beginPath()
    g.moveTo(rand(-20, FRAME_WIDTH), rand(-10, FRAME_HEIGHT + 10))
    g.quadraticCurveTo(rand(0, FRAME_WIDTH), rand(0, FRAME_HEIGHT), via.x + rand(-6, 6), via.y + rand(-6, 6))
    g.quadraticCurveTo(
      rand(0, FRAME_WIDTH),
      rand(0, FRAME_HEIGHT),
      rand(0, FRAME_WIDTH),
      rand(0, FRAME_HEIGHT),
    )
    g.stroke()
  }
  for (let i = 0; i < 260; i++) {
    g.fillStyle = hsl(rand(0, 360), 40, rand(30, 80), rand(0.25, 0.7))
    g.fillRect(rand(0, FRAME_WIDTH), rand(0, FRAME_HEIGHT), rand(1, 2.5), rand(1, 2.5))
  }
}

/**
 * Short strokes of a character's weight and colour: they look like pieces of characters, and some
 * start at a character's edge, so its outline is not the font's.
 */
function drawStrokeNoise(g: SKRSContext2D, count: number, glyphs: readonly Glyph[]): void {
  g.lineCap = 'round'
  for (let i = 0; i < count; i++) {
    const at = i < glyphs.length && Math.random() < 0.5 ? glyphs[i] : undefined
    const edge = rand(0, Math.PI * 2)
    const x = at ? at.x + Math.cos(edge) * at.size * 0.45 : rand(0, FRAME_WIDTH)
    const y = at ? at.y + Math.sin(edge) * at.size * 0.45 : rand(0, FRAME_HEIGHT)
    const len = rand(6, 16)
    const a = rand(0, Math.PI * 2)
    g.strokeStyle = glyphColor()
    g.lineWidth = rand(2.5, 4)
    g.beginPath()
    g.moveTo(x, y)
    g.quadraticCurveTo(
      x + Math.cos(a + 0.5) * len * 0.6,
      y + Math.sin(a + 0.5) * len * 0.6,
      x + Math.cos(a) * len,
      y + Math.sin(a) * len,
    )
    g.stroke()
  }
}

function drawGlyph(g: SKRSContext2D, glyph: Glyph): void {
  g.save()
  g.translate(glyph.x, glyph.y)
  g.rotate(glyph.angle)
  g.transform(glyph.stretch, 0, glyph.slant, 1, 0, 0)
  g.font = `${glyph.size}px ${FONT_FAMILY}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  if (glyph.halo) {
    g.lineWidth = 2.5
    g.strokeStyle = 'rgba(255,255,255,0.55)'
    g.strokeText(glyph.char, 0, 0)
  }
  // Shaded from its colour to a lighter tone, so no single darkness separates it from the background.
  const shade = g.createLinearGradient(-glyph.size / 2, -glyph.size / 2, glyph.size / 2, glyph.size / 2)
  const darkEnd = Math.random() < 0.5 ? 0 : 1
  shade.addColorStop(darkEnd, glyph.color)
  shade.addColorStop(0.5, glyph.color)
  shade.addColorStop(1 - darkEnd, glyph.light)
  g.fillStyle = shade
  g.fillText(glyph.char, 0, 0)
  if (glyph.weight > 0) {
    g.lineWidth = glyph.weight
    g.strokeStyle = glyph.color
    g.strokeText(glyph.char, 0, 0)
  }
  g.restore()
}

/** Thin cuts in the background's light colours across the characters: a reader's eye bridges them. */
function drawCuts(g: SKRSContext2D, glyphs: readonly Glyph[]): void {
  const through = shuffled(glyphs)
  for (let i = 0; i < 4; i++) {
    const via = through[i % through.length]!
    g.strokeStyle = hsl(rand(0, 360), rand(30, 60), rand(82, 94), 0.95)
    g.lineWidth = rand(1.2, 2)
    g.beginPath()
    g.moveTo(rand(-20, 40), rand(0, FRAME_HEIGHT))
    g.quadraticCurveTo(rand(0, FRAME_WIDTH), rand(0, FRAME_HEIGHT), via.x + rand(-4, 4), via.y + rand(-4, 4))
    g.quadraticCurveTo(
      rand(0, FRAME_WIDTH),
      rand(0, FRAME_HEIGHT),
      rand(FRAME_WIDTH - 40, FRAME_WIDTH + 20),
      rand(0, FRAME_HEIGHT),
    )
    g.stroke()
  }
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** Draws the picture; PNG encoding runs off the main thread. */
function renderPicture(glyphs: readonly Glyph[]): Promise<Buffer> {
  registerCaptchaFont()
  const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT)
  const g = canvas.getContext('2d')
  drawBackground(g, glyphs)
  drawStrokeNoise(g, 12, glyphs)
  for (const glyph of glyphs) drawGlyph(g, glyph)
  drawCuts(g, glyphs)
  // A few strokes across the characters make simple template matching harder.
  for (let i = 0; i < 3; i++) {
    g.strokeStyle = hsl(rand(0, 360), 60, rand(35, 60), 0.55)
    g.lineWidth = rand(1, 1.8)
    g.beginPath()
    g.moveTo(0, rand(0, FRAME_HEIGHT))
    g.quadraticCurveTo(rand(0, FRAME_WIDTH), rand(0, FRAME_HEIGHT), FRAME_WIDTH, rand(0, FRAME_HEIGHT))
    g.stroke()
  }
  return canvas.encode('png')
}

// A tap counts anywhere on the character and a little around it.
const tapRadius = (g: Glyph) => Math.max(22, g.size * 0.75)

export function parsePoints(text: string): Point[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length !== TARGETS) return null
  const points: Point[] = []
  for (const p of value) {
    if (typeof p !== 'object' || p === null) return null
    const { x, y } = p as Record<string, unknown>
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return null
    points.push({ x, y })
  }
  return points
}

export class CaptchaService {
  constructor(
    private readonly repo: CaptchaRepository,
    private readonly now: () => number,
    private readonly opts: { challengeTtlMs: number; verificationTtlMs: number; maxPending: number },
  ) {
    registerCaptchaFont()
  }

  async issue(): Promise<IssuedChallenge> {
    const chars = pickDistinct(TARGETS + DECOYS)
    const glyphs = layout(chars)
    const image = await renderPicture(glyphs)
    const token = randomBytes(16).toString('hex')
    const secretKey = randomText(16)
    const words = chars.slice(0, TARGETS)
    const targets: Target[] = glyphs.slice(0, TARGETS).map((g) => ({ x: g.x, y: g.y, r: tapRadius(g) }))
    this.purgeExpired()
    // a flood of challenges nobody answers pushes out the oldest ones
    this.repo.makeRoom(this.opts.maxPending)
    this.repo.add({
      token,
      secret_key: secretKey,
      words: JSON.stringify(words),
      targets: JSON.stringify(targets),
      expires_at: this.now() + this.opts.challengeTtlMs,
    })
    return { token, secretKey, wordList: words, originalImageBase64: image.toString('base64') }
  }

  /**
   * Checks the taps of a challenge; a challenge is checked once, whatever the outcome.
   * On success the verification is aes(token + "---" + the point text as received), as the app builds it.
   */
  check(token: string, pointJson: string): CheckResult {
    const challenge = this.repo.take(token)
    if (!challenge || challenge.expires_at <= this.now()) return { ok: false, reason: 'expired' }
    const text = aesDecrypt(pointJson, challenge.secret_key)
    const points = text === null ? null : parsePoints(text)
    if (!points || text === null) return { ok: false, reason: 'wrong' }
    const targets = JSON.parse(challenge.targets) as Target[]
    const hit = targets.every((g, i) => Math.hypot(points[i]!.x - g.x, points[i]!.y - g.y) <= g.r)
    if (!hit) return { ok: false, reason: 'wrong' }
    const captchaVerification = aesEncrypt(`${challenge.token}---${text}`, challenge.secret_key)
    this.repo.addVerification(
      sha256(captchaVerification),
      challenge.token,
      this.now() + this.opts.verificationTtlMs,
    )
    return { ok: true, captchaVerification }
  }

  /** Accepts a verification once, while it is fresh. */
  consume(captchaVerification: string): boolean {
    const expiresAt = this.repo.spendVerification(sha256(captchaVerification))
    return expiresAt !== undefined && expiresAt > this.now()
  }

  /** For tests: the centres of the three words, in tap order, in the 310×155 frame, and the key. */
  answer(token: string): { points: Point[]; words: string[]; secretKey: string } | undefined {
    const c = this.repo.peek(token)
    if (!c) return undefined
    return {
      points: (JSON.parse(c.targets) as Target[]).map((g) => ({ x: Math.round(g.x), y: Math.round(g.y) })),
      words: JSON.parse(c.words) as string[],
      secretKey: c.secret_key,
    }
  }

  /** Expired challenges and verifications, whichever process made them. */
  purgeExpired(): number {
    return this.repo.purgeExpired(this.now())
  }
}
