/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Optional, so each value is `string | undefined` and its reader must cope with an unset
   * variable.
   */
  readonly VITE_ORIGIN_SERVICE?: string
  readonly VITE_PORTAL_SERVICE?: string
  readonly VITE_SHOP_SERVICE?: string
  readonly VITE_AUTH_SERVICE?: string
  readonly VITE_SCREEN_SERVICE?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_MEDIA_ROOT_URL?: string
  readonly VITE_APP_CODE?: string
  readonly VITE_SECRET_KEY?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CHECK_CODE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_TBS_VENDOR_URL?: string
  readonly VITE_PRICE_SITE_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept imports of .vue files, with loosely typed props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Types only: the build must supply both values, or reading them fails at run time.
 */
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number
