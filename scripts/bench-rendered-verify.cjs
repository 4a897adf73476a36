// Whether an answer of the rendered-pages load (scripts/bench-rendered.mjs) came rendered with its data: the page's
// markup (from `<div id="app"`, after the replies block in the head) shows the goods item's name, told by the call
// in its replies block, or the supply board's first post. BENCH_PAGES holds both (JSON), as the load's start found them.
const { goods, firstPost } = JSON.parse(process.env.BENCH_PAGES)
const names = new Map(goods.map((item) => [String(item.id), item.name]))

module.exports = function verifyBody(body) {
  const app = body.indexOf('<div id="app"')
  if (app < 0) return false
  const item = /"shopDetail \[\\"(\d+)\\"\]"/.exec(body)
  const expected = item ? names.get(item[1]) : firstPost
  return expected !== undefined && body.indexOf(expected, app) >= 0
}
