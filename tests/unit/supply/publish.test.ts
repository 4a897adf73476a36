/*
 * Calls the functions behind the publishing form and the post detail directly, with no component
 * mounted and nothing mocked. Form values, choice numbers and a picture list go into one builder,
 * and the tests compare the request object it returns. The rule cases run one value through one
 * field's rules, while the detail cases turn a sample post into labelled lines and query
 * parameters. Tests share no changing state, as the form is built anew for each use.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/contract/form-rules'
import { detailLines, detailTitle, relatedRequest } from '@/pages/supply/detail'
import { kindOfParam, emptyForm, postRules, publishRequest, uploadPending, defaultChoices } from '@/pages/supply/publish'

/**
 * The spread comes first so that the values below win over the empty defaults. drugOrigin is a
 * JSON array held in a string, not a plain place name.
 */
const filled = () => ({
  ...emptyForm(),
  drugName: '白芍', varietiesId: '11', specifications: '统货', drugOrigin: '["安徽省","亳州市"]',
  contactUserName: '周立', phone: '13912345678',
})

describe('publishing request', () => {
  it('an untouched offer sends the default choices, an empty picture, zero amounts and review state "0"', () => {
    const sent = publishRequest('supply', filled(), defaultChoices(), [])
    expect(sent).toMatchObject({
      billType: '不提供票据', sendSample: '无', selLocType: 'GMP证书', pic: '', supplyNum: 0, startSaleNum: 0, price: 0,
      buyNum: '', state: '0',
    })
  })

  it('an offer carries the chosen texts and its picture as one {id, url} object', () => {
    // Choices are numbers, not texts: bill 3 gives 发票或收购手续 here and bill 1 gives 发票 in the next
    // test, so reordering those options would change what is sent.
    const sent = publishRequest('supply', { ...filled(), price: '38.5' }, { sample: 1, bill: 3, qualification: 2 },
      [{ id: 41, url: '/upload/2026/a.jpg', status: 'success', thumb: 'http://x/upload/2026/a.jpg' }])
    expect(sent).toMatchObject({ sendSample: '提供样品', billType: '发票或收购手续', selLocType: '无证书', price: '38.5' })
    // toEqual also rejects extra keys, so status and thumb must stay out of the JSON text.
    expect(JSON.parse(sent.pic)).toEqual({ id: 41, url: '/upload/2026/a.jpg' })
  })

  it('a request appends the unit to its quantity and sends no qualification', () => {
    const sent = publishRequest('buy', { ...filled(), buyNum: '10' }, { sample: 0, bill: 1, qualification: 1 }, [])
    expect(sent).toMatchObject({ buyNum: '10吨', selLocType: '', billType: '发票', pic: '' })
  })

  // A blank quantity must not become a bare "吨", hence the case of two spaces.
  it.each([['', ''], ['  ', ''], ['0.5', '0.5吨']])('a request quantity typed as "%s" is sent as "%s"', (typed, sent) =>
    expect(publishRequest('buy', { ...filled(), buyNum: typed }, defaultChoices(), []).buyNum).toBe(sent))

  it('does not change the form it was built from', () => {
    // buyNum is the field at risk: if "3吨" were written back, submitting again would give "3吨吨".
    const form = { ...filled(), buyNum: '3' }
    publishRequest('buy', form, defaultChoices(), [])
    expect(form.buyNum).toBe('3')
  })

  it('a picture counts as pending until its upload has succeeded', () => {
    expect(uploadPending([])).toBe(false)
    expect(uploadPending([{ status: 'uploading', message: '上传中' }])).toBe(true)
    expect(uploadPending([{ status: 'success', id: 1, url: '/a.jpg' }])).toBe(false)
  })

  it.each([['0', 'supply'], [0, 'supply'], ['1', 'buy'], [1, 'buy'], [undefined, 'supply']] as const)(
    'mCurrent %s is a %s', (value, kind) => expect(kindOfParam(value)).toBe(kind))
})

describe('publishing rules', () => {
  // An empty message means the value passes. 12912345678 has the same length as the accepted
  // number and differs only in its second digit, so length alone is not enough.
  it.each([
    ['drugName', '', '请输入药材名称'],
    ['specifications', '', '请输入规格'],
    ['drugOrigin', '', '请选择药材产地'],
    ['contactUserName', '', '请输入联系人'],
    ['phone', '', '请输入手机号'],
    ['phone', '13912', '手机号码不正确'],
    ['phone', '12912345678', '手机号码不正确'],
    ['phone', '13912345678', ''],
    ['drugOrigin', '安徽省亳州市', ''],
  ] as const)('%s %j gives %j', (field, value, message) => expect(firstFailure(postRules[field], value)).toBe(message))
})

describe('post detail', () => {
  const post = { id: 5, createUserId: 9, drugName: '黄精', supplyNum: 200, price: 60, buyNum: '5吨', drugOrigin: '["湖南省"]', phone: '139****5678' }

  it('an offer shows quantities and price, a request none of them', () => {
    const offer = detailLines('supply', post).map((l) => l.label)
    expect(offer).toEqual(expect.arrayContaining(['供应数量：', '起售数量：', '售价：']))
    const request = detailLines('buy', post).map((l) => l.label)
    expect(request.filter((l) => /数量|售价/.test(l))).toEqual([])
    expect(detailLines('buy', post).find((l) => l.label === '药材产地：')?.value).toBe('湖南省')
    expect(detailLines('buy', post).find((l) => l.label === '电话：')?.value).toBe('139****5678')
    expect([detailTitle('supply'), detailTitle('buy')]).toEqual(['供应详情', '需求详情'])
  })

  it('each related list asks by one key only', () => {
    // The numeric createUserId 9 is sent as the text '9'.
    expect(relatedRequest('publisher', post)).toEqual({ pageNumber: 0, pageSize: 5, param: { createUserId: '9' } })
    expect(relatedRequest('herb', post)).toEqual({ pageNumber: 0, pageSize: 5, param: { drugName: '黄精' } })
  })
})
