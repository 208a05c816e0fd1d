// Draws the app's icons from its logo (the white 岚 on the blue gradient of the sign-in screen):
//   npx tsx tools/make-icons.ts
// writes public/icons/icon-192.png, icon-512.png and the maskable icon-maskable-512.png.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas'
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const require = createRequire(import.meta.url)
const font =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2')
if (!GlobalFonts.registerFromPath(font, 'LogoFont')) throw new Error(`cannot load ${font}`)

const out = path.resolve(import.meta.dirname, '..', 'public', 'icons')

/** `inset`: share of the side left around the mark (the maskable icon keeps it in the safe zone). */
function draw(side: number, inset: number, rounded: boolean): Buffer {
  const canvas = createCanvas(side, side)
  const g = canvas.getContext('2d')
  const fill = g.createLinearGradient(0, 0, side, side)
  fill.addColorStop(0, '#1f5af6')
  fill.addColorStop(1, '#4f7dff')
  g.fillStyle = fill
  if (rounded) {
    g.beginPath()
    g.roundRect(0, 0, side, side, side * 0.22)
    g.fill()
  } else g.fillRect(0, 0, side, side)
  const mark = side * (1 - 2 * inset)
  g.fillStyle = '#ffffff'
  g.font = `700 ${Math.round(mark * 0.62)}px LogoFont`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText('岚', side / 2, side / 2 + mark * 0.02)
  return canvas.toBuffer('image/png')
}

writeFileSync(path.join(out, 'icon-192.png'), draw(192, 0.08, true))
writeFileSync(path.join(out, 'icon-512.png'), draw(512, 0.08, true))
// a maskable icon fills its square; the launcher cuts its own shape inside the middle 80 %
writeFileSync(path.join(out, 'icon-maskable-512.png'), draw(512, 0.2, false))
