// A page's HTML put together from its frame, its replies and its render: a service text is data wherever it goes,
// including texts that a string replacement would read as its own patterns ($' the rest, $` the start, $& the match).
import { describe, expect, it } from 'vitest'
import { createPageMaker } from '@/first-screen/front'
import { ROUTE_TABLE } from '@/first-screen/serve-pages'

const FRAME = '<!doctype html><html><head><title>t</title></head><body><div id="app"><p>frame</p></div><script>start()</script></body></html>'

describe('page assembly', () => {
  it.each([["$'"], ['$`'], ['$&'], ['$$'], ['$1']])('a title with %s is written in as it is, the page once', async (pattern) => {
    const title = `党参${pattern}价格`
    const pageFor = createPageMaker({
      routes: ROUTE_TABLE,
      htmlFor: () => FRAME,
      replies: async () => ({ content: [{ questionTitle: title }], totalPages: 1 }),
      policy: "default-src 'self'",
      pool: { render: async () => ({ markup: `<p>${title}</p>`, teleported: '' }), close: async () => {} },
    })
    const body = (await pageFor('/pages/message/message', ''))?.body ?? ''
    expect(body.match(/<div id="app"/g)).toHaveLength(1)
    expect(body.match(/<script>start\(\)<\/script>/g)).toHaveLength(1)
    const replies = /<script type="application\/json" id="first-replies"[^>]*>(.*?)<\/script>/.exec(body)?.[1] ?? ''
    expect(JSON.parse(replies)).toEqual({ [Object.keys(JSON.parse(replies))[0]]: { content: [{ questionTitle: title }], totalPages: 1 } })
    expect(body).toContain(`<p>${title}</p>`)
  })
})
