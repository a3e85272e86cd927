// The only reader of build-time settings; every default is listed in .env.example.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text || fallback
}

function hostList(value: string | undefined, fallback: string): string[] {
  return setting(value, fallback)
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
}

/** Module version shown in settings, sent with telemetry and written into the package manifest. */
export const MODULE_VERSION: string = __MODULE_VERSION__

export type ApiEnv = 'dev' | 'uat' | 'prod'

/** Deployment environment; anything unknown counts as "dev". Production builds carry "prod". */
export const apiEnvSetting: ApiEnv = ((): ApiEnv => {
  const raw = setting(env.VITE_API_ENV, env.PROD ? 'prod' : 'dev')
  return raw === 'uat' || raw === 'prod' ? raw : 'dev'
})()

/** Driver API base addresses per environment (absolute, ending in "/"). */
export const apiBaseUrls: Record<ApiEnv, string> = {
  dev: setting(env.VITE_API_BASE_DEV, 'https://driver-api-test.example/'),
  uat: setting(env.VITE_API_BASE_UAT, 'https://driver-api-test.example/'),
  prod: setting(env.VITE_API_BASE_PROD, 'https://driver-api.example/'),
}

/** Pay centre production host; the test environment adds "/beta". */
export const payCenterHost = setting(env.VITE_PAY_CENTER_HOST, 'https://pay-center.example')

/** Pay centre base for a page served from a local host name (the local stack). */
export const payCenterDevBase = setting(env.VITE_PAY_CENTER_DEV_BASE, '/pay-center')

/** Host of the WeChat Pay H5 cashier pages. */
export const wechatPayH5Host = setting(env.VITE_WECHAT_PAY_H5_HOST, 'wx-pay-h5.example')

/** Host names under which the host app serves its packaged assets (comma separated). */
export const assetHostNames: string[] = hostList(env.VITE_ASSET_HOSTS, 'appassets.example,assets.app.example')

/**
 * Hosts that a link in server rich text may open in place (comma separated, exact host names; empty by
 * default): every other web link keeps its text and does nothing when tapped.
 */
export const richTextLinkHosts: string[] = hostList(env.VITE_RICH_TEXT_LINK_HOSTS, '')

/** Domain suffix of the private object storage (starts with a dot). */
export const objectStorageHostSuffix = setting(env.VITE_OBJECT_STORAGE_SUFFIX, '.cos.storage.example')

/** Customer-service hotline as shown and as dialled. */
export const customerServiceHotline = {
  display: setting(env.VITE_HOTLINE_DISPLAY, '400-000-0000'),
  dial: setting(env.VITE_HOTLINE_DIAL, '4000000000'),
}

/** Development tools (the settings screen's login card); never in a production build. */
export const devToolsEnabled: boolean = !env.PROD && setting(env.VITE_DEV_TOOLS, '1') !== '0'
