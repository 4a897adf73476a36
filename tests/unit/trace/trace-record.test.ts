/*
 * Checks how a trace record of uncertain shape becomes titled cards of labelled lines, how typed
 * or scanned text is turned into a code or a page, and how a reply or a failure is sorted into an
 * answer kind. The functions are called directly on literal values, so nothing is rendered or
 * fetched. One complete record serves both the card tests and the answer tests, and changing it
 * affects both. Card and line order is part of what is checked, since tests compare whole lists or
 * pick items by position.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '@/common/http'
import { answerOfFailure, answerOfRecord, pendingView, scanTarget, traceView, typedCode, type TraceCard } from '@/pages/trend/trace-record'

/**
 * Holds all five parts that yield a card of their own. It has no transport part, yet a sixth card,
 * 运输销售, is still expected from it.
 */
const COMPLETE = {
  sym: '880010000001',
  dwxx: { qymc: '云岭合作社', szdz: '云岭镇', clrq: '2012-03-18', jdgm: '4200亩', zycp: '黄芪', fzr: '马文斌', lxdh: '0932-6218806' },
  cpxx: { cpzc: '蒙古黄芪', cpmc: '黄芪干燥根' },
  scda: { dah: 'YL-01', ssdk: '3号地块', scfs: '育苗移栽', nscz: ['03-26 移栽', '05-12 除草', '07-08 追肥'] },
  csbz: { csrq: '2025-10-16', cssl: '18.6吨', fzr: '马文斌', jgrq: '2025-10-28', jgsl: '6.2吨', jgff: '阴干' },
  jcxx: { jyjg: '合格' },
}

/**
 * Labels bring their own colon, so a line with an empty value reads "企业名称：" and still shows up in
 * comparisons.
 */
const text = (card: TraceCard) => card.lines.map((l) => l.label + l.value)

describe('a trace record as cards', () => {
  it('shows every part of a complete record, labelled in order, then transport', () => {
    const view = traceView(COMPLETE)
    expect(view.code).toBe('880010000001')
    expect(view.cards.map((c) => c.title)).toEqual(['单位信息', '产品信息', '生产档案', '采收包装', '检验信息', '运输销售'])
    const [unit, product, file, harvest, inspection, transport] = view.cards
    expect(text(unit!)).toEqual([
      '企业名称：云岭合作社', '所在地址：云岭镇', '成立日期：2012-03-18', '基地规模：4200亩',
      '主要产品：黄芪', '负责人：马文斌', '联系电话：0932-6218806',
    ])
    expect(text(product!)).toEqual(['产品名称：蒙古黄芪', '产品组成：黄芪干燥根'])
    // The 农事操作 line has an empty value because its steps are held in the card's entries, one for
    // each item of nscz.
    expect(text(file!)).toEqual(['档案号：YL-01', '所属地块：3号地块', '生产方法：育苗移栽', '农事操作：'])
    expect(file!.entries).toEqual(['03-26 移栽', '05-12 除草', '07-08 追肥'])
    expect(text(harvest!)).toEqual([
      '采收日期：2025-10-16', '采收数量：18.6吨', '负责人：马文斌', '加工日期：2025-10-28', '加工数量：6.2吨', '加工方法：阴干',
    ])
    expect(text(inspection!)).toEqual(['检验结果：合格'])
    expect(text(transport!)).toEqual(['运输信息：暂无'])
  })

  it('leaves out missing parts and shows a missing field as an empty value', () => {
    // csbz stands before scda here, yet 生产档案 is expected before 采收包装: card order does not follow
    // the record's key order.
    const view = traceView({ sym: '880010000006', dwxx: { szdz: '雁岭村' }, csbz: { csrq: '2025-10-30' }, scda: { dah: 'A' } })
    expect(view.cards.map((c) => c.title)).toEqual(['单位信息', '生产档案', '采收包装', '运输销售'])
    expect(text(view.cards[0]!)[0]).toBe('企业名称：')
    expect(text(view.cards[0]!)[1]).toBe('所在地址：雁岭村')
    // scda has no nscz here, and entries must still be an empty array.
    expect(view.cards[1]!.entries).toEqual([])
    expect(text(view.cards[2]!).at(-1)).toBe('加工方法：')
  })

  // null and arrays are also objects to typeof, so the last case makes sure neither yields a card.
  // Its numeric sym 7 becomes the text '7'.
  it.each([
    ['nothing recorded', { sym: '880010000007' }, '880010000007'],
    ['an empty reply', {}, ''],
    ['parts that are not records', { sym: 7, dwxx: null, cpxx: 'x', scda: [1], jcxx: 0 }, '7'],
  ])('%s shows only the code card and transport', (_case, record, code) => {
    const view = traceView(record)
    expect(view.code).toBe(code)
    expect(view.cards.map((c) => c.title)).toEqual(['运输销售'])
  })

  it('keeps values as text: markup in a value stays the text it is, odd values become empty', () => {
    // A number is turned into text, but an object becomes empty so that "[object Object]" never
    // reaches the reader.
    const view = traceView({ dwxx: { qymc: '<img src=x onerror=alert(1)>', lxdh: 6218806, fzr: { a: 1 } } })
    const lines = text(view.cards[0]!)
    expect(lines[0]).toBe('企业名称：<img src=x onerror=alert(1)>')
    expect(lines[5]).toBe('负责人：')
    expect(lines[6]).toBe('联系电话：6218806')
  })

  it('before the reply shows the asked code and transport only', () => {
    // Only the card's title is compared here; its lines are left open.
    expect(pendingView('880010000001')).toEqual({ code: '880010000001', cards: [expect.objectContaining({ title: '运输销售' })] })
  })
})

