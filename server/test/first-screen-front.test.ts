// The front's page answers: replies from services at their own origins over HTTP, the render with them, and the
// bounds (junk parameters share a render, huge replies are left to the browser, a late render does not hold the
// page, a failing service is left out).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp, openAppDatabase } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { createServer, type Server } from 'node:http'
import { createPageMaker, firstCallsOfAddress, httpReplies, MAX_RENDERED_REPLIES_BYTES, pageKey, TOO_LARGE, type ReplySource } from '../../src/first-screen/front.ts'
import type { FirstCall } from '../../src/first-screen/calls.ts'
import { ROUTE_TABLE } from '../../src/first-screen/serve-pages.ts'
import { renderPage, type RenderedPage } from '../../src/first-screen/render-page.ts'
import { createRenderPool, inThreadPool } from '../../src/first-screen/render-pool.ts'
import { pageTurns } from '../../src/first-screen/turns.ts'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { routeFromAddress } from '../../src/kit/address.ts'
import { callKey, marketQueryOf } from '../../src/first-screen/calls.ts'
import { chinaDateText, chinaDayRange } from '../../src/common/china-day.ts'

/**
 * The paragraph in the app element is a marker: a page that still holds it went out with its
 * frame, one without it was rendered.
 */
const FRAME = '<!doctype html><html><head><title>t</title></head><body><div id="app"><p>frame</p></div><script>start()</script></body></html>'
const POLICY = "default-src 'self'"
const FRAMES = { frame: FRAME }
const frameOptions = { frameFor: () => 'frame', frames: FRAMES }
const inProcess = inThreadPool(renderPage, FRAMES, POLICY)
/** A service that answers every call with this data, as it sends it. */
const answering = (data: () => unknown): ReplySource => async () => Buffer.from(JSON.stringify({ code: 200, message: '成功', data: data() }))

describe('one reading of page addresses', () => {
  it.each([
    ['/', '', 'pages/index/index', {}],
    ['/pages/supply/supply', '?index=1', 'pages/supply/supply', { index: '1' }],
    // As the app opens them: a trailing slash or ".vue" still names the page.
    ['/pages/supply/supply/', '', 'pages/supply/supply', {}],
    ['/pages/supply/supply.vue', '', 'pages/supply/supply', {}],
    ['/pages%2Fsupply%2Fsupply', '', 'pages/supply/supply', {}],
    // Anything else opens the home, its query dropped.
    ['/pages/nope', '?a=1', 'pages/index/index', {}],
    ['/pages/%E0%A4%A', '', 'pages/index/index', {}],
    ['/first-screen/pages/supply/supply', '', 'pages/index/index', {}],
  ])('%s%s opens %s', (pathname, search, route, query) => {
    expect(routeFromAddress(pathname, search, ROUTE_TABLE)).toEqual({ route, query })
  })

  it.each([
    // Parameters the first calls do not read make no other address.
    ['/pages/supply/supply', '?utm=1&x=%E9%BB%84', '/pages/supply/supply'],
    ['/pages/supply/supply', '?index=1&junk=2', '/pages/supply/supply?index=1'],
    ['/pages/shopping/shop_detail', '?from=share&id=7', '/pages/shopping/shop_detail?id=7'],
    ['/pages/message/message', '?anything=at-all', '/pages/message/message'],
  ])('%s%s is rendered as %s', (pathname, search, address) => {
    // The address is what pages are shared by, so it holds just the parameters the first calls
    // read: of from=share and id=7, id alone remains.
    expect(firstCallsOfAddress(pathname, search, ROUTE_TABLE).address).toBe(address)
  })
})

