// Registers the worker that keeps the built app on the phone, so that it opens without a network.
// Imported lazily after the first paint: nothing of it lies on the first screen's path.
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err) => {
    console.error('离线缓存注册失败:', err)
  })
}
