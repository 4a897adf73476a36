import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createTestApp } from './helper.ts'
import { appPages } from '../src/app-pages.ts'

// A build with the shell and two pre-rendered first screens, each with an inline block of its own.
const page = (mark: string, style: string) =>
  `<!doctype html><html><head><style>${style}</style></head><body><div id="app">${mark}</div></body></html>`
const SHELL = page('', '.shell{margin:0}')
const HOME = page('<p>home</p>', '.home{color:#007386}')
const TREND = page('<p>trend</p>', '.trend{color:#fff}')
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  mkdirSync(join(dir, 'first-screen', 'pages', 'index'), { recursive: true })
  mkdirSync(join(dir, 'first-screen', 'pages', 'trend'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), SHELL)
  writeFileSync(join(dir, 'first-screen', 'pages', 'index', 'index.html'), HOME)
  writeFileSync(join(dir, 'first-screen', 'pages', 'trend', 'trend.html'), TREND)
  return dir
}

let dist: string
let app: FastifyInstance
beforeAll(async () => {
  dist = builtApp()
  ;({ app } = await createTestApp({ distDir: dist }))
})
afterAll(async () => { await app.close() })

describe('pre-rendered first screens', () => {
  it.each([
    ['/', HOME],
    ['/pages/index/index', HOME],
    ['/pages/trend/trend', TREND],
    ['/pages/trend/trend?from=link', TREND],
    ['/pages/trend/trend/', TREND],
    ['/pages/mine/mine', SHELL],
    ['/pages/trend', SHELL],
  ])('%s is answered with its own HTML or the shell', async (url, body) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
  })

  it('one policy allows the inline blocks of every HTML file of the build', async () => {
    const res = await app.inject({ url: '/pages/mine/mine' })
    const styles = String(res.headers['content-security-policy']).split(';').find((d) => d.trim().startsWith('style-src'))
    for (const style of ['.shell{margin:0}', '.home{color:#007386}', '.trend{color:#fff}']) expect(styles).toContain(hash(style))
  })

  it.each([
    ['/pages/%E0%A4%A', 'index.html'],
    ['/pages/../first-screen/pages/trend/trend', 'index.html'],
    ['/first-screen/pages/trend/trend', 'index.html'],
    ['/pages%2Ftrend%2Ftrend', 'first-screen/pages/trend/trend.html'],
  ])('names only files of the list: %s gives %s', (path, file) => {
    expect(appPages(dist).fileFor(path)).toBe(file)
  })

  it('lists the shell first, then the pre-rendered files', () => {
    expect(appPages(dist).files).toEqual(['index.html', 'first-screen/pages/index/index.html', 'first-screen/pages/trend/trend.html'])
  })
})
