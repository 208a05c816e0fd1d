// Loaded on the first preview only, so the image preview stays out of the first screen's code.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true, className: 'lz-preview' })
}
