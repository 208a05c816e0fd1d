// A short .y4m video (I420) showing one QR code, for Chromium's fake camera:
//   --use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import config from '../playwright.config'
import { findChromium } from './chromium'

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')

export interface QrVideoOptions {
  width?: number
  height?: number
  frames?: number
  /** Side of the code with its quiet zone, in pixels. */
  codeSize?: number
}

// luma of dark and light modules (video range), a grey surround like a phone held up to the camera
const DARK = 24
const LIGHT = 232
const SURROUND = 150
const QUIET_ZONE = 4

/** The Y plane of one frame: the code centred, square modules. */
export function qrLumaPlane(text: string, width: number, height: number, codeSize: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * QUIET_ZONE
  const unit = Math.max(1, Math.floor(codeSize / cells))
  const side = unit * cells
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const y = new Uint8Array(width * height).fill(SURROUND)
  for (let py = 0; py < side; py++) {
    const row = Math.floor(py / unit) - QUIET_ZONE
    for (let px = 0; px < side; px++) {
      const col = Math.floor(px / unit) - QUIET_ZONE
      const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      const dark = inCode && modules.get(row, col) === 1
      y[(top + py) * width + left + px] = dark ? DARK : LIGHT
    }
  }
  return y
}

/** Writes e2e/fixtures/<name>.y4m showing the code of `text` (nothing but a grey scene for null) and gives its path. */
export function writeQrVideo(text: string | null, name: string, options: QrVideoOptions = {}): string {
  const { width = 640, height = 480, frames = 6, codeSize = 360 } = options
  if (width % 2 || height % 2) throw new Error('I420 needs even dimensions')
  const luma =
    text === null ? new Uint8Array(width * height).fill(SURROUND) : qrLumaPlane(text, width, height, codeSize)
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  mkdirSync(FIXTURES, { recursive: true })
  const file = path.join(FIXTURES, `${name}.y4m`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return file
}

/**
 * A phone-sized page in a Chromium of its own whose camera shows `videoFile`. Chromium reads the
 * file again whenever the camera starts, so a test may rewrite it between two scans.
 */
export async function openWithCamera(videoFile: string): Promise<{ browser: Browser; page: Page }> {
  const { launchOptions, locale } = config.use ?? {}
  const browser = await chromium.launch({
    ...launchOptions,
    executablePath: findChromium(),
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
  })
  return { browser, page: await context.newPage() }
}
