/** The fixed texts and pictures of the trace tab page. */
import dot from '@/static/trend/dot.svg'
import scan from '@/static/trend/scan.svg'
import screen from '@/static/trend/screen.svg'
import trend1 from '@/static/trend/trend1.svg'
import trend2 from '@/static/trend/trend2.svg'
import trend3 from '@/static/trend/trend3.svg'
import trend4 from '@/static/trend/trend4.svg'
import trend5 from '@/static/trend/trend5.svg'
import trend6 from '@/static/trend/trend6.svg'
import trend7 from '@/static/trend/trend7.svg'
import trend8 from '@/static/trend/trend8.svg'
import trendLogo from '@/static/trend/trend_logo.svg'

/**
 * `trendLogo` is exposed as `logo`. The numbered pictures stay out of this object because they
 * reach the page through `INTRO_ENTRIES`.
 */
export const TREND_PICTURES = { dot, scan, screen, logo: trendLogo } as const

export interface IntroEntry { icon: string; title: string; text: string }
export interface TimelineEntry { year: string; title: string; text: string }

/**
 * `as const` keeps this a tuple of literal texts, so moving a title also changes its index.
 */
export const TREND_TABS = ['系统简介', '追溯与品牌', '数据展现', '溯源发展背景'] as const

/**
 * Pictures are paired with texts by entry, not by number: the second entry takes `trend5` and the
 * third `trend2`. Sorting the icons numerically would put them beside the wrong texts.
 */
export const INTRO_ENTRIES: readonly IntroEntry[] = [
  { icon: trend1, title: '主体档案', text: '汇聚统计栖岚中医药相关的主体信息' },
  { icon: trend5, title: '检查信息', text: '统计追溯中药相关的监督检查信息' },
  { icon: trend2, title: '三品一标', text: '关联中药材的三品一标信息' },
  { icon: trend6, title: '速测信息', text: '快速﹑准确获取中药材农药残留及未知有害物' },
  { icon: trend3, title: '检测报告', text: '对每批中药材进行检测出具检测报告' },
  { icon: trend4, title: '追溯信息', text: '记录中药材每个环节的操作，记录完整的溯源' },
  { icon: trend7, title: '价格信息', text: '中药材每天的价格数据' },
  { icon: trend8, title: '实时气象', text: '包含光照、温度、土壤温度、空气湿度、风速' },
]

export const DATA_TEXT = '将栖岚县所有中药材的溯源信息，经过统一的数据汇聚，在数据分析大屏上进行统一的展示'

/**
 * Entries run from newest to oldest, and years may be skipped: 2018 is followed by 2016. Read the
 * year from its own field rather than working it out from the position.
 */
export const TIMELINE: readonly TimelineEntry[] = [
  {
    year: '2019',
    title: '药品管理法',
    text: '第三十九条规定对中药饮片生产、销售实行全过程管理，简历中药饮片追溯体系，保证中药饮片安全、有效、可追溯',
  },
  {
    year: '2018',
    title: '国家药监局关于药品信息化追溯体系建设的指导意见',
    text: '明确药品上市许可持有人、生产和经营企业的追溯责任，推动逐步实现药品来源可查、去向可追、责任可究',
  },
  { year: '2016', title: '国务院办公安厅关于加快推进重要产品追溯体系建设的意见', text: '2022年建成包括药品在内的7类重点产品追溯体系' },
  { year: '2015', title: '中药材保护和发展规划', text: '把建立覆盖主要中药材品种的全过程追溯体系视为构件质量保障体系的重要任务' },
]
