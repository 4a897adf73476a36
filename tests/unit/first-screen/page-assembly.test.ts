// A page's HTML put together from its frame, its replies and its render: a service text is data wherever it goes,
// including texts that a string replacement would read as its own patterns ($' the rest, $` the start, $& the match).
import { describe, expect, it } from 'vitest'
import { createPageMaker } from '@/first-screen/front'
import { ROUTE_TABLE } from '@/first-screen/serve-pages'
import { inThreadPool } from '@/first-screen/render-pool'

const FRAME = '<!doctype html><html><head><title>t</title></head><body><div id="app"><p>frame</p></div><script>start()</script></body></html>'

describe('page assembly', () => {
  it.each([["$'"], ['$`'], ['$&'], ['$$'], ['$1']])('a title with %s is written in as it is, the page once', async (pattern) => {
    const title = `党参${pattern}价格`
    const frames = { frame: FRAME }
    const policy = "default-src 'self'"
    const pageFor = createPageMaker({
      routes: ROUTE_TABLE,
      frameFor: () => 'frame',
      frames,
      replies: async () => Buffer.from(JSON.stringify({ code: 200, data: { content: [{ questionTitle: title }], totalPages: 1 } })),
      policy,
      pool: inThreadPool(async () => ({ markup: `<p>${title}</p>`, teleported: '' }), frames, policy),
    })
    const body = (await pageFor('/pages/message/message', ''))?.body.toString() ?? ''
    expect(body.match(/<div id="app"/g)).toHaveLength(1)
    expect(body.match(/<script>start\(\)<\/script>/g)).toHaveLength(1)
    const replies = /<script type="application\/json" id="first-replies"[^>]*>(.*?)<\/script>/.exec(body)?.[1] ?? ''
    expect(JSON.parse(replies)).toEqual({ [Object.keys(JSON.parse(replies))[0]]: { content: [{ questionTitle: title }], totalPages: 1 } })
    expect(body).toContain(`<p>${title}</p>`)
  })
})
