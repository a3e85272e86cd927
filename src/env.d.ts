/// <reference types="vite/client" />

declare const __MODULE_VERSION__: string

/**
 * Each value is text or undefined; the config module trims it and puts its default in place of a
 * missing or blank one.
 */
interface ImportMetaEnv {
  readonly VITE_API_ENV?: string
  readonly VITE_API_BASE_DEV?: string
  readonly VITE_API_BASE_UAT?: string
  readonly VITE_API_BASE_PROD?: string
  readonly VITE_PAY_CENTER_HOST?: string
  readonly VITE_PAY_CENTER_DEV_BASE?: string
  readonly VITE_WECHAT_PAY_H5_HOST?: string
  readonly VITE_ASSET_HOSTS?: string
  readonly VITE_OBJECT_STORAGE_SUFFIX?: string
  readonly VITE_RICH_TEXT_LINK_HOSTS?: string
  readonly VITE_HOTLINE_DISPLAY?: string
  readonly VITE_HOTLINE_DIAL?: string
  readonly VITE_DEV_TOOLS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types imports of .vue files, which TypeScript cannot read itself. The import stays inside the
 * block: at the top level it would make these global declarations local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
