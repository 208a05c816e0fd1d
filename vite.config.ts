import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './tools/rpx-postcss.ts'
import { localFontsPostcss } from './tools/local-fonts-postcss.ts'
import { precompress } from './tools/precompress.ts'
import pkg from './package.json' with { type: 'json' }

// Build settings. APIHOST empty = the page's own origin + "/prod-api".
const settings = {
  APIHOST: process.env.APIHOST ?? '',
  SITE_HOST: process.env.SITE_HOST ?? 'https://www.lanzhou-hotel.com',
  MINI_HOST: process.env.MINI_HOST ?? 'm.lanzhou-hotel.com',
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    precompress(),
  ],
  define: {
    __APIHOST__: JSON.stringify(settings.APIHOST),
    __SITE_HOST__: JSON.stringify(settings.SITE_HOST),
    __MINI_HOST__: JSON.stringify(settings.MINI_HOST),
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component here (and in Vant) is written with setup(): the Options API support is dead weight
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [rpxPostcss(), localFontsPostcss()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, manifest: true },
  server: { proxy: { '/prod-api': 'http://127.0.0.1:8080' } },
})
