import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { rpxPostcss } from './tools/rpx-postcss.ts'
import { localFontsPostcss } from './tools/local-fonts-postcss.ts'
import { precompress } from './tools/precompress.ts'
import { vantIconCss } from './tools/vant-icon-css.ts'
import pkg from './package.json' with { type: 'json' }

// Build settings. APIHOST empty = the page's own origin + "/prod-api".
const settings = {
  APIHOST: process.env.APIHOST ?? '',
  SITE_HOST: process.env.SITE_HOST ?? 'https://www.lanzhou-hotel.com',
  MINI_HOST: process.env.MINI_HOST ?? 'm.lanzhou-hotel.com',
}

// Installable and offline: the manifest, and a worker that precaches the whole built app. The app
// registers the worker itself after the first paint (src/platform/web/offlineApp.ts). A new version
// is fetched whole and waits until no page of the old one is open; API replies are never cached.
const pwa = {
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icons/*.png'],
  manifest: {
    id: './',
    name: '岚舟商家',
    short_name: '岚舟商家',
    description: '岚舟商家：酒店员工的经营工作台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#f5f6fa',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,webmanifest}'],
    // the QR decoder's WebAssembly is the largest file
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/prod-api(\/|$)/, /\/guest-pay(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: [],
  },
} satisfies Partial<VitePWAOptions>

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconCss(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    precompress(),
    VitePWA(pwa),
  ],
  define: {
    __APIHOST__: JSON.stringify(settings.APIHOST),
    __SITE_HOST__: JSON.stringify(settings.SITE_HOST),
    __MINI_HOST__: JSON.stringify(settings.MINI_HOST),
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component here (and in Vant) is written with setup(): the Options API support is dead weight
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': new URL('./src', import.meta.url).pathname,
      '@contract': new URL('./contract', import.meta.url).pathname,
    },
  },
  css: { postcss: { plugins: [rpxPostcss(), localFontsPostcss()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, manifest: true },
  server: { proxy: { '/prod-api': 'http://127.0.0.1:8080' } },
})