describe('a front whose services are at their own origins', () => {
  let services: FastifyInstance
  let origin: string
  beforeAll(async () => {
    const settings = testSettings()
    // Two real services on one port, with serveApp off, so the replies have to travel over HTTP as
    // they do between separate origins.
    services = await buildApp(settings, { db: openAppDatabase(settings), services: ['portal', 'shop'], serveApp: false })
    await services.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(services.server.address() as AddressInfo).port}`
  })
  afterAll(async () => { await services.close() })

  it('asks them over HTTP and renders the page with their replies', async () => {
    // A budget for the test's first render, which compiles the page's modules as it goes.
    const pageFor = createPageMaker({ routes: ROUTE_TABLE, ...frameOptions, replies: httpReplies({ portal: origin }), policy: POLICY, pool: inProcess, budgetMs: 10_000 })
    const made = await pageFor('/pages/message/message', '')
    // Asks the service directly for the first ten questions and looks for the first title in the
    // markup, so the test does not depend on what the database was filled with.
    const reply = await fetch(`${origin}/question/page`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} }) })
    const first = ((await reply.json()) as { data: { content: { questionTitle: string }[] } }).data.content[0]
    expect(made?.body.toString()).toMatch(/<div id="app" data-server-rendered="" inert>/)
    expect(made?.body.toString()).toContain(first.questionTitle)
    expect(made?.body.toString()).not.toContain('<p>frame</p>')
    // The policy of the page allows the style attributes of its render, by their hashes.
    expect(made?.policy).toMatch(/^default-src 'self'; style-src-attr 'unsafe-hashes' 'sha256-/)
  })

  it('leaves out a service that is not there: the page goes with what did come, or as a plain file', async () => {
    const pageFor = createPageMaker({ routes: ROUTE_TABLE, ...frameOptions, replies: httpReplies({ portal: 'http://127.0.0.1:9' }), policy: POLICY, pool: inProcess })
    expect(await pageFor('/pages/message/message', '')).toBeNull()
  })
})

describe('bounds', () => {
  const rendered = (address: string) => ({ markup: `<p>${address}</p>`, teleported: '' })
  // Puts a stub renderer behind the real page maker, so a test can count renders or hold one back;
  // budgetMs is passed as undefined unless a test sets it.
  const makerWith = (replies: ReplySource, render: (address: string) => Promise<RenderedPage>, budgetMs?: number) =>
    createPageMaker({ routes: ROUTE_TABLE, ...frameOptions, replies, policy: POLICY, pool: inThreadPool(render, FRAMES, POLICY), budgetMs })

  it('addresses that differ in junk parameters only share one render', async () => {
    const render = vi.fn(async (address: string) => rendered(address))
    const pageFor = makerWith(answering(() => ({ content: [], totalPages: 0 })), render)
    for (let i = 0; i < 20; i++) await pageFor('/pages/message/message', `?junk=${i}`)
    expect(render).toHaveBeenCalledTimes(1)
    // The detail page reads id, so two ids are two addresses: one render from the loop and two
    // from here make three.
    await pageFor('/pages/shopping/shop_detail', '?id=1')
    await pageFor('/pages/shopping/shop_detail', '?id=2')
    expect(render).toHaveBeenCalledTimes(3)
  })

  it('replies that change make a new render', async () => {
    let n = 0
    const render = vi.fn(async (address: string) => rendered(address))
    // Each ask raises n, so the two visits get ids 1 and 2. The address is the same, yet a render
    // made from other replies must not be reused.
    const pageFor = makerWith(answering(() => ({ content: [{ id: String(++n) }], totalPages: 1 })), render)
    await pageFor('/pages/message/message', '')
    await pageFor('/pages/message/message', '')
    expect(render).toHaveBeenCalledTimes(2)
  })

  it('replies over the cap are neither rendered nor written in: the browser asks', async () => {
    const render = vi.fn(async (address: string) => rendered(address))
    const huge = 'x'.repeat(MAX_RENDERED_REPLIES_BYTES + 1)
    const pageFor = makerWith(answering(() => ({ content: [{ questionTitle: huge }], totalPages: 1 })), render)
    // The text alone is one byte over the cap, so the reply is too, whatever its envelope adds.
    // With nothing left to write in, the maker gives null.
    expect(await pageFor('/pages/message/message', '')).toBeNull()
    expect(render).not.toHaveBeenCalled()
  })

  it('replies that are small alone but over the cap together are not written in either', async () => {
    const render = vi.fn(async (address: string) => rendered(address))
    const half = 'x'.repeat(MAX_RENDERED_REPLIES_BYTES / 2)
    const pageFor = makerWith(answering(() => [{ name: half }]), render)
    // The supply board's two first calls, each a little over half the cap.
    expect(await pageFor('/pages/supply/supply', '')).toBeNull()
    expect(render).not.toHaveBeenCalled()
  })

  describe('a service reply over the cap is told by its length, never read', () => {
    let server: Server
    let origin: string
    // One byte over the cap, and not JSON: it can be refused by size but never read as a reply.
    const big = Buffer.alloc(MAX_RENDERED_REPLIES_BYTES + 1, 'x')
    beforeAll(async () => {
      server = createServer((req, res) => {
        // With its length said, or sent in pieces without one.
        if (req.url?.includes('/question/')) res.writeHead(200, { 'content-length': big.length }).end(big)
        else { res.writeHead(200); res.write(big.subarray(0, 1000)); res.end(big.subarray(1000)) }
      })
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    })
    afterAll(() => { server.close() })

    it.each([
      ['said by content-length', 'questionList'],
      ['counted as it comes', 'latestList'],
    ] as const)('%s', async (_how, name) => {
      const replies = httpReplies({ portal: origin })
      const reply = await replies({ name, args: [{ pageNumber: 0, pageSize: 10, param: {} }] }, new AbortController().signal)
      // A mark of its own, checked by identity: a reply that is too large is kept as such, whereas
      // a failed one, which is undefined, is asked for again.
      expect(reply).toBe(TOO_LARGE)
    })

    it('and the page goes without it, unrendered', async () => {
      const render = vi.fn(async (address: string) => rendered(address))
      expect(await makerWith(httpReplies({ portal: origin }), render)('/pages/message/message', '')).toBeNull()
      expect(render).not.toHaveBeenCalled()
    })
  })

  it('a render later than the budget leaves the page with its frame and replies; the next visitor gets the render', async () => {
    // Set for real when the render starts, so calling it earlier would do nothing and the render
    // would hang for good.
    let finish = () => {}
    const render = vi.fn(() => new Promise<RenderedPage>((resolve) => { finish = () => resolve(rendered('late')) }))
    const pageFor = makerWith(answering(() => ({ content: [], totalPages: 0 })), render, 30)
    // Nothing ends the render here, so this page comes back only when the 30 ms budget runs out.
    const first = await pageFor('/pages/message/message', '')
    expect(first?.body.toString()).toContain('<p>frame</p>')
    expect(first?.body.toString()).toContain('id="first-replies"')
    finish()
    // Gives the finished render time to be stored. The next visit then finds it, which is why the
    // count below stays at one.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect((await pageFor('/pages/message/message', ''))?.body.toString()).toContain('<p>late</p>')
    expect(render).toHaveBeenCalledTimes(1)
  })
})

describe('recent replies', () => {
  const KEPT_MS = 1000
  const questions = Buffer.from(JSON.stringify({ code: 200, message: '成功', data: { content: [{ questionTitle: '黄芪' }], totalPages: 1 } }))
  // Done here rather than at the end of a test, so a failed check cannot leave a false clock to
  // the next one.
  afterEach(() => { vi.useRealTimers() })

  interface Case {
    /** What the service sends the first time (later: the questions). */
    first?: 'questions' | 'nothing' | 'too large'
    /** What happens between the two pages. */
    between?: (s: { stamp: number }) => void
  }
  // What happens around two visits to one page -> how often the service is asked.
  it.each<[string, Case, number]>([
    ['nothing: the second page is answered with the first reply', {}, 1],
    ['a write this process served', { between: (s) => { s.stamp++ } }, 2],
    ['the reply grew older than it is kept', { between: () => { vi.setSystemTime(Date.now() + KEPT_MS + 1) } }, 2],
    ['the first reply failed: a failure is not kept', { first: 'nothing' }, 2],
    ['the first reply was over the cap: kept as such, the page goes out with its frame', { first: 'too large' }, 1],
  ])('%s', async (_label, { first = 'questions', between }, asked) => {
    // Only the clock is faked. Timers stay real, so waits inside the page maker still end by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The maker reads this through the stamp function rather than as a fixed value, so raising it
    // between the visits stands for a write; replies taken under the older stamp no longer count.
    const state = { stamp: 0 }
    let calls = 0
    const replies: ReplySource = async () => {
      calls++
      // From the second ask on the service is well, so a second page with the questions shows that
      // the failed reply was dropped.
      if (calls > 1) return questions
      return first === 'questions' ? questions : first === 'too large' ? TOO_LARGE : undefined
    }
    const render = async () => ({ markup: '<p>rendered</p>', teleported: '' })
    const pageFor = createPageMaker({
      routes: ROUTE_TABLE, ...frameOptions, replies, policy: POLICY, pool: inThreadPool(render, FRAMES, POLICY),
      recent: { keptMs: KEPT_MS, stamp: () => state.stamp },
    })
    await pageFor('/pages/message/message', '')
    between?.(state)
    // The extra parameter is one this page does not read, so the visit counts as the same address
    // and may use the kept reply.
    const second = await pageFor('/pages/message/message', '?from=share')
    expect(calls).toBe(asked)
    if (first === 'too large' && asked === 1) expect(second).toBeNull()
    else expect(second?.body.toString()).toContain('黄芪')
  })

  it('a reply asked for before a write is not kept, even when it comes after a later page\'s', async () => {
    const state = { stamp: 0 }
    const envelope = (title: string) => Buffer.from(JSON.stringify({ code: 200, message: '成功', data: { content: [{ questionTitle: title }], totalPages: 1 } }))
    let sendOld = (_bytes: Buffer) => {}
    // The first ask waits until sendOld is called; the second gets the new title at once. Later
    // asks fall back to the second entry, so the old title can come from nowhere but the first
    // ask.
    const sent: Promise<Buffer>[] = [new Promise((resolve) => { sendOld = resolve }), Promise.resolve(envelope('新问题'))]
    let calls = 0
    const render = async () => ({ markup: '', teleported: '' })
    const pageFor = createPageMaker({
      routes: ROUTE_TABLE, ...frameOptions, replies: () => sent[calls++] ?? sent[1], policy: POLICY,
      pool: inThreadPool(render, FRAMES, POLICY), recent: { keptMs: KEPT_MS, stamp: () => state.stamp },
    })
    const before = pageFor('/pages/message/message', '')
    // Lets the first page send its ask while the stamp is still 0; otherwise it might be asked
    // after the write and count as fresh.
    await new Promise((resolve) => setImmediate(resolve))
    state.stamp++
    expect((await pageFor('/pages/message/message', ''))?.body.toString()).toContain('新问题')
    sendOld(envelope('旧问题'))
    // The order is now: ask old, write, ask new, old arrives. Waiting for the first page makes
    // sure its late reply has been dealt with, so the third page would show the old title if it
    // had replaced the newer one.
    await before
    const after = (await pageFor('/pages/message/message', ''))?.body.toString()
    expect(after).toContain('新问题')
    expect(after).not.toContain('旧问题')
  })

  it('a page made again from a kept reply carries the time that reply was asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // No render: each page is put together anew, its replies block with them.
    const pageFor = createPageMaker({
      routes: ROUTE_TABLE, ...frameOptions, replies: async () => questions, policy: POLICY, pool: { make: async () => null, close: async () => {} },
      recent: { keptMs: KEPT_MS },
    })
    const at = Date.now()
    const atOf = async () => /data-at="(\d+)"/.exec((await pageFor('/pages/message/message', ''))?.body.toString() ?? '')?.[1]
    expect(await atOf()).toBe(String(at))
    // Half the keeping time later the reply is still the kept one, so the page carries the first
    // time; at 1001 ms it is asked for again and the time moves on with it.
    vi.setSystemTime(at + KEPT_MS / 2)
    expect(await atOf()).toBe(String(at))
    vi.setSystemTime(at + KEPT_MS + 1)
    expect(await atOf()).toBe(String(at + KEPT_MS + 1))
  })
})

describe('a first call made with an earlier reply', () => {
  const GRADES = [{ id: 'e1', varietiesId: 'v1', specifications: '统货' }, { id: 'e2', varietiesId: 'v1', specifications: '选货' }]
  const CHART = { dataList: [{ publishTime: '2027-01-02 00:00:00', bozhou: 12 }] }
  const GRADES_KEY = callKey('hotVarExtend', ['v1'])
  // The chart's arguments come from the first grade in the reply, e1, and a range of days that
  // depends on today. It is a function so that the day is read when the test runs and not when the
  // file is loaded.
  const chartKey = () => callKey('picMarket', [marketQueryOf({ varietiesId: 'v1', varietiesExtendId: 'e1' }, chinaDayRange(7))])
  // Stands for a service that does not answer; only the budget ends the wait.
  const never = () => new Promise<never>(() => {})
  // Gives the keys of the replies block in the order they were written. A missing page or block
  // gives an empty list, so a null page and one without replies look alike to these rows. The
  // pattern needs JSON without a bare less-than sign.
  const repliesIn = (body: string | undefined) => {
    const block = /<script type="application\/json" id="first-replies"[^>]*>([^<]*)<\/script>/.exec(body ?? '')
    return block ? Object.keys(JSON.parse(block[1]) as object) : []
  }

  // What the grades call answers, what the chart call answers -> which replies the page carries.
  it.each<[string, (call: FirstCall, signal: AbortSignal) => Promise<unknown>, () => string[]]>([
    ['the grades, then the first grade\'s chart', async (call) => (call.name === 'hotVarExtend' ? GRADES : CHART), () => [GRADES_KEY, chartKey()]],
    ['no grades: nothing to ask the chart with', async (call) => (call.name === 'hotVarExtend' ? [] : CHART), () => [GRADES_KEY]],
    ['grades that failed: the chart is left to the browser', async (call) => (call.name === 'hotVarExtend' ? undefined : CHART), () => []],
    ['a chart that failed', async (call) => (call.name === 'hotVarExtend' ? GRADES : undefined), () => [GRADES_KEY]],
    ['a chart later than the budget', (call) => (call.name === 'hotVarExtend' ? Promise.resolve(GRADES) : never()), () => [GRADES_KEY]],
    ['grades later than the budget', () => never(), () => []],
  ])('%s', async (_label, replies, expected) => {
    const asked: FirstCall[] = []
    const source: ReplySource = async (call, signal) => {
      asked.push(call)
      const data = await replies(call, signal)
      // An undefined result passes on as a failed call; an empty list is a good reply and is
      // written in, though it gives the chart nothing to ask with.
      return data === undefined ? undefined : Buffer.from(JSON.stringify({ code: 200, message: '成功', data }))
    }
    const render = vi.fn(async () => ({ markup: '<p>rendered</p>', teleported: '' }))
    const pageFor = createPageMaker({ routes: ROUTE_TABLE, ...frameOptions, replies: source, policy: POLICY, pool: inThreadPool(render, FRAMES, POLICY), budgetMs: 40 })
    const made = await pageFor('/pages/index/price_detail', '?id=v1')
    const body = made?.body.toString()
    expect(repliesIn(body)).toEqual(expected())
    // Each call once, the chart only once the grades are in.
    expect(new Set(asked.map((c) => callKey(c.name, c.args))).size).toBe(asked.length)
    if (made) expect(body).toContain(`data-day="${chinaDateText()}"`)
  })
})

describe('the cache key of a page', () => {
  const calls: FirstCall[] = [{ name: 'varList', args: [] }, { name: 'supplyList', args: [{ pageNumber: 0 }] }]
  // Only the replies and the day vary; route, address and calls stay fixed, so a changed key can
  // only come from these.
  const key = (replies: (string | undefined)[], day = 'Sun Jan 03 2027') =>
    pageKey('pages/supply/supply', '/pages/supply/supply', calls, replies.map((r) => (r === undefined ? undefined : Buffer.from(r))), day)

  // In the third row both pairs join to the same bytes, [1]{"a":1}, so the key has to hold where
  // one reply ends. In the last, a failed call must not pass for an empty reply.
  it.each([
    ['the same replies', ['[1]', '{"a":1}'], ['[1]', '{"a":1}'], true],
    ['a reply that changed', ['[1]', '{"a":1}'], ['[1]', '{"a":2}'], false],
    ['the same bytes cut elsewhere', ['[1]', '{"a":1}'], ['[1]{', '"a":1}'], false],
    ['a reply missing or empty', [undefined, '{"a":1}'], ['', '{"a":1}'], false],
  ])('%s', (_what, a, b, same) => {
    expect(key(a) === key(b)).toBe(same)
  })

  it('changes with the day', () => {
    // Same replies, another day: otherwise a page made yesterday could be given out today with the
    // wrong date in it.
    expect(key(['[1]', '{}'], 'Sun Jan 03 2027')).not.toBe(key(['[1]', '{}'], 'Mon Jan 04 2027'))
  })
})

describe('page turns', () => {
  it('start a few pages per turn of the loop, after what came in meanwhile', async () => {
    const turn = pageTurns(2)
    const started: string[] = []
    // All five ask in the same turn of the loop, without waiting, so how they are spread is up to
    // turn alone: two, two, then the last one.
    for (const name of ['a', 'b', 'c', 'd', 'e']) void turn().then(() => { started.push(name) })
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
    // A service request that came in with them is not kept behind any of them.
    const service = Promise.resolve().then(() => started.length)
    // The service's promise settles among the microtasks, before the loop moves on, and at that
    // point no page has started.
    expect(await service).toBe(0)
    await nextTurn()
    expect(started).toEqual(['a', 'b'])
    await nextTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    await nextTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e'])
  })
})

describe('render workers', () => {
  // A stand-in for the built render module: the page is its frame and address; its gzip is a few bytes, a piece of
  // Node's shared buffer pool.
  const module = join(mkdtempSync(join(tmpdir(), 'qilan-render-')), 'render-page.mjs')
  // Written to disk as a module of its own because the pool is given it by URL. It puts n from the
  // replies into the body, so a page answered with another job's data would show, and throws for
  // addresses with fail in them.
  writeFileSync(module, `export async function makePage(job, frames, policy) {
    if (job.address.includes('fail')) throw new Error('render failed')
    return { body: Buffer.from(frames[job.frame] + job.address + ' ' + JSON.parse(job.repliesJson).n), gzip: Buffer.from('gz' + job.address), policy: policy + '; extra' }
  }`)
  // With a single worker the jobs cannot be spread out, so whatever one job spoils shows in the
  // next.
  const pool = createRenderPool({ moduleUrl: pathToFileURL(module).href, frames: { frame: '<p>frame</p>' }, policy: POLICY }, { workers: 1 })
  afterAll(() => pool.close())
  const job = (address: string, n: number) => ({ address, frame: 'frame', repliesJson: JSON.stringify({ n }), at: 0, day: '2027-01-03', pictures: [], signedOutOnly: false })

  it('hand the page back as bytes, again and again', async () => {
    // Short buffers are views on memory Node shares between them. Three rounds would show a gzip
    // cut from the wrong place, or a pool lost after its first use.
    for (let n = 0; n < 3; n++) {
      const page = await pool.make(job(`/a${n}`, n))
      expect(page?.body.toString()).toBe(`<p>frame</p>/a${n} ${n}`)
      expect(page?.gzip.toString()).toBe(`gz/a${n}`)
      expect(page?.policy).toBe(`${POLICY}; extra`)
    }
  })

  it('answer null for a render that fails, and go on', async () => {
    expect(await pool.make(job('/fail', 1))).toBeNull()
    expect((await pool.make(job('/b', 2)))?.body.toString()).toBe('<p>frame</p>/b 2')
  })
})
