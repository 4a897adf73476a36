// One request of the rendered-pages load (scripts/bench-rendered.mjs), in each thread of its client: a distinct
// address every time, by turns goods detail of each goods item and the supply board with a parameter no first call
// reads. BENCH_PAGES holds the goods items (JSON), as the load's start found them.
const { goods } = JSON.parse(process.env.BENCH_PAGES)
// Threads count on their own: a prefix of each keeps their addresses apart.
const thread = Math.random().toString(36).slice(2, 8)
let serial = 0

module.exports = function setupRequest(request) {
  const n = serial++
  request.path = n % 2
    ? `/pages/shopping/shop_detail?id=${goods[(n >> 1) % goods.length].id}&from=${thread}${n}`
    : `/pages/supply/supply?utm=${thread}${n}`
  request.headers = { 'accept-encoding': 'identity' }
  return request
}
