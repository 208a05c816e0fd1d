/*
 * Shares one app context with the views through a typed injection key; reading it where none was
 * provided throws.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

/** The app context inside a view. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT, null)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}
