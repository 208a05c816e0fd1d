// Camera QR scanning in the browser: a full-screen camera view over the app frame, decoded with
// the ZXing reader. The reader's .wasm is bundled and served with the app; by default the library
// would fetch it from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}
prepareZXingModule({ overrides })

const SCAN_INTERVAL_MS = 120
const fail = (reason: string) => new Error(`scanCode:fail ${reason}`)

let active = false

const STYLE = `
.lz-scanner{position:absolute;inset:0;z-index:3500;background:#000;color:#fff;overflow:hidden;
  display:flex;flex-direction:column;align-items:center;font-size:14px;touch-action:none}
.lz-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.lz-scanner-top{position:relative;z-index:2;width:100%;display:flex;align-items:center;justify-content:center;
  height:52px;margin-top:env(safe-area-inset-top);font-size:17px;font-weight:600}
.lz-scanner-close{position:absolute;left:10px;top:8px;width:36px;height:36px;border:none;border-radius:50%;
  background:rgba(0,0,0,.35);color:#fff;font-size:18px;line-height:36px;cursor:pointer}
.lz-scanner-window{position:relative;z-index:1;margin-top:16vh;width:68%;max-width:300px;aspect-ratio:1;
  border-radius:16px;box-shadow:0 0 0 100vmax rgba(0,0,0,.55)}
.lz-scanner-window i{position:absolute;width:28px;height:28px;border:0 solid #3d7bff}
.lz-scanner-window i:nth-child(1){left:0;top:0;border-width:4px 0 0 4px;border-top-left-radius:16px}
.lz-scanner-window i:nth-child(2){right:0;top:0;border-width:4px 4px 0 0;border-top-right-radius:16px}
.lz-scanner-window i:nth-child(3){left:0;bottom:0;border-width:0 0 4px 4px;border-bottom-left-radius:16px}
.lz-scanner-window i:nth-child(4){right:0;bottom:0;border-width:0 4px 4px 0;border-bottom-right-radius:16px}
.lz-scanner-line{position:absolute;left:8%;right:8%;top:6%;height:2px;border-radius:2px;
  background:linear-gradient(90deg,transparent,#5b8cff,transparent);box-shadow:0 0 12px 2px rgba(91,140,255,.7);
  animation:lz-scan-line 2.2s ease-in-out infinite}
@keyframes lz-scan-line{50%{top:92%}}
.lz-scanner-hint{position:relative;z-index:2;margin:22px 24px 0;text-align:center;color:rgba(255,255,255,.85);line-height:1.6}
.lz-scanner-cancel{position:absolute;z-index:2;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));
  transform:translateX(-50%);min-width:150px;height:44px;padding:0 28px;border-radius:22px;
  border:1px solid rgba(255,255,255,.5);background:rgba(255,255,255,.12);color:#fff;font-size:16px;cursor:pointer;
  backdrop-filter:blur(6px)}
`

function ensureStyle() {
  if (document.getElementById('lz-scanner-style')) return
  const style = document.createElement('style')
  style.id = 'lz-scanner-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

function buildView() {
  ensureStyle()
  const root = document.createElement('div')
  root.className = 'lz-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫一扫')
  root.dataset.test = 'scanner'
  root.innerHTML = `
    <video muted playsinline autoplay></video>
    <div class="lz-scanner-top"><button type="button" class="lz-scanner-close" aria-label="关闭">✕</button>扫一扫</div>
    <div class="lz-scanner-window"><i></i><i></i><i></i><i></i><span class="lz-scanner-line"></span></div>
    <p class="lz-scanner-hint">正在打开相机...</p>
    <button type="button" class="lz-scanner-cancel">取消</button>`
  const frame = document.querySelector('.lz-frame')
  if (!frame) root.style.position = 'fixed'
  ;(frame ?? document.body).appendChild(root)
  return {
    root,
    video: root.querySelector('video')!,
    hint: root.querySelector('.lz-scanner-hint')!,
    cancelButtons: [...root.querySelectorAll('button')],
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
    const view = buildView()
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    function finish(result: { text: string } | { error: Error }) {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view.video.srcObject = null
      view.root.remove()
      document.removeEventListener('keydown', onKey)
      active = false
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }
    const cancel = () => finish({ error: fail('cancel') })
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && cancel()
    view.cancelButtons.forEach((b) => b.addEventListener('click', cancel))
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
      view.hint.textContent = '将二维码放入框内，即可自动扫描'
      void tick()
    })()
  })
}