describe('where a code leads', () => {
  // Blank or absent input gives null, and other text is trimmed. A web address comes back
  // unchanged, as telling addresses from codes is left to scanTarget.
  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    [' 880010000001 ', '880010000001'],
    ['http://trace.example.cn/1', 'http://trace.example.cn/1'],
  ])('typed %j looks up %j', (typed, code) => {
    expect(typedCode(typed)).toBe(code)
  })

  // Surrounding spaces do not stop an address from being recognised, but the scheme must be in
  // lower case, and starting with "http" is not enough.
  it.each([
    ['https://trace.example.cn/q?c=1', 'pages/trend/trend_webview'],
    [' http://trace.example.cn ', 'pages/trend/trend_webview'],
    ['880010000002', 'pages/trend/trend_detail'],
    // Texts that mention http but are no web address cannot be shown as a page: they are looked up as codes.
    ['javascript:alert("http")', 'pages/trend/trend_detail'],
    ['httpcode-12', 'pages/trend/trend_detail'],
    ['HTTPS://TRACE.EXAMPLE.CN', 'pages/trend/trend_detail'],
  ])('scanned %j opens %s', (scanned, route) => {
    expect(scanTarget(scanned)?.route).toBe(route)
  })

  it('a blank scan opens nothing', () => {
    expect(scanTarget('  ')).toBeNull()
  })
})

describe('what a lookup answered', () => {
  // One part that is a record makes the answer found, even if it holds only an empty list. A code
  // alone gives bare, neither gives unknown, and a reply that is plain text is refused.
  it.each([
    ['a complete record', COMPLETE, 'found'],
    ['a record with one part', { sym: '880010000005', scda: { nscz: [] } }, 'found'],
    ['a code issued with nothing recorded', { sym: '880010000007' }, 'bare'],
    ['a record whose code is blank', { sym: '  ' }, 'unknown'],
    ['a part that is not a record', { sym: '', dwxx: '单位' }, 'unknown'],
    ['an empty reply (the client reads it as a record of nothing)', {}, 'unknown'],
    ['damaged data', '损坏的数据', 'refused'],
  ])('%s: %s', (_, record, kind) => expect(answerOfRecord(record).kind).toBe(kind))

  // The error's type decides first: an HttpError means offline, even with status 502. Plain
  // objects are sorted by their code: 400 and 404 give unknown without passing on the message,
  // while 500 gives refused with the message, or 查询失败 when it is empty.
  it.each([
    ['no connection', new HttpError('network'), { kind: 'offline' }],
    ['a time-out', new HttpError('timeout'), { kind: 'offline' }],
    ['an error status', new HttpError('status', 502), { kind: 'offline' }],
    ['no such code', { code: 404, message: '未查询到该追溯码的溯源信息，请核对后重试', data: null }, { kind: 'unknown' }],
    ['not a code', { code: 400, message: '参数错误', data: null }, { kind: 'unknown' }],
    ['a busy service', { code: 500, message: '服务繁忙', data: null }, { kind: 'refused', text: '服务繁忙' }],
    ['a refusal without a message', { code: 500, message: '', data: null }, { kind: 'refused', text: '查询失败' }],
  ])('%s', (_, error, answer) => expect(answerOfFailure(error)).toEqual(answer))
})
