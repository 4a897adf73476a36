/*
 * Checks two helpers of the article page. One puts the media root in front of the article body's
 * own picture and video paths; the other reads back the article that a list passes on as a page
 * parameter. Both work on plain strings here, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { articleParams, decodeArticleParam, rewriteBody } from '@/components/article'
import type { Article } from '@/contract/replies/articles'

const ROOT = 'https://media.example.cn/'

describe('article body rewriting', () => {
  // Only src and poster values inside a tag that begin with imgPath/, with or without a leading
  // slash, get the root. The quotes, the letter case and the other attributes must come out as
  // they went in, since the whole string is compared.
  it.each([
    ['an imgPath picture', '<p><img src="imgPath/a.png"></p>', `<p><img src="${ROOT}imgPath/a.png"></p>`],
    ['single quotes and other attributes kept', `<img class="w" src='imgPath/b.jpg' alt="b">`, `<img class="w" src='${ROOT}imgPath/b.jpg' alt="b">`],
    ['a leading slash', '<img src="/imgPath/c.png">', `<img src="${ROOT}imgPath/c.png">`],
    ['an absolute picture left alone', '<img src="https://cdn.example.com/imgPath/d.png">', '<img src="https://cdn.example.com/imgPath/d.png">'],
    ['a data address left alone', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['tag and attribute in any letter case', '<IMG SRC="imgPath/e.png">', `<IMG SRC="${ROOT}imgPath/e.png">`],
    ['the path itself in another case is not ours', '<img src="IMGPATH/f.png">', '<img src="IMGPATH/f.png">'],
    ['a video with its poster', '<video controls poster="imgPath/p.jpg" src="imgPath/v.mp4"></video>', `<video controls poster="${ROOT}imgPath/p.jpg" src="${ROOT}imgPath/v.mp4"></video>`],
    ['a video source element', '<video controls><source src="imgPath/v.mp4" type="video/mp4"></video>', `<video controls><source src="${ROOT}imgPath/v.mp4" type="video/mp4"></video>`],
    ['an absolute video left alone', '<video src="http://v.example.cn/x.mp4"></video>', '<video src="http://v.example.cn/x.mp4"></video>'],
    ['data-src and text are not sources', '<img data-src="imgPath/g.png" src="x.png"> src="imgPath/h.png"', '<img data-src="imgPath/g.png" src="x.png"> src="imgPath/h.png"'],
  ])('%s', (_case, body, expected) => {
    expect(rewriteBody(body, ROOT)).toBe(expected)
  })

  it('treats a missing body as empty and adds the slash a root without one lacks', () => {
    expect(rewriteBody(undefined, ROOT)).toBe('')
    // The root has no slash at its end here; simply joining the two would give
    // m.example.cnimgPath.
    expect(rewriteBody('<img src="imgPath/a.png">', 'https://m.example.cn')).toBe('<img src="https://m.example.cn/imgPath/a.png">')
  })
})

describe('the article parameter', () => {
  // The percent signs are the point: they are followed by characters that form no escape, so
  // decoding this text once too often would throw or change it.
  const article: Article = { id: '17', title: '黄芪价格上涨5%', summary: '涨幅 3%~5%，100%% 可信', content: '<p>50% 的货源</p>' }

  it('comes back whole, "%" included, from what a list passes', () => {
    const { item } = articleParams(article)
    expect(decodeArticleParam(String(item))).toEqual(article)
  })

  it('is empty for a parameter that does not decode or parse into a record', () => {
    // '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws. The next one decodes but
    // is broken JSON, and the last two parse into a list and a string, which are not records.
    for (const bad of [undefined, '', '%E0%A4%A', encodeURIComponent('{"id":'), encodeURIComponent('[1,2]'), encodeURIComponent('"x"')]) {
      expect(decodeArticleParam(bad)).toBeNull()
    }
  })
})
