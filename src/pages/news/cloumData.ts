/**
 * The fixed table of the portal's columns. The search page names its result categories from `id` and
 * `columnName`; the rest describes the columns as the content service keeps them.
 */
export interface ColumnRecord {
  id: string
  parId: string
  columnName: string
  columnCode: string
  columnSeq: number
  columnType: '1'
  isMany: '1'
  status: '1'
  /** "1": the column is a page of the separate price web site (`columnUrl`). */
  isOutside: '0' | '1'
  isShow: '0' | '1'
  createTime: string
  columnDesc?: string
  columnUrl?: string
}

/** Scheme, host and port of the price web site that the outside columns point to (a setting). */
const PRICE_SITE = (import.meta.env.VITE_PRICE_SITE_URL ?? '').replace(/\/+$/, '')

const INDEX_GROUP = '1536179503989010432'
const PRICE_GROUP = '1536178190530129920'
const REPORT_GROUP = '1536177456673730560'
const NEWS_GROUP = '1524235283212546048'

type Row = [id: string, parId: string, columnName: string, columnCode: string, columnSeq: number, isOutside: '0' | '1', isShow: '0' | '1', createTime: string, path?: string]

const ROWS: Row[] = [
  ['1536179777449242624', INDEX_GROUP, '趋势预测', 'qsyc', 3, '0', '0', '2022-06-13 10:52:54'],
  ['1536179711208599552', INDEX_GROUP, '指数解读', 'zsjd', 2, '0', '1', '2022-06-13 10:52:38'],
  ['1536179595206733824', INDEX_GROUP, '综合指数', 'zhzs', 1, '1', '1', '2022-06-13 10:52:10', '/exponent'],
  ['1536178881227141120', PRICE_GROUP, '电商价格', 'dsjg', 3, '1', '1', '2022-06-13 10:49:20', '/mall/'],
  ['1536178727505899520', PRICE_GROUP, '产地价格', 'cdjg', 2, '1', '1', '2022-06-13 10:48:44', '/marketPrice'],
  ['1536178600032612352', PRICE_GROUP, '市场价格', 'scjg', 1, '1', '1', '2022-06-13 10:48:13', '/marketPrice'],
  ['1536177883884564480', REPORT_GROUP, '舆情资讯', 'yqjc', 11, '0', '1', '2022-06-13 10:45:22'],
  ['1536177795925815296', REPORT_GROUP, '政策解读', 'zcjd', 10, '0', '1', '2022-06-13 10:45:02'],
  ['1536177704276078592', REPORT_GROUP, '产业报告', 'cybg', 9, '0', '1', '2022-06-13 10:44:40'],
  ['1536177603944132608', REPORT_GROUP, '产业观察', 'cygc', 8, '0', '1', '2022-06-13 10:44:16'],
  ['1524236106491506688', NEWS_GROUP, '品种分析', 'pzfx', 7, '0', '1', '2022-05-11 11:53:01'],
  ['1524235982134587392', NEWS_GROUP, '市场点评', 'scdp', 6, '0', '1', '2022-05-11 11:52:31'],
  ['1524235524548603904', NEWS_GROUP, '产地快讯', 'cdkx', 4, '0', '1', '2022-05-11 11:50:42'],
  ['1524235438108192768', NEWS_GROUP, '市场快讯', 'sckx', 3, '0', '1', '2022-05-11 11:50:22'],
]

export const cloumData: readonly ColumnRecord[] = ROWS.map(
  ([id, parId, columnName, columnCode, columnSeq, isOutside, isShow, createTime, path], index): ColumnRecord => ({
    id,
    parId,
    columnName,
    columnCode,
    columnSeq,
    columnType: '1',
    isMany: '1',
    status: '1',
    isOutside,
    isShow,
    createTime,
    // The last four rows describe themselves by name.
    ...(index >= ROWS.length - 4 ? { columnDesc: columnName } : {}),
    ...(path ? { columnUrl: PRICE_SITE + path } : {}),
  }),
)
