/*
 * Checks the rules of the review form as plain functions over a form object, the ordered goods
 * line and the list of uploaded pictures. The request merges these three: ratings and choices from
 * the form, ids from the line, and a JSON text made from the pictures. The other helpers tell
 * whether pictures are pending, which ratings are missing and how the two checkboxes stand. The
 * toggles change the form object in place.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyReview, hidesReview, photoField, picturesPending, ratingWord, reviewRequest, showsName, toggleHidden, toggleName,
  unratedFields,
} from '@/pages/shopping/comment/review-form'
import type { UploadEntry } from '@/common/utils'

const item = { thumbImg: '', goodsName: '白芍', shopName: '亳州药行', shopId: 3, goodsId: 11, orderDetailId: 21, orderId: 8 }
const stored = (id: number): UploadEntry => ({ status: 'success', url: `/upload/${id}.jpg`, id, message: '', objectUrl: 'blob:x' })

describe('review request', () => {
  it('untouched, holds unset ratings, no pictures and the order line ids', () => {
    // A rating of 0 means not yet rated, and with no pictures photo is empty text, not '[]'.
    expect(reviewRequest(emptyReview(), item, [])).toEqual({
      contents: '', descSimilar: 0, evaluateSatisfaction: 0, deliverGoods: 0, erviceAttitude: 0, photo: '',
      isNickname: '', isShow: '', shopId: 3, goodsId: 11, orderDetailId: 21, orderId: 8,
    })
  })
  it('writes the pictures as {id, url} in list order, without local fields', () => {
    // Ids 2 and 1 are passed in that order to show that the list order is kept and not sorted;
    // status, message and objectUrl must not reach the request.
    const request = reviewRequest(emptyReview(), item, [stored(2), stored(1)])
    expect(JSON.parse(request.photo!)).toEqual([{ id: 2, url: '/upload/2.jpg' }, { id: 1, url: '/upload/1.jpg' }])
    expect(JSON.parse(photoField([stored(1)]))).toEqual([{ id: 1, url: '/upload/1.jpg' }])
  })
  it('without a review item leaves the four ids out', () => {
    const request = reviewRequest(emptyReview(), null, [])
    // The keys must be absent altogether, since toHaveProperty also finds a key whose value is
    // undefined.
    for (const key of ['shopId', 'goodsId', 'orderDetailId', 'orderId']) expect(request).not.toHaveProperty(key)
  })
  it('counts a picture still uploading (or failed) as pending', () => {
    expect(picturesPending([stored(1)])).toBe(false)
    // A single unfinished entry makes the whole list pending, even beside a stored one.
    expect(picturesPending([stored(1), { status: 'uploading', message: '上传中' }])).toBe(true)
    expect(picturesPending([])).toBe(false)
  })
})

describe('ratings and choices', () => {
  it.each([[0, '未打分'], [1, '非常差'], [2, '差'], [3, '一般'], [4, '好'], [5, '非常好']])('%i stars read %s', (stars, word) => {
    expect(ratingWord(stars)).toBe(word)
  })
  it.each([
    ['none given', {}, ['descSimilar', 'evaluateSatisfaction', 'deliverGoods', 'erviceAttitude']],
    ['two given', { descSimilar: 5, deliverGoods: 1 }, ['evaluateSatisfaction', 'erviceAttitude']],
    ['all given', { descSimilar: 1, evaluateSatisfaction: 2, deliverGoods: 3, erviceAttitude: 4 }, []],
  ])('unrated rows, %s', (_name, ratings, unrated) => {
    // Missing ratings come back as field names in the order of the form's rows.
    expect(unratedFields({ ...emptyReview(), ...ratings })).toEqual(unrated)
  })
  it('ticking the boxes shows the name ("0") and hides the review ("1"); ticking again undoes it', () => {
    const form = emptyReview()
    expect([showsName(form), hidesReview(form)]).toEqual([false, false])
    toggleName(form)
    toggleHidden(form)
    // The two flags run opposite ways: '0' in isNickname shows the name, while '1' in isShow hides
    // the review. Empty text counts as unticked for both.
    expect([form.isNickname, form.isShow, showsName(form), hidesReview(form)]).toEqual(['0', '1', true, true])
    toggleName(form)
    toggleHidden(form)
    // Unticking writes the opposite code and does not return to the initial empty text.
    expect([form.isNickname, form.isShow]).toEqual(['1', '0'])
  })
})
