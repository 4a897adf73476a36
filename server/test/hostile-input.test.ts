/**
 * The backend under hostile input: bad numbers, inherited key names, broken uploads and bodies, signed-out callers,
 * and a sweep over every operation that no input ends in a server error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { routeUrlOf } from '../src/app.ts'
import { CATALOGUE, methodOf, type OperationName } from '../../src/contract/operations.ts'
import { TINY_PNG, call, createTestApp, signUp } from './helper.ts'

/**
 * Sends malformed or misleading requests to one running server and checks that each is refused in
 * the envelope, with a fitting code and message, rather than by a crash. The targeted groups come
 * first: numbers, key names, uploads, and the order of sign-in and body checks. Two sweeps then
 * put hostile values into a long list of field names for every catalogue operation. All groups
 * share the server and the one signed-in account made before the first test. Bodies are mostly
 * sent as raw text, so that spellings an object could not carry reach the parser.
 */
let app: FastifyInstance
let token: string
beforeAll(async () => {
  ({ app } = await createTestApp())
  token = (await signUp(app)).token
})
afterAll(async () => { await app.close() })

/**
 * These operations take pageNumber and pageSize in a posted body. A name added here is run through
 * every bad number for both fields.
 */
const PAGED: OperationName[] = ['contentList', 'latestList', 'getNewList', 'priceList', 'picPage', 'questionList', 'supplyList',
  'supplyLogin', 'supplyMyList', 'buyList', 'buyLogin', 'buyMyList', 'shopList', 'orderList', 'orderGood']

/** Bad numbers as a request may spell them; a JSON literal is written into the body text as it is. */
const BAD_NUMBERS: { label: string; json: string }[] = [
  { label: '"Infinity"', json: '"Infinity"' },
  { label: '"-Infinity"', json: '"-Infinity"' },
  { label: '"1e400"', json: '"1e400"' },
  { label: '"-1e400"', json: '"-1e400"' },
  { label: 'the literal 1e400', json: '1e400' },
  { label: 'the literal -1e999', json: '-1e999' },
  { label: '"NaN"', json: '"NaN"' },
]

/** Posts a body text to an operation (the code of getNewList is a real column). */
function postText(name: OperationName, body: string, tokenText = token, contentType = 'application/json;charset=UTF-8') {
  // The body is sent as the text given: JSON.stringify would turn Infinity into null, so a literal
  // such as 1e400 could not be sent from an object. An empty contentType leaves the header out
  // altogether.
  return app.inject({
    method: 'POST',
    url: routeUrlOf(name).replace(':code', 'hyxw'),
    headers: { 'access-token': tokenText, ...(contentType ? { 'content-type': contentType } : {}) },
    payload: body,
  })
}

