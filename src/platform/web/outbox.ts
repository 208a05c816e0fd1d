// Kept items in IndexedDB: the data as it is, each local file as its blob. A file comes back as an
// object URL once per run, however often the items are read.
import { createStore, del, entries, keys, set } from 'idb-keyval'
import type { KeptItem } from '../types'
import type { KeptStore } from '../keptMark'
import { registerLocalFile, resolveLocalFile } from './files'

interface StoredItem {
  data: unknown
  files: Record<string, { blob: Blob; name: string }>
}

export function createWebOutbox(): KeptStore {
  const store = createStore('lz-outbox', 'items')
  // item id and file key → the object URL handed out in this run
  const restored = new Map<string, string>()
  const fileKey = (id: string, key: string) => `${id}\u0000${key}`

  return {
    async list() {
      const all = await entries<string, StoredItem>(store)
      return all.map(([id, item]): KeptItem => {
        const files: Record<string, string> = {}
        for (const [key, file] of Object.entries(item.files)) {
          const k = fileKey(id, key)
          let path = restored.get(k)
          if (!path) {
            path = registerLocalFile(file.blob, file.name)
            restored.set(k, path)
          }
          files[key] = path
        }
        return { id, data: item.data, files }
      })
    },
    async put({ id, data, files }) {
      const kept: StoredItem['files'] = {}
      for (const [key, path] of Object.entries(files)) {
        kept[key] = await resolveLocalFile(path)
        restored.set(fileKey(id, key), path)
      }
      await set(id, { data: JSON.parse(JSON.stringify(data)), files: kept }, store)
    },
    async remove(id) {
      await del(id, store)
    },
    count: async () => (await keys(store)).length,
  }
}
