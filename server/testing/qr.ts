// Reads the text of a QR image (a data URL or PNG bytes) in Node, as a guest's phone camera would.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

let prepared = false

export async function decodeQr(image: string | Uint8Array): Promise<string> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    })
    prepared = true
  }
  const bytes =
    typeof image === 'string'
      ? new Uint8Array(Buffer.from(image.replace(/^data:[^,]*,/, ''), 'base64'))
      : image
  const found = await readBarcodes(bytes, { formats: ['QRCode'] })
  if (!found[0]) throw new Error('no QR code in the image')
  return found[0].text
}