describe('bad numbers', () => {
  // One case per operation, bad number and field: 15 operations, 7 spellings and 2 fields make 210
  // tests.
  const cases = PAGED.flatMap((name) => BAD_NUMBERS.flatMap((bad) => (['pageNumber', 'pageSize'] as const).map((field) => ({ name, field, ...bad }))))

  it.each(cases)('$name refuses $field = $label with the field\'s name', async ({ name, field, json }) => {
    // The other paging field gets a valid value, so the name in the message can only be that of
    // the bad one.
    const other = field === 'pageNumber' ? '"pageSize":10' : '"pageNumber":0'
    const res = await postText(name, `{"${field}":${json},${other},"param":{}}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message: `参数错误：${field}`, data: null })
  })

  it.each(BAD_NUMBERS)('cartEdit, orderEdit and an id in a query refuse $label', async ({ json }) => {
    expect((await postText('cartEdit', `{"goodsId":"1","goodsNum":${json}}`)).json()).toMatchObject({ code: 400, message: '参数错误：goodsNum' })
    const order = await postText('orderEdit', `{"orderAddrId":"1","items":[{"goodsId":"1","goodsNum":${json}}]}`)
    expect(order.json().code).toBe(400)
    // Only the bare literals match the pattern: 1e400 becomes the text "Infinity" and -1e999
    // becomes "-Infinity". The quoted spellings begin with a quote mark, so they pass unchanged
    // and JSON.parse just unwraps them, "1e400" staying the text 1e400.
    const value = JSON.parse(json.replace(/^(-?)1e\d+$/, '"$1Infinity"'))
    const detail = await call(app, 'supplyDetail', { query: { id: String(value) } })
    expect(detail).toMatchObject({ code: 400, message: '参数错误：id' })
  })

  it('still reads numbers sent as texts of digits', async () => {
    const res = await postText('supplyList', '{"pageNumber":"1","pageSize":"5","param":{}}')
    // Five rows show that the text "5" was used as the page size, so the refusals above are not a
    // refusal of texts as such.
    expect(res.json().data.content).toHaveLength(5)
  })
})

describe('names from the request are looked up as own keys only', () => {
  // A plain object answers to each of these names through its prototype, so a lookup without an
  // own-key check would find a value and take the name for a known one.
  const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']

  it.each((['priceList', 'picPage'] as const).flatMap((name) => INHERITED.map((sort) => ({ name, sort }))))(
    '$name refuses the sort "$sort"', async ({ name, sort }) => {
      const reply = await call(app, name, { body: { pageNumber: 0, pageSize: 10, param: {}, sort, sortOrder: 'asc' } })
      expect(reply).toMatchObject({ status: 200, code: 400, message: '排序字段无效' })
    })

  it.each(INHERITED)('the demo picture of theme "%s" is not found', async (theme) => {
    const res = await app.inject({ url: `/imgPath/demo/${theme}/1.svg` })
    expect(res.statusCode).toBe(404)
  })

  it('a real theme still draws', async () => {
    // Shows that the route itself works; without this the 404 answers above could come from an
    // address that never draws anything.
    const res = await app.inject({ url: '/imgPath/demo/herb/1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('broken uploads', () => {
  const B = 'qilanBoundary'
  // The empty line at the end closes the part headers; the file's bytes must follow directly. The
  // cases below cut or spoil the form at different places around this text.
  const head = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const upload = (contentType: string, payload: string | Buffer, tokenText = token) => app.inject({
    method: 'POST', url: routeUrlOf('uploadFile'), headers: { 'access-token': tokenText, 'content-type': contentType }, payload,
  })

  it.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([Buffer.from(head), TINY_PNG, Buffer.from(`\r\n--${B}--\r\n`)])],
    ['a body cut off inside the file', `multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(head), TINY_PNG.subarray(0, 20)])],
    ['a body cut off inside the part headers', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-da`],
    ['a body that is not a form', `multipart/form-data; boundary=${B}`, 'hello world'],
  ])('%s: 400 with a message', async (_label, contentType, payload) => {
    const res = await upload(contentType, payload)
    // The HTTP status stays 200 for a refusal; the 400 is the code inside the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message: '上传内容不完整或格式错误，请重新上传', data: null })
  })

  it('a whole upload still works after broken ones', async () => {
    // Runs on the same server as the broken uploads, so it also shows that none of them left the
    // upload route stuck.
    const res = await upload(`multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(head), TINY_PNG, Buffer.from(`\r\n--${B}--\r\n`)]))
    expect(res.json()).toMatchObject({ code: 200, data: { filePath: expect.stringMatching(/^imgPath\/upload\/.+\.png$/) } })
  })

  it('says what was too large: a file, or a JSON body', async () => {
    // Ten bytes over 10 MB (10,485,770 in all), in an otherwise well-formed upload, so that size
    // is the only reason to refuse it.
    const bigFile = Buffer.concat([Buffer.from(head), Buffer.alloc(10 * 1024 * 1024 + 10, 1), Buffer.from(`\r\n--${B}--\r\n`)])
    expect((await upload(`multipart/form-data; boundary=${B}`, bigFile)).json()).toMatchObject({ code: 400, message: '文件不能超过10MB' })
    // The text alone is 2,097,152 characters, twice the 1 MB that the message names.
    const bigBody = JSON.stringify({ pageNumber: 0, pageSize: 10, param: { drugName: 'x'.repeat(2 * 1024 * 1024) } })
    for (const name of ['supplyList', 'cartEdit'] as const) {
      expect((await postText(name, bigBody)).json()).toMatchObject({ code: 400, message: '请求内容不能超过1MB' })
    }
  })
})

