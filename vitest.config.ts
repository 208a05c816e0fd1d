/*
 * Sets up the test run in plain Node, with fixed host constants in place of the environment values
 * the app build reads.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }

/**
 * define pastes its values in as source text, so JSON.stringify supplies the quotes a string
 * literal needs. Inlining vant sends it through Vite's transforms instead of Node's own loader.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __APIHOST__: JSON.stringify(''),
    __SITE_HOST__: JSON.stringify('https://www.lanzhou-hotel.com'),
    __MINI_HOST__: JSON.stringify('m.lanzhou-hotel.com'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: {
      '@': new URL('./src', import.meta.url).pathname,
      '@contract': new URL('./contract', import.meta.url).pathname,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // TEST_ENGINE=postgres: the run starts a throw-away PostgreSQL cluster for the server tests
    globalSetup: process.env.TEST_ENGINE === 'postgres' ? ['server/testing/cluster.ts'] : [],
  },
})
