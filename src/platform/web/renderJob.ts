// What the main thread sends the render worker, and what comes back.
import type { Region, TextStyle } from '../types'

/**
 * Coordinates are in the units of the job's region; the worker's transform scales them to the
 * output. An image's path is its key in the job's images.
 */
export type DrawCommand =
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'drawImage'; path: string; x: number; y: number; w: number; h: number }
  | { op: 'fillRoundRect'; x: number; y: number; w: number; h: number; radius: number; color: string }
  | { op: 'fillText'; text: string; x: number; y: number; style: TextStyle }
  | { op: 'save' }
  | { op: 'restore' }

export interface RenderJob {
  id: number
  region: Region
  size: { width: number; height: number }
  quality: number
  commands: DrawCommand[]
  images: Record<string, Blob>
}
/**
 * Either blob or error is set, so testing one settles the other.
 */
export type RenderReply =
  { id: number; blob: Blob; error?: undefined } | { id: number; error: string; blob?: undefined }
