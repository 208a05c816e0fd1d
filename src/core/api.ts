// Endpoint catalogue: pages name endpoints by key, never by path. Also the first place `config` looks.
// The keys and paths are the contract's.
import { appPaths } from '@contract/paths'

export const appApi = appPaths

export type ApiKey = keyof typeof appApi

/** The module that `config` searches first: the catalogue and the base address. */
export function catalogueModule(apiHost: string): Record<string, unknown> {
  return { APIHOST: apiHost, appApi }
}
