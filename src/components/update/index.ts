// The update check and its download indicator arrive together, in one file, with the first check.
export { checkAppUpdate } from '@/core/update'
export { default as UpdateProgress } from './UpdateProgress.vue'
