/**
 * The build's frames (its HTML files: the shell and the pages' data-free HTML) answered from memory, with their
 * precompressed copies, as the static files plugin answers them from disk (same headers, same choice of copy): a
 * page that goes out without its replies costs no file lookup, open, read and close per request. Requests the
 * plugin answers with more than the file (ranges, preconditions, revalidations) are left to it. Node only.
 */
import { readFileSync, statSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The copies the build writes beside a text file, in the plugin's order of preference. */
const COPIES: readonly (readonly [encoding: string, suffix: string])[] = [['br', '.br'], ['gzip', '.gz'], ['deflate', '.deflate']]
const ENCODINGS = COPIES.map(([encoding]) => encoding)

/** Request headers the plugin answers with something other than the whole file (206, 304, 412). */
const LEFT_TO_DISK = ['range', 'if-range', 'if-match', 'if-unmodified-since', 'if-none-match', 'if-modified-since']

interface FrameCopy {
  body: Buffer
  lastModified: string
  etag: string
}

function copyOf(file: string): FrameCopy | undefined {
  if (!existsSync(file)) return undefined
  const stat = statSync(file)
  // The plugin's validators (its weak ETag is the size and time in hex), so a revalidation on disk still matches.
  return { body: readFileSync(file), lastModified: stat.mtime.toUTCString(), etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"` }
}

/** The encoding the plugin would pick: the client's best of the copies, skipping those the build did not write. */
function chosenCopy(acceptEncoding: string | undefined, copies: ReadonlyMap<string, FrameCopy>): [string | undefined, FrameCopy | undefined] {
  if (acceptEncoding === undefined) return [undefined, copies.get('')]
  // As the plugin does, the no-preference token counts as gzip.
  const header = acceptEncoding.toLowerCase().replace(/\*/g, 'gzip')
  const left = new Set(ENCODINGS)
  for (;;) {
    const encoding = negotiate(header, [...left]) as string | null | undefined
    if (!encoding) return [undefined, copies.get('')]
    const copy = copies.get(encoding)
    if (copy) return [encoding, copy]
    left.delete(encoding)
  }
}

/** Adds a request header to the reply's Vary unless it (or `*`) is there already. */
export function varyOn(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary')
  const value = current === undefined ? '' : Array.isArray(current) ? current.join(', ') : String(current)
  if (value.split(',').some((token) => [header, '*'].includes(token.trim().toLowerCase()))) return
  reply.header('vary', value ? `${value}, ${header}` : header)
}

/**
 * Answers a frame from memory, or returns false when the request is one to leave to the static files plugin (a
 * frame not read at start, or a range or conditional request). A `personal` answer (to a request that carried a
 * session) is whole, kept by no cache and has no validators.
 */
export function frameFiles(distDir: string, files: readonly string[]) {
  const frames = new Map<string, Map<string, FrameCopy>>()
  for (const file of files) {
    const copies = new Map<string, FrameCopy>()
    const plain = copyOf(join(distDir, file))
    if (!plain) continue
    copies.set('', plain)
    for (const [encoding, suffix] of COPIES) {
      const copy = copyOf(join(distDir, file + suffix))
      if (copy) copies.set(encoding, copy)
    }
    frames.set(file, copies)
  }
  return function answerFrame(file: string, req: FastifyRequest, reply: FastifyReply, personal = false): FastifyReply | false {
    const copies = frames.get(file)
    if (!copies || (!personal && LEFT_TO_DISK.some((name) => req.headers[name] !== undefined))) return false
    const [encoding, copy] = chosenCopy(req.headers['accept-encoding'], copies)
    if (!copy) return false
    if (personal) reply.headers({ 'cache-control': 'private, no-store', 'content-type': 'text/html; charset=utf-8' })
    else {
      reply.headers({
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=0',
        'last-modified': copy.lastModified,
        etag: copy.etag,
        'content-type': 'text/html; charset=utf-8',
      })
    }
    varyOn(reply, 'accept-encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(copy.body)
  }
}
