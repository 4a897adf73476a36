/** The three tab menus of the news page, chosen by the page's title. */

export interface NewsColumn {
  name: string
  code: string
}

/** Not a column of the content service: the latest recommended articles. */
export const LATEST_CODE = 'zjsckx'

const col = (name: string, code: string): NewsColumn => ({ name, code })

const NEWS_MENU: readonly NewsColumn[] = [
  col('最新资讯', LATEST_CODE), col('市场快讯', 'sckx'), col('产地快讯', 'cdkx'), col('产业观察', 'cygc'),
  col('市场点评', 'scdp'), col('品种分析', 'pzfx'), col('产业报告', 'cybg'), col('政策解读', 'zcjd'), col('舆情资讯', 'yqjc'),
]

const COUNTY_MENU: readonly NewsColumn[] = [
  col('药乡天地', 'yxtd'), col('西北药市', 'xbys'), col('标准种植', 'bzzz'), col('药材溯源', 'ycsy'), col('精深加工', 'jsjg'),
  col('趁鲜切制', 'cxqz'), col('药食同源', 'syty'), col('道地药材', 'ddyc'), col('天下药仓', 'txyc'),
]

const VITALITY_MENU: readonly NewsColumn[] = [
  col('政策引导', 'zcyd'), col('招商引资', 'zsyz'), col('电商助力', 'dszl'), col('品牌培育', 'pppy'),
]

export function menuFor(name: string): readonly NewsColumn[] {
  if (name === '大美栖岚') return COUNTY_MENU
  if (name === '活力栖岚') return VITALITY_MENU
  return NEWS_MENU
}

/** The tab a `current` parameter asks for: its integer value when it names a tab of the menu, else the first. */
export function tabIndex(current: string | undefined, menu: readonly NewsColumn[]): number {
  const n = Number.parseInt(current ?? '', 10)
  return Number.isInteger(n) && n >= 0 && n < menu.length ? n : 0
}
