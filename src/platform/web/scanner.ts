// Camera QR scanning in the browser: a full-screen camera view over the app frame, decoded with
// the ZXing reader. The reader's .wasm is bundled and served with the app; by default the library
// would fetch it from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { createApp, reactive } from 'vue'
import ScannerView from './ScannerView.vue'

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}
prepareZXingModule({ overrides })

const SCAN_INTERVAL_MS = 120
const fail = (reason: string) => new Error(`scanCode:fail ${reason}`)

let active = false

/** Mounts the camera view over the app frame; `state.hint` is its live hint text. */
function buildView(cancel: () => void) {
  const host = document.createElement('div')
  const frame = document.querySelector('.lz-frame')
  ;(frame ?? document.body).appendChild(host)
  const state = reactive({ hint: '正在打开相机...' })
  const app = createApp(ScannerView, { state, fixed: !frame, onCancel: cancel })
  const view = app.mount(host) as unknown as { video: HTMLVideoElement }
  return {
    state,
    video: view.video,
    remove() {
      app.unmount()
      host.remove()
    },
  }
}

function cameraError(err: unknown): Error {
  const name = (err as { name?: string } | null)?.name ?? ''
  // no camera at all means this device cannot scan
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return fail('not supported (no camera)')
  }
  if (name === 'NotAllowedError' || name === 'SecurityError') return fail('camera permission denied')
  return fail(`camera unavailable${name ? ` (${name})` : ''}`)
}

/** Opens the rear camera and resolves with the first QR code's text. */
export function scanQrWithCamera(): Promise<string> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(fail('not supported'))
  if (active) return Promise.reject(fail('busy'))
  active = true

  return new Promise<string>((resolve, reject) => {
    const view = buildView(() => cancel())
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    function finish(result: { text: string } | { error: Error }) {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view.video.srcObject = null
      view.remove()
      document.removeEventListener('keydown', onKey)
      active = false
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }
    const cancel = () => finish({ error: fail('cancel') })
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && cancel()
    document.addEventListener('keydown', onKey)

    const detector = new BarcodeDetector({ formats: ['qr_code'] })
    const decoderReady = prepareZXingModule({ overrides, fireImmediately: true })
    decoderReady.catch(() => {}) // awaited once the camera runs; a failure then ends the scan

    async function tick() {
      if (done) return
      try {
        if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const [code] = await detector.detect(view.video)
          if (code?.rawValue) return finish({ text: code.rawValue })
        }
      } catch (err) {
        return finish({ error: fail(`decode error: ${err instanceof Error ? err.message : String(err)}`) })
      }
      timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
    }

    void (async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        if (done) {
          // cancelled while the permission prompt was up
          media.getTracks().forEach((t) => t.stop())
          return
        }
        stream = media
      } catch (err) {
        return finish({ error: cameraError(err) })
      }
      try {
        view.video.srcObject = stream
        await view.video.play()
        await decoderReady
      } catch (err) {
        return finish({
          error: fail(`camera unavailable (${err instanceof Error ? err.message : String(err)})`),
        })
      }
      if (done) return
      view.state.hint = '将二维码放入框内，即可自动扫描'
      void tick()
    })()
  })
}
