// The pull-down refresh is fetched with the first page that has one (beside that page's own code),
// so pages without it, the first screens among them, do not carry it.
import { markRaw, shallowRef, type Component } from 'vue'

export const PullRefresh = shallowRef<Component | null>(null)

let loading: Promise<unknown> | null = null
export function loadPullRefresh(): Promise<unknown> {
  loading ??= import('./pullRefreshView').then(
    (m) => (PullRefresh.value = markRaw(m.default)),
    (e: unknown) => {
      loading = null // asked again with the next such page
      throw e
    },
  )
  return loading
}
