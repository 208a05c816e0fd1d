// Everything the app takes from the device. Page models and core code reach the platform only
// through this interface, so the fake implementation can drive every page in tests.

export interface NavApi {
  /** Opens the route (with its query, "/pages/x?a=1") on top of the current page. */
  navigateTo(url: string): void
  /** Replaces the current page; the pages below stay. */
  redirectTo(url: string): void
  /** Empties the stack and opens the route. */
  reLaunch(url: string): void
  navigateBack(delta?: number): void
  /** Route of the page on top, without leading slash ("pages/index"). */
  currentRoute(): string
}

export type ToastIcon = 'none' | 'success'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when absent */
  duration?: number
}
export interface LoadingOptions {
  title: string
  /** true: touches on the page beneath are blocked */
  mask: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface UiApi {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number>
}

export interface StorageApi {
  /** The stored value with its type, or undefined when there is none. Throws when the store cannot be read. */
  get(key: string): unknown
  /** Throws when the store cannot be written. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded body, absent for GET */
  body?: string
  timeout: number
}
export interface HttpResponse {
  status: number
  /** Raw text of the reply body */
  text: string
  /** The reply's Date header (the server's clock), when it has one. */
  date?: string
}
export interface HttpUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}
export interface HttpApi {
  /** Rejects on a transport failure (no reply, time-out, refused connection). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

export interface SystemInfo {
  platform: string
  osName: string
  osVersion: string
  brand: string
  model: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  windowTop: number
  pixelRatio: number
  appVersion: string
  appVersionCode: number
}
export interface SystemApi {
  info(): SystemInfo
}

export interface PrivacyApi {
  /** Resolves once the user has accepted the first-launch prompt (at once when accepted before). */
  ensureAccepted(): Promise<void>
}

export interface ScannerApi {
  /** Camera-only QR scan. Rejects with an Error whose message contains "cancel" when the user cancels,
   * and with "not supported" when the device has no camera API. */
  scanQr(): Promise<string>
}

export interface ClipboardApi {
  write(text: string): Promise<void>
}

export interface DownloadTask {
  /** Resolves with a local file path of the downloaded package. */
  done: Promise<{ filePath: string; bytes: Uint8Array }>
  abort(): void
}
export interface DownloadApi {
  start(url: string, onProgress: (percent: number) => void): DownloadTask
}

export interface InstallerApi {
  /** Rejects when the platform cannot install packages itself. */
  install(filePath: string): Promise<void>
}

export interface BrowserApi {
  open(url: string): void
}

export interface LogApi {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export type ImageSource = 'camera' | 'album'
export interface ChooseImageOptions {
  /** Most pictures to hand back; a larger choice is cut to this many. */
  count: number
  source: ImageSource
  /** Full-size pictures (the camera's) or compressed ones where the platform offers both. */
  sizeType: 'original' | 'compressed'
}
export interface ImageInfo {
  /** Width and height as the picture is shown (its orientation applied). */
  width: number
  height: number
  path: string
}
export interface ImagesApi {
  /** Local file paths of the chosen pictures. Rejects with an Error whose message contains "cancel"
   * when the user cancels. */
  choose(options: ChooseImageOptions): Promise<string[]>
  /** Recompresses at a quality of 0–100 and gives the new file's path; absent where the platform cannot. */
  compress?(path: string, quality: number): Promise<string>
  info(path: string): Promise<ImageInfo>
  /** Size of a local file in bytes. */
  fileSize(path: string): Promise<number>
  /** Full-screen preview of the pictures, starting at `current`. */
  preview(urls: string[], current: number): void
  /** The local file is no longer needed (its upload has ended). */
  release(path: string): void
}

export interface TextStyle {
  font: string
  color: string
  align: 'left' | 'center' | 'right'
  baseline: 'top' | 'middle' | 'alphabetic' | 'bottom'
}
export interface Region {
  x: number
  y: number
  w: number
  h: number
}
/** A square drawing surface in CSS px. Drawing is recorded and rendered when a region is exported. */
export interface DrawingSurface {
  readonly side: number
  /** Width of the text in the font; 0 when the platform cannot measure text. */
  measureText(text: string, font: string): number
  fillRect(x: number, y: number, w: number, h: number, color: string): void
  drawImage(path: string, x: number, y: number, w: number, h: number): void
  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: string): void
  fillText(text: string, x: number, y: number, style: TextStyle): void
  save(): void
  restore(): void
  /** Renders what was drawn, replacing what the surface held, and exports the region as a JPEG of
   * width × height px at a quality of 0–1. Resolves with the path of a temporary local file. */
  exportJpeg(region: Region, size: { width: number; height: number }, quality: number): Promise<string>
}
export interface CanvasApi {
  create(side: number): DrawingSurface
}

export interface NetworkApi {
  /** False when the device knows it has no connection (true does not promise that the server answers). */
  online(): boolean
  /** Calls back each time the connection returns; gives the function that stops it. */
  onOnline(listener: () => void): () => void
}

/** One item kept on the device until it is removed: JSON data and local files that belong to it. */
export interface KeptItem {
  id: string
  data: unknown
  /** Local file paths by the item's own keys. */
  files: Record<string, string>
}
/** Items that must survive a reload, a crash or a restart of the phone (entries waiting to be sent). */
export interface OutboxApi {
  /** False only when the device knows nothing is kept: a start can skip opening the store. */
  mayHoldItems(): boolean
  /** Every kept item; its files come back as usable local paths (new ones after a restart). */
  list(): Promise<KeptItem[]>
  /** Keeps the item, replacing one with the same id; its files are copied to the device. */
  put(item: KeptItem): Promise<void>
  remove(id: string): Promise<void>
}

export interface Platform {
  nav: NavApi
  ui: UiApi
  storage: StorageApi
  http: HttpApi
  system: SystemApi
  privacy: PrivacyApi
  scanner: ScannerApi
  clipboard: ClipboardApi
  download: DownloadApi
  installer: InstallerApi
  browser: BrowserApi
  console: LogApi
  images: ImagesApi
  canvas: CanvasApi
  network: NetworkApi
  outbox: OutboxApi
}