describe('sign-in comes before the body', () => {
  // Each entry is a label, the body text and its content type. The __proto__ body has to be
  // written as text: in an object literal that key sets the prototype, and JSON.stringify would
  // then leave it out.
  const UNREADABLE: [string, string, string][] = [
    ['an empty body', '', 'application/json'],
    ['a body that is not JSON', '{"goodsId":', 'application/json'],
    ['a form-encoded body', 'goodsId=1&goodsNum=2', 'application/x-www-form-urlencoded'],
    ['a __proto__ key', '{"__proto__":{"admin":true}}', 'application/json'],
    ['a constructor.prototype key', '{"constructor":{"prototype":{"admin":true}}}', 'application/json'],
    ['a 2 MB body', JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'],
  ]
  const SIGNED_IN_ONLY: OperationName[] = ['cartEdit', 'orderEdit', 'supplyAdd', 'editInfo', 'uploadFile']

  it.each(SIGNED_IN_ONLY.flatMap((name) => UNREADABLE.map(([label, body, type]) => ({ name, label, body, type }))))(
    '$name, signed out, with $label: 40001', async ({ name, body, type }) => {
      // The empty token makes the caller signed out. The code must be 40001 and not the 400 that
      // the same bodies earn below, which is how the order of the two checks becomes visible.
      const res = await postText(name, body, '', type)
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(40001)
    })

  // The counterpart of the test above: with a valid token the same bodies get as far as being
  // read, and are refused for what they are.
  it.each(UNREADABLE.map(([label, body, type]) => ({ label, body, type })))('cartEdit, signed in, with $label: 400', async ({ body, type }) => {
    const res = await postText('cartEdit', body, token, type)
    expect(res.json().code).toBe(400)
  })

  it('an unknown token is refused as signed out before the body too', async () => {
    expect((await postText('cartEdit', '{"goodsId":', 'not-a-token')).json().code).toBe(40001)
  })
})

describe('no input ends in a server error', () => {
  // Besides odd types, the list holds 2 ** 60, which is beyond the integers a number can hold
  // exactly, texts that are themselves JSON, a very long text, and a mix of LIKE wildcards, a
  // backslash and quotes.
  const HOSTILE: unknown[] = ['Infinity', '-1e400', 'NaN', -1, 0, 1.5, 2 ** 60, '', null, true, {}, [], [1], 'constructor', '__proto__',
    'toString', '[]', '{}', '["a"]', 'x'.repeat(3000), '%_\\\'"']
  const FIELDS = ['account', 'address', 'answerId', 'appCode', 'appid', 'area', 'billType', 'buyNum', 'category',
    'certificatesNum', 'certificatesPicBack', 'certificatesPicFront', 'checkCode', 'code', 'columnCode', 'columnId',
    'comment', 'contactUserName', 'contents', 'createTime', 'createUserId', 'deliverGoods', 'descSimilar',
    'detailAddr', 'drugName', 'drugOrigin', 'drugStockPlace', 'endDate', 'erviceAttitude', 'evaluateSatisfaction',
    'goodsId', 'goodsName', 'goodsNum', 'goodsType', 'goodsVarieties', 'groupCode', 'id', 'isBus', 'isDefault',
    'isNickname', 'isShow', 'isUse', 'items', 'json', 'kinds', 'legalPersonName', 'licensePic', 'limit', 'mobile',
    'name', 'newPassword', 'nickname', 'oldPassword', 'orderAddrId', 'orderDetailId', 'orderId', 'packing',
    'pageNum', 'pageNumber', 'pageSize', 'param', 'password', 'payWay', 'phone', 'phoneCode', 'photo', 'pic',
    'postcode', 'price', 'qualityStandard', 'questionId', 'questionInfo', 'questionTitle', 'secretKey', 'selLocType',
    'sendSample', 'shopId', 'shoppingCartIds', 'sort', 'sortOrder', 'specifications', 'stars', 'startDate',
    'startSaleNum', 'state', 'supplyNum', 'tel', 'title', 'type', 'userAccount', 'userId', 'userName',
    'varietiesExtendId', 'varietiesId', 'varietiesName', 'version', 'keyWords']
  const operations = Object.keys(CATALOGUE) as OperationName[]

  it.each(operations)('%s, with each hostile value in every field, signed in and out', async (name) => {
    const method = methodOf(CATALOGUE[name])
    const url = routeUrlOf(name).replace(':code', 'hyxw')
    for (const tokenText of [token, '']) {
      for (const value of HOSTILE) {
        const fields = Object.fromEntries(FIELDS.map((f) => [f, value]))
        // Query values can only be text, so other values go out as their JSON, null as "null" and
        // [1] as "[1]". In a POST the param key is written last and replaces the hostile one at
        // the top level, so the nested fields are reached; the hostile param remains inside it.
        const res = method === 'GET'
          ? await app.inject({ method, url: url + '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), headers: { 'access-token': tokenText } })
          : await postText(name, JSON.stringify({ ...fields, param: fields }), tokenText)
        // One test covers many values, so the message names the operation and the value that
        // failed.
        expect(res.statusCode, `${name} ${JSON.stringify(value)}`).toBe(200)
        expect(res.json().code, `${name} ${JSON.stringify(value)}`).not.toBe(500)
      }
      // Bodies that are empty, valid JSON but not an object, or of another content type; the last
      // pair sends no content type at all.
      for (const [body, type] of [['', 'application/json'], ['null', 'application/json'], ['[1]', 'application/json'], ['"x"', 'application/json'],
        ['{"__proto__":{}}', 'application/json'], ['a=1', 'application/x-www-form-urlencoded'], ['x', 'text/plain'], ['x', '']]) {
        if (method !== 'POST') continue
        const res = await postText(name, body, tokenText, type)
        expect(res.statusCode, `${name} ${body} ${type}`).toBe(200)
        expect(res.json().code, `${name} ${body} ${type}`).not.toBe(500)
      }
    }
  })

  // One field at a time, so a refusal of one field does not hide what another would do.
  it.each(operations)('%s, with each field alone hostile', async (name) => {
    const method = methodOf(CATALOGUE[name])
    const url = routeUrlOf(name).replace(':code', 'hyxw')
    for (const tokenText of [token, '']) {
      for (const field of FIELDS) {
        // In the POST body the field is written after pageNumber and pageSize, so when it is one
        // of those the hostile value wins; otherwise paging stays valid and cannot cause the
        // refusal.
        for (const value of ['Infinity', '__proto__', {}, [1]]) {
          const res = method === 'GET'
            ? await app.inject({ method, url: `${url}?${new URLSearchParams({ [field]: typeof value === 'string' ? value : JSON.stringify(value) })}`, headers: { 'access-token': tokenText } })
            : await postText(name, JSON.stringify({ pageNumber: 0, pageSize: 10, [field]: value, param: { [field]: value } }), tokenText)
          expect(res.json().code, `${name} ${field} ${JSON.stringify(value)}`).not.toBe(500)
        }
      }
    }
  })
})
