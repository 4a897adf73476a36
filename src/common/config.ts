/**
 * Deployment settings, fixed per build (see .env). Never shown to the user or written to a log.
 * A service setting is the scheme, host and port only; empty means the origin the app is served from.
 */
import { fullPathOf, serviceOriginOf, type ServiceName } from '@/contract/operations'

const env = import.meta.env

function origin(setting: string | undefined): string {
  const value = serviceOriginOf(setting)
  if (value) return value
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

const SERVICE_SETTINGS: Record<ServiceName, string | undefined> = {
  origin: env.VITE_ORIGIN_SERVICE,
  portal: env.VITE_PORTAL_SERVICE,
  shop: env.VITE_SHOP_SERVICE,
  auth: env.VITE_AUTH_SERVICE,
  screen: env.VITE_SCREEN_SERVICE,
}

/** The full URL of a call (an operation, or a request built from one): its service's origin, then its full path. */
export function callUrl(call: { readonly service: ServiceName; readonly path: string }): string {
  return `${origin(SERVICE_SETTINGS[call.service])}/${fullPathOf(call)}`
}

/** The base URL of a service: its origin followed by the service's fixed path; always ends with "/". */
export function serviceBaseUrl(service: ServiceName): string {
  return callUrl({ service, path: '' })
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

export const config = {
  /**
   * Prefixed to relative stored picture paths; unset, the app's own origin as "/", so the server's render of a page
   * writes the very addresses the browser's render does.
   */
  imageBaseUrl: withSlash((env.VITE_IMAGE_BASE_URL ?? '').trim() || '/'),
  /** Prefixed to relative "imgPath..." sources in article bodies (same default). */
  mediaRootUrl: withSlash((env.VITE_MEDIA_ROOT_URL ?? '').trim() || '/'),
  appCode: env.VITE_APP_CODE ?? '',
  secretKey: env.VITE_SECRET_KEY ?? '',
  appId: env.VITE_APP_ID ?? '',
  checkCode: env.VITE_CHECK_CODE ?? '',
  servicePhone: env.VITE_SERVICE_PHONE ?? '',
} as const

/** Every origin the app itself talks to: its services, pictures and media (a web view frames none of them). */
export function ownServiceOrigins(): string[] {
  const services = (Object.keys(SERVICE_SETTINGS) as ServiceName[]).map(serviceBaseUrl)
  const absolute = (base: string) => (base === '/' ? `${origin('')}/` : base)
  return [...services, absolute(config.imageBaseUrl), absolute(config.mediaRootUrl)]
}
