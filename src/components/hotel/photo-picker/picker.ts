// The photo picker's model: choosing, the processing queue, the upload loop and removal. Jobs run
// one at a time and uploads one at a time, in the order the photos were chosen. Each uploaded
// photo is added to the picker's own latest list, so a second upload finishing before the parent
// has written the first back cannot drop it. Without a connection a photo stays in the list as its
// local file, to be uploaded with the entry when the connection returns; each photo carries its own
// phone-made id, so a retry after a lost reply stores it once.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk } from '@/core/response'
import { photoClientId } from '@/core/clientId'
import { getCanvasMaxCss, watermarkImage } from './watermark'

export interface PickerProps {
  value: string[]
  max: number
  editable: boolean
  column: number
  watermark: boolean
}

export type PickerEmit = (event: 'input' | 'change', list: string[]) => void

interface Job {
  paths: string[]
  date: Date
  watermark: boolean
}

export const CHOOSER_ITEMS = ['拍照', '从相册选择']
const PROCESSING = '处理照片...'
const UPLOADING = '上传照片...'

let instances = 0

export function createPhotoPicker(
  ctx: Pick<AppContext, 'platform' | 'request' | 'serverNow'>,
  props: PickerProps,
  emit: PickerEmit,
) {
  const { platform } = ctx
  const { ui, images } = platform
  const state = reactive({
    pending: [] as string[],
    uploading: false,
    failCount: 0,
    wmCanvasId: `ppWm${instances++}_${Date.now().toString(36)}`,
    wmBox: getCanvasMaxCss(platform.system),
    wmBusy: false,
    wmQueue: [] as Job[],
  })
  let latest = [...(props.value ?? [])]
  watch(
    () => props.value,
    (v) => (latest = [...(v ?? [])]),
  )

  const value = () => props.value ?? []
  const list = computed(() => [...value(), ...state.pending])
  const canAdd = computed(() => props.editable && list.value.length < props.max)

  function publish(next: string[]) {
    latest = next
    emit('input', [...next])
    emit('change', [...next])
  }

  async function onChoose(): Promise<void> {
    const remaining = props.max - list.value.length
    if (remaining <= 0) return
    const picked = await ui.actionSheet(CHOOSER_ITEMS)
    if (picked !== 0 && picked !== 1) return
    const camera = picked === 0
    let paths: string[]
    try {
      paths = await images.choose({
        count: remaining,
        source: camera ? 'camera' : 'album',
        sizeType: camera ? 'original' : 'compressed',
      })
    } catch (err) {
      ui.hideLoading()
      platform.console.log('chooseImage fail', err)
      return
    }
    if (!paths.length) {
      ui.hideLoading()
      return
    }
    // all pictures of one choice share the moment the chooser reported back, by the server's clock
    return applyProcess(paths.slice(0, remaining), ctx.serverNow(), camera && props.watermark !== false)
  }

  function applyProcess(paths: string[], date: Date, watermark: boolean): Promise<void> {
    ui.showLoading({ title: PROCESSING, mask: true })
    state.wmQueue.push({ paths, date, watermark })
    return runWatermarkQueue()
  }

  async function runWatermarkQueue(): Promise<void> {
    if (state.wmBusy || !state.wmQueue.length) return
    const job = state.wmQueue.shift()!
    state.wmBusy = true
    const n = job.paths.length
    ui.showLoading({ title: n > 1 ? `处理照片 1/${n}` : PROCESSING, mask: true })
    const done: string[] = []
    for (let k = 0; k < n; k++) {
      const path = job.paths[k]!
      try {
        const out = await watermarkImage(platform, path, {
          date: job.date,
          withWatermark: job.watermark,
          box: state.wmBox,
        })
        done.push(out || path)
        if (out && out !== path) images.release(path)
      } catch (err) {
        platform.console.log('process image fail, use origin', err)
        done.push(path)
      }
      if (k + 1 < n) ui.showLoading({ title: `处理照片 ${k + 2}/${n}`, mask: true })
    }
    ui.hideLoading()
    state.wmBusy = false
    const uploads = pushPending(done)
    await Promise.all([uploads, runWatermarkQueue()])
  }

  function pushPending(paths: string[]): Promise<void> {
    state.pending.push(...paths)
    return uploadNext()
  }

  async function uploadNext(): Promise<void> {
    if (state.uploading || !state.pending.length) return
    state.uploading = true
    ui.showLoading({ title: UPLOADING, mask: true })
    let kept = 0
    while (state.pending.length) {
      const path = state.pending[0]!
      let keep = !platform.network.online()
      if (!keep) {
        try {
          const reply = await ctx.request.upload(path, 'file', {
            clientId: photoClientId(path),
          })
          const url = isOk(reply) ? reply.data?.url : undefined
          if (url) publish([...latest, url])
          else state.failCount++
        } catch {
          // the request layer has shown the transport failure; the photo goes with the entry later
          keep = true
        }
      }
      const at = state.pending.indexOf(path)
      if (at >= 0) state.pending.splice(at, 1)
      if (keep) {
        kept++
        publish([...latest, path])
      } else images.release(path)
    }
    state.uploading = false
    ui.hideLoading()
    if (state.failCount > 0) {
      ui.toast({ title: `${state.failCount} 张上传失败`, icon: 'none' })
      state.failCount = 0
    } else if (kept > 0) ui.toast({ title: `${kept} 张照片将在联网后上传`, icon: 'none' })
  }

  function onRemove(index: number): void {
    if (index < value().length) {
      publish(latest.filter((_, i) => i !== index))
      return
    }
    state.pending.splice(index - value().length, 1)
  }

  function onPreview(index: number): void {
    images.preview(list.value, index)
  }

  return {
    state,
    list,
    canAdd,
    onChoose,
    applyProcess,
    runWatermarkQueue,
    pushPending,
    uploadNext,
    onRemove,
    onPreview,
  }
}
export type PhotoPicker = ReturnType<typeof createPhotoPicker>
