/**
 * The headers the built app is served with: a Content-Security-Policy the app runs under without a violation, and
 * the headers against sniffing, framing (clickjacking of pay and sign-out) and referrer leaks. A front server in
 * production must send the same (see the README).
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/** The origin of an address, or '' for anything that is not an absolute http(s) address. */
export function originOf(address: string): string {
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline <script> (without src) and <style> blocks of a page, for script-src and style-src. */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1]) && match[2]) scripts.push(sha256(match[2]))
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    if (match[1]) styles.push(sha256(match[1]))
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

export interface PolicyInputs {
  /** Origins of the five services. */
  serviceOrigins: string[]
  /** Origins of stored pictures and of article media. */
  pictureOrigins: string[]
  mediaOrigins: string[]
  scriptHashes?: string[]
  styleHashes?: string[]
}

const list = (...parts: (string | string[])[]) => [...new Set(parts.flat().filter(Boolean))].join(' ')

/** The app's Content-Security-Policy. */
export function appPolicy(inputs: PolicyInputs): string {
  const { serviceOrigins, pictureOrigins, mediaOrigins, scriptHashes = [], styleHashes = [] } = inputs
  return [
    `default-src 'self'`,
    // The scanner decodes barcodes in WebAssembly; nothing else is compiled or evaluated.
    `script-src ${list("'self'", "'wasm-unsafe-eval'", scriptHashes)}`,
    `style-src ${list("'self'", styleHashes)}`,
    `img-src ${list("'self'", 'data:', 'blob:', pictureOrigins, mediaOrigins)}`,
    `media-src ${list("'self'", 'blob:', mediaOrigins, pictureOrigins)}`,
    `connect-src ${list("'self'", serviceOrigins)}`,
    `font-src 'self' data:`,
    // The trace web view shows outside web pages (sandboxed); never the app's own.
    `frame-src http: https:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Stored files (uploads, demo pictures) are shown as pictures, never run as a page, even when opened directly. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"

/** The policy inputs of these settings and the built pages' HTML (hashes read once, at start-up). */
export function policyOf(settings: Settings, indexHtml: string | null): string {
  const origins = (addresses: string[]) => addresses.map(originOf).filter(Boolean)
  const hashes = indexHtml ? inlineBlockHashes(indexHtml) : { scripts: [], styles: [] }
  return appPolicy({
    serviceOrigins: origins(settings.appServiceUrls),
    pictureOrigins: origins([settings.appImageBaseUrl]),
    mediaOrigins: origins([settings.appMediaRootUrl]),
    scriptHashes: hashes.scripts,
    styleHashes: hashes.styles,
  })
}

/**
 * Sets the headers on every reply: nosniff, no referrer and no framing everywhere; the app's policy on the app
 * (pages, scripts, workers, styles); a page-less policy on stored files.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings, htmlFiles: string[]): string {
  // One policy for every page of the build: the inline blocks of all its HTML files are allowed by their hashes.
  const pages = htmlFiles.filter((file) => existsSync(file)).map((file) => readFileSync(file, 'utf8'))
  const all = pages.length ? pages.join('\n') : null
  const policy = policyOf(settings, all)
  // Every reply passes here: a hook that calls back costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-frame-options', 'DENY')
    const path = request.url.split('?')[0]
    if (path.startsWith('/imgPath/')) reply.header('content-security-policy', FILE_POLICY)
    else if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      if (!type.includes('json')) reply.header('content-security-policy', policy)
    }
    done(null, payload)
  })
  // A page written per request (src/first-screen/front.ts) sets this policy with its render's style attributes added.
  return policy
}
