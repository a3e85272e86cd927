// `npm run shots`: every route in both schemes as pictures, with a contact sheet. Not part of the test command.
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.js'

/**
 * Differs from the browser tests' default of 4173, so both can run at once. An unset, empty or
 * non-numeric SHOTS_PORT becomes NaN or 0 and falls back to 4180.
 */
const PORT = Number(process.env.SHOTS_PORT) || 4180

/**
 * An existing server is never reused: if the port is already taken the run fails instead of
 * picturing another build. The contact sheet is the global teardown, so it runs once, after the
 * workers finish.
 */
export default defineConfig({
  testDir: 'e2e/shots',
  testMatch: '**/*.shots.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || '/tmp/mine-h5-shots-results',
  fullyParallel: true,
  workers: 4,
  reporter: 'line',
  timeout: 60_000,
  globalTeardown: './e2e/shots/contactSheet.ts',
  use: {
    baseURL: `http://localhost:${PORT}`,
    headless: true,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium() ?? '/usr/bin/chromium', args: CHROMIUM_ARGS },
  },
  webServer: {
    command: `node_modules/.bin/vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
