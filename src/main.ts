import { createApp } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import { createAppContext } from './core/context'
import { APP_CONTEXT } from './core/inject'
import { runLaunch } from './core/launch'
import { lazyUpdateCheck } from './core/updateLoader'
import { APP_NAME, APP_VERSION, ENTRY_PAGE, privacyLinks, resolveApiHost } from './core/settings'
import { findRoute, routeInAddress } from './core/routes'
import { createPageStack } from './platform/web/pageStack'
import { createWebPlatform } from './platform/web'
import { isRouteAvailable, pageRegistry } from './pages/registry'

const unavailable = () => ctx.platform.ui.toast({ title: '功能暂未开放', icon: 'none' })
const stack = createPageStack({ pages: pageRegistry, findRoute, onMissing: unavailable })
const platform = createWebPlatform(stack, { version: APP_VERSION, appName: APP_NAME, privacyLinks })
const ctx = createAppContext(platform, {
  apiHost: resolveApiHost(__APIHOST__, location.origin),
  isPageAvailable: isRouteAvailable,
})
ctx.checkAppUpdate = lazyUpdateCheck(ctx, () => import('./components/update'))

const app = createApp(App, { stack })
app.provide(APP_CONTEXT, ctx)
app.mount('#app')

// Once the first screen has painted: the worker that keeps the app for offline starts, and the
// housekeeping entries that waited on the phone for a connection (their code only when some may wait).
requestAnimationFrame(() =>
  setTimeout(() => {
    if (import.meta.env.PROD) void import('./platform/web/offlineApp').then((m) => m.registerAppWorker())
    if (ctx.store.getData('token') && platform.outbox.mayHoldItems())
      void import('./components/hotel/log/outbox').then((m) => m.outboxOf(ctx).flush())
  }),
)

// read before the first navigation writes the address anew
const startAddress = location.hash
void platform.privacy.ensureAccepted().then(() => {
  // Without a session the launch step opens the login page at once: creating the entry page first
  // would only fetch the home page's code to throw it away.
  const signedIn = Boolean(ctx.store.getData('token'))
  const addressed = routeInAddress(startAddress, signedIn, isRouteAvailable)
  if (signedIn && addressed) stack.launchBeneath(`/${ENTRY_PAGE}`, addressed)
  else if (signedIn) platform.nav.reLaunch(`/${ENTRY_PAGE}`)
  runLaunch(ctx, { entryShown: stack.idle() })
  if (addressed && !signedIn) platform.nav.navigateTo(addressed)
})
