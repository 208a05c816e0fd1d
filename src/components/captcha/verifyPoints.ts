// Click-word challenge: the user taps the listed words on the picture in order, the server checks the taps.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'

export interface Point {
  x: number
  y: number
}
/** Lengths in CSS pixels. */
export interface Size {
  width: number
  height: number
}

export type CaptchaMode = 'pop' | 'fixed'

export interface VerifyPointsSettings {
  /** "pop": shown in the pop-up, which the challenge closes after a success. */
  mode?: CaptchaMode
  captchaType: string
  /** gap between picture and bar */
  vSpace?: number
  /** size the picture is shown at */
  imgSize?: Size
  barSize?: Size
  /** shown until the first picture arrives */
  defaultImg?: string
}

export interface VerifyPointsEvents {
  onSuccess?(v: { captchaVerification: string }): void
  onError?(): void
  onReady?(): void
  /** clears the pop-up's visibility ("pop" mode) */
  hide?(): void
}

/** The server reads every tap in a picture of this size, whatever size it is shown at. */
export const FRAME: Size = { width: 310, height: 155 }

export const CHECK_DELAY = 400
export const FAILED_REFRESH_DELAY = 700
export const PASSED_HIDE_DELAY = 1500

export const BAR_COLORS = {
  waiting: { text: '#000', border: '#ddd' },
  passed: { text: '#4cae4c', border: '#5cb85c' },
  failed: { text: '#d9534f', border: '#d9534f' },
} as const

export const PASSED_TEXT = '验证成功'
export const FAILED_TEXT = '验证失败'

// The captcha service answers in its own form, `repCode` and `repData`, not the envelope.
const isPassed = (reply: { repCode: string } | null) => reply?.repCode === '0000'

/** Taps on the shown picture, in the server's frame. */
export function toFrame(points: Point[], shown: Size): Point[] {
  return points.map((p) => ({
    x: Math.round((FRAME.width * p.x) / shown.width),
    y: Math.round((FRAME.height * p.y) / shown.height),
  }))
}

// The cipher is loaded on demand: it is needed once a challenge is answered, not to draw the sign-in screen.
const loadAes = () => import('./aes')

/** The answer as sent to the check, and the proof handed to the page; enciphered when the challenge has a key. */
export async function encodeAnswer(points: Point[], token: string, secretKey: string) {
  const json = JSON.stringify(points.map((p) => ({ x: p.x, y: p.y })))
  const aes = secretKey ? await loadAes() : null
  const seal = (text: string) => (aes ? aes.aesEncrypt(text, secretKey) : text)
  return { pointJson: seal(json), captchaVerification: seal(`${token}---${json}`) }
}

export function wordsPrompt(words: string[]): string {
  return `请依次点击【${words.join(',')}】`
}

export function createVerifyPoints(
  ctx: AppContext,
  settings: VerifyPointsSettings,
  events: VerifyPointsEvents = {},
) {
  const options = {
    mode: 'fixed' as CaptchaMode,
    vSpace: 5,
    imgSize: { ...FRAME },
    barSize: { width: 310, height: 40 },
    defaultImg: '',
    ...settings,
  }

  const state = reactive({
    secretKey: '',
    checkNum: 3,
    num: 1,
    checkPosArr: [] as Point[],
    tempPoints: [] as Point[],
    pointBackImgBase: '',
    poinTextList: [] as string[],
    backToken: '',
    text: '',
    barAreaColor: '#fff',
    barAreaBorderColor: '#fff',
    bindingClick: true,
    showRefresh: true,
    imgLeft: '' as number | '',
    imgTop: '' as number | '',
  })

  // Every refresh starts a new round; replies and timers of an earlier round are dropped, so a slow
  // picture or check reply can never pair one challenge's token with another's picture.
  let round = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void) {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function clearTimers() {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  function paintBar(colors: { text: string; border: string }) {
    state.barAreaColor = colors.text
    state.barAreaBorderColor = colors.border
  }

  async function refresh(): Promise<void> {
    const mine = ++round
    clearTimers()
    state.tempPoints = []
    paintBar(BAR_COLORS.waiting)
    state.bindingClick = true
    state.checkPosArr = []
    state.num = 1
    try {
      const reply = await ctx.request.postJson(ctx.api.captchaGet, {
        captchaType: options.captchaType,
        clientUid: ctx.store.getData('point'),
        ts: ctx.now().getTime(),
      })
      if (mine === round && isPassed(reply)) {
        const picture = reply.repData
        const words = picture?.wordList ?? []
        state.pointBackImgBase = picture?.originalImageBase64 ?? ''
        state.backToken = picture?.token ?? ''
        state.secretKey = picture?.secretKey ?? ''
        state.poinTextList = words
        state.text = wordsPrompt(words)
        // fetch the cipher while the user taps; a failed load shows up at the check
        if (state.secretKey) loadAes().catch(() => {})
      }
    } catch {
      // the request layer has told the user; the previous picture stays and the refresh control works
    }
    if (mine === round) state.showRefresh = true
  }

  /** Once the challenge is on screen. */
  function start(): Promise<void> {
    const loading = refresh()
    events.onReady?.()
    return loading
  }

  function failed() {
    events.onError?.()
    paintBar(BAR_COLORS.failed)
    state.text = FAILED_TEXT
    later(FAILED_REFRESH_DELAY, () => void refresh())
  }

  async function check(mine: number) {
    try {
      const { pointJson, captchaVerification } = await encodeAnswer(
        state.checkPosArr,
        state.backToken,
        state.secretKey,
      )
      if (mine !== round) return
      const reply = await ctx.request.postJson(ctx.api.captchaCheck, {
        captchaType: options.captchaType,
        pointJson,
        token: state.backToken,
      })
      if (mine !== round) return
      if (!isPassed(reply)) return failed()
      paintBar(BAR_COLORS.passed)
      state.text = PASSED_TEXT
      state.bindingClick = false
      events.onSuccess?.({ captchaVerification })
      later(PASSED_HIDE_DELAY, () => {
        if (options.mode === 'pop') events.hide?.()
        void refresh()
      })
    } catch {
      if (mine === round) failed()
    }
  }

  /** A tap at page coordinates on the picture whose page rectangle is `rect`. */
  function canvasClick(pageX: number, pageY: number, rect: { left: number; top: number }) {
    if (!state.bindingClick || state.num > state.checkNum) return
    const left = Math.ceil(rect.left)
    const top = Math.ceil(rect.top)
    state.imgLeft = left
    state.imgTop = top
    const point = { x: Math.ceil(pageX) - left, y: Math.ceil(pageY) - top }
    state.checkPosArr.push(point)
    state.tempPoints.push({ ...point })
    if (state.num === state.checkNum) {
      state.num = state.checkNum + 1
      state.checkPosArr = toFrame(state.checkPosArr, options.imgSize)
      const mine = round
      later(CHECK_DELAY, () => void check(mine))
    } else {
      state.num++
    }
  }

  /** The view is gone: no timer fires and no late reply lands. */
  function dispose() {
    round++
    clearTimers()
  }

  return { state, options, start, refresh, canvasClick, dispose }
}

export type VerifyPoints = ReturnType<typeof createVerifyPoints>
