/*
 * Checks the price card as a list of placed items, without drawing anything. cardLayout takes the
 * texts, prices, comparison and chart size and returns text and image items together with the
 * card's height. The tests read the wording from those items in order and then compare their edges
 * with the card's width and height. wrapText and textWidth are used both by the expectations and
 * as subjects of their own.
 */
import { describe, expect, it } from 'vitest'
import { compareMarkets } from '@/pages/index/market-compare'
import { DETAIL_MARKETS } from '@/components/markets'
import { cardLayout, CARD_WIDTH, textWidth, wrapText, type CardInput, type CardItem } from '@/pages/index/price-card'
import { marketChart } from '@/pages/index/price-charts'

/**
 * These prices feed only the extremes line. The rows of the card come from the separate markets
 * list below, which is why the card can show 安国 at 25.01 and 27.00 at once.
 */
const chart = marketChart({ dataList: [{ publishTime: '2026-12-24', hzPrice: 25, agPrice: 27, cdPrice: 24.5, ylPrice: 25, pnPrice: 27, lqPrice: 26 }] }, DETAIL_MARKETS)
/**
 * The sixth market has no price, so its row must show a dash; the others run from 2500 to 2504
 * fen.
 */
const input = (over: Partial<CardInput> = {}): CardInput => ({
  appName: '栖岚中医药平台',
  herbName: '黄芪',
  gradeName: '统货',
  day: '2026-12-24',
  markets: DETAIL_MARKETS.map((m, i) => ({ market: m.name, fen: i === 5 ? null : 2500 + i })),
  comparison: compareMarkets(chart),
  chart: { width: 343, height: 240 },
  link: 'https://herbs.example.cn/pages/index/price_detail?id=1&title=%E9%BB%84%E8%8A%AA',
  ...over,
})
const texts = (items: CardItem[]) => items.flatMap((i) => (i.kind === 'text' ? [i.text] : []))
const imageOf = (items: CardItem[], image: 'chart' | 'qr') => items.find((i) => i.kind === 'image' && i.image === image)

describe('the price card\'s layout', () => {
  it('says the herb, the grade, the day, every market\'s price, the extremes and where it came from', () => {
    const layout = cardLayout(input())
    // The order is part of the expectation. The extremes line is 2700 - 2450 = 250 fen, and 250 /
    // 2450 is 10.2%. It is wrapped with size 26 and the card's width less 80, so the call here
    // must keep matching the layout's own values.
    expect(texts(layout.items)).toEqual([
      '栖岚中医药平台', '黄芪 · 统货', '2026-12-24 各市场价格（元）',
      '亳州', '25.00', '安国', '25.01', '成都', '25.02', '玉林', '25.03', '普宁', '25.04', '廉桥', '—',
      ...wrapText('安国、普宁 27.00 最高 · 成都 24.50 最低 · 相差 2.50（10.2%）', 26, CARD_WIDTH - 80),
      '长按识别二维码', '查看实时价格走势', '来自 栖岚中医药平台',
    ])
  })

  it('keeps the chart\'s proportions across the card and everything inside the card', () => {
    const layout = cardLayout(input())
    const picture = imageOf(layout.items, 'chart')!
    // The height follows the source's proportions: 670 × 240 / 343 = 468.8, rounded to 469.
    expect(picture).toMatchObject({ x: 40, w: 670, h: Math.round((670 * 240) / 343) })
    for (const item of layout.items) {
      if (item.kind === 'text') {
        expect(item.y).toBeLessThanOrEqual(layout.height)
        // Text without an alignment counts as left-aligned. For other alignments x is not the left
        // edge, so adding the width to it would prove nothing.
        if ((item.align ?? 'left') === 'left') expect(item.x + textWidth(item.text, item.size)).toBeLessThanOrEqual(CARD_WIDTH)
      } else {
        expect(item.x + item.w).toBeLessThanOrEqual(CARD_WIDTH)
        expect(item.y + item.h).toBeLessThanOrEqual(layout.height)
      }
    }
    // The QR code is large enough to be read off a phone's screen.
    expect(imageOf(layout.items, 'qr')).toMatchObject({ w: 200, h: 200 })
  })

  it('without a chart picture or prices: no chart slot, "暂无报价", and a shorter card', () => {
    const full = cardLayout(input())
    const bare = cardLayout(input({ chart: null, day: '', comparison: null, markets: DETAIL_MARKETS.map((m) => ({ market: m.name, fen: null })) }))
    expect(imageOf(bare.items, 'chart')).toBeUndefined()
    expect(texts(bare.items)).toContain('暂无报价')
    expect(bare.height).toBeLessThan(full.height)
  })

  // At size 20, three Chinese characters fill 60 px, so six make two lines. In the last row the
  // space at the break is dropped rather than carried to the next line.
  it.each([
    ['short', 10, 100, ['short']],
    ['一二三四五六', 20, 60, ['一二三', '四五六']],
    ['ab 一二', 20, 40, ['ab', '一二']],
  ])('wraps %j at size %d into %d px', (text, size, width, lines) => expect(wrapText(text, size, width)).toEqual(lines))
})
