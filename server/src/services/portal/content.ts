/**
 * Content columns and their articles: the news menus, the price page's columns, the home carousel, the privacy
 * policy and the keyword search over the news columns. Lists are newest first.
 */
import type { FastifyRequest } from 'fastify'
import type { Area, JsonSchema, OperationInput } from '../../core/area.ts'
import { chinaDayNumber, chinaTimeText, dayTimeText } from '../../core/china-time.ts'
import { demoPictureRef } from '../../core/demo-pictures.ts'
import { badInput, notFound } from '../../core/envelope.ts'
import { MAX_PAGE_NUMBER, MAX_PAGE_SIZE, pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { digitIdText, filterText, textField } from '../../core/request-values.ts'
import type { Rng } from '../../core/rng.ts'
import type { Settings } from '../../settings.ts'
import type { SearchQuery } from '../../../../src/contract/replies/articles.ts'
import { ContentRepository, type ArticleFilter, type ArticleInsert, type ArticleRecord, type ColumnInsert, CONTENT_SCHEMA } from './content-repository.ts'
import { ORIGIN_MARK, PRIVACY_POLICY, draftArticle, draftSlide, type ArticleStyle } from './content-texts.ts'

/**
 * Both the column table and seedArticles use this constant, so the slides are filed under
 * whichever column carries this code.
 */
export const CAROUSEL_CODE = 'sylb'
export const PRIVACY_CODE = 'yszc'
/**
 * Ties three places together: the column's row in COLUMNS, the policy article that seedArticles
 * files under it, and the userAgrement lookup, which goes by id and not by code.
 */
export const PRIVACY_COLUMN_ID = '1525006492950867968'

/**
 * One row of the built-in column table, which seed turns into a database row and seedArticles
 * reads to decide what to write. Ids are texts because nineteen digits exceed what a JavaScript
 * number holds exactly. A null parId marks a top-level column.
 */
interface ColumnDef {
  id: string
  parId: string | null
  name: string
  code: string
  seq: number
  createTime: string
  /**
   * '1' marks a column that comes with a url, and a missing value is stored as '0'. It does not by
   * itself keep articles out: cdjg and scjg set it together with a style, so they are seeded with
   * articles too.
   */
  isOutside?: string
  /**
   * Missing counts as '1'. A column with '0' is stored with searchable 0 even if it has a style.
   */
  isShow?: string
  desc?: string
  url?: string
  /** How its demo articles read; none for group, outside and hidden columns. */
  style?: ArticleStyle
}

/**
 * `extra` is spread last, so it adds the optional fields and would also win over a positional
 * value. Fields left out stay undefined here and get their defaults in seed.
 */
const col = (id: string, parId: string | null, name: string, code: string, seq: number, createTime: string, extra: Partial<ColumnDef> = {}): ColumnDef =>
  ({ id, parId, name, code, seq, createTime, ...extra })

// The first fourteen columns after the groups keep the ids the app's column table knows them by.
export const COLUMNS: readonly ColumnDef[] = [
  col('1524235283212546048', null, '市场资讯', 'scxx', 1, '2022-05-11 11:47:38'),
  col('1536177456673730560', null, '产业资讯', 'cyzx', 2, '2022-06-13 10:43:40'),
  col('1536178190530129920', null, '行情价格', 'hqjg', 3, '2022-06-13 10:46:35'),
  col('1536179503989010432', null, '价格指数', 'jgzs', 4, '2022-06-13 10:51:48'),

  col('1536179777449242624', '1536179503989010432', '趋势预测', 'qsyc', 3, '2022-06-13 10:52:54', { isShow: '0' }),
  col('1536179711208599552', '1536179503989010432', '指数解读', 'zsjd', 2, '2022-06-13 10:52:38', { style: 'index' }),
  col('1536179595206733824', '1536179503989010432', '综合指数', 'zhzs', 1, '2022-06-13 10:52:10', { isOutside: '1', url: '/exponent' }),
  col('1536178881227141120', '1536178190530129920', '电商价格', 'dsjg', 3, '2022-06-13 10:49:20', { isOutside: '1', url: '/mall/' }),
  col('1536178727505899520', '1536178190530129920', '产地价格', 'cdjg', 2, '2022-06-13 10:48:44', { isOutside: '1', url: '/marketPrice', style: 'origin' }),
  col('1536178600032612352', '1536178190530129920', '市场价格', 'scjg', 1, '2022-06-13 10:48:13', { isOutside: '1', url: '/marketPrice', style: 'market' }),
  col('1536177883884564480', '1536177456673730560', '舆情资讯', 'yqjc', 11, '2022-06-13 10:45:22', { style: 'opinion' }),
  col('1536177795925815296', '1536177456673730560', '政策解读', 'zcjd', 10, '2022-06-13 10:45:02', { style: 'policy' }),
  col('1536177704276078592', '1536177456673730560', '产业报告', 'cybg', 9, '2022-06-13 10:44:40', { style: 'industry', desc: '产业报告' }),
  col('1536177603944132608', '1536177456673730560', '产业观察', 'cygc', 8, '2022-06-13 10:44:16', { style: 'industry', desc: '产业观察' }),
  col('1524236106491506688', '1524235283212546048', '品种分析', 'pzfx', 7, '2022-05-11 11:53:01', { style: 'analysis', desc: '品种分析' }),
  col('1524235982134587392', '1524235283212546048', '市场点评', 'scdp', 6, '2022-05-11 11:52:31', { style: 'analysis', desc: '市场点评' }),
  col('1524235524548603904', '1524235283212546048', '产地快讯', 'cdkx', 4, '2022-05-11 11:50:42', { style: 'origin' }),
  col('1524235438108192768', '1524235283212546048', '市场快讯', 'sckx', 3, '2022-05-11 11:50:22', { style: 'market' }),

  col('1538016622417408000', null, '大美栖岚', 'dmql', 5, '2022-06-18 09:20:11'),
  col('1538016718651518976', '1538016622417408000', '药乡天地', 'yxtd', 1, '2022-06-18 09:20:34', { style: 'industry' }),
  col('1538016803829444608', '1538016622417408000', '西北药市', 'xbys', 2, '2022-06-18 09:20:54', { style: 'market' }),
  col('1538016889724596224', '1538016622417408000', '标准种植', 'bzzz', 3, '2022-06-18 09:21:15', { style: 'planting' }),
  col('1538016962558685184', '1538016622417408000', '药材溯源', 'ycsy', 4, '2022-06-18 09:21:32', { style: 'trace' }),
  col('1538017047195545600', '1538016622417408000', '精深加工', 'jsjg', 5, '2022-06-18 09:21:52', { style: 'industry' }),
  col('1538017131312316416', '1538016622417408000', '趁鲜切制', 'cxqz', 6, '2022-06-18 09:22:12', { style: 'industry' }),
  col('1538017209364119552', '1538016622417408000', '药食同源', 'syty', 7, '2022-06-18 09:22:31', { style: 'industry' }),
  col('1538017287696941056', '1538016622417408000', '道地药材', 'ddyc', 8, '2022-06-18 09:22:50', { style: 'origin' }),
  col('1538017365161541632', '1538016622417408000', '天下药仓', 'txyc', 9, '2022-06-18 09:23:08', { style: 'market' }),
  col('1538017478122536960', null, '活力栖岚', 'hlql', 6, '2022-06-18 09:23:35'),
  col('1538017560590942208', '1538017478122536960', '政策引导', 'zcyd', 1, '2022-06-18 09:23:55', { style: 'policy' }),
  col('1538017643277451264', '1538017478122536960', '招商引资', 'zsyz', 2, '2022-06-18 09:24:15', { style: 'industry' }),
  col('1538017729562673152', '1538017478122536960', '电商助力', 'dszl', 3, '2022-06-18 09:24:35', { style: 'industry' }),
  col('1538017805064339456', '1538017478122536960', '品牌培育', 'pppy', 4, '2022-06-18 09:24:53', { style: 'industry' }),

  col('1524234987455391744', null, '首页', 'sy', 7, '2022-05-11 11:46:27', { isShow: '0' }),
  col('1524235105932578816', '1524234987455391744', '首页轮播', CAROUSEL_CODE, 1, '2022-05-11 11:46:56'),
  col('1525006380811735040', null, '系统栏目', 'xtlm', 8, '2022-05-13 14:52:31', { isShow: '0' }),
  col(PRIVACY_COLUMN_ID, '1525006380811735040', '隐私政策', PRIVACY_CODE, 1, '2022-05-13 14:52:58', { isShow: '0' }),
]

/**
 * Letters, digits and underscore, one to forty characters. A new column code has to fit this
 * pattern, or checkedCode refuses it before any lookup.
 */
const CODE_TEXT = /^[A-Za-z0-9_]{1,40}$/
const CAROUSEL_SLIDES = 6

/**
 * The wire form of an article: the picture field as an ImageRef text, absent when there is none. A type, not an
 * interface, so it stays open to the contract's article, which may carry further fields.
 */
export type Article = Omit<ArticleRecord, 'thumbnail' | 'isRecommend'> & {
  thumbnail?: string
  isRecommend: string
}

/**
 * The server's own origin as the request reached it, for bodies with an absolute picture address. The Host
 * header comes from outside, so it is used only when it looks like a host name.
 */
function originOf(request: FastifyRequest, settings: Settings): string {
  // A request without the header gives an empty text, which fails the pattern below and so takes
  // the fallback address.
  const host = request.headers.host ?? ''
  // Accepts dotted names, IPv4 addresses and bracketed IPv6 addresses, with an optional port of up
  // to five digits. "localhost:3000" passes, while "a.b/c" or a value with a space does not. The
  // anchors matter because the whole value is written into article bodies.
  if (/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${request.protocol}://${host}`
  return `http://127.0.0.1:${settings.port}`
}

/**
 * Turns a stored record into the reply form. The stored body holds ORIGIN_MARK in place of a
 * server address, so the same row can be served under whatever host the request used.
 */
function toWire(record: ArticleRecord, origin: string): Article {
  const { thumbnail, content, isRecommend, ...rest } = record
  // Splitting and joining replaces each occurrence of the mark as plain text; `replace` with a
  // text pattern would change just the first. The stored flag becomes the text '1' or '0'.
  const article: Article = { ...rest, content: content.split(ORIGIN_MARK).join(origin), isRecommend: isRecommend ? '1' : '0' }
  // The key is left off entirely when the stored value is null or empty, so a reply never carries
  // a null thumbnail.
  if (thumbnail) article.thumbnail = thumbnail
  return article
}

/** A publish time within the last five months, more often recent, never later than now. */
function publishTimeFor(rng: Rng, today: number, nowText: string): string {
  // The power pulls draws towards zero, which favours recent days: a draw of 0.5 gives 0.354 ×
  // 150, so 53 days back instead of 75.
  const back = Math.floor(rng.next() ** 1.5 * 150)
  const seconds = rng.int(8 * 3600, 19 * 3600)
  const text = dayTimeText(today - back, seconds)
  // The fixed-width time format makes text order the same as time order. A draw for today at 18:00
  // while it is 10:00 now moves to 18:00 yesterday.
  return text > nowText ? dayTimeText(today - back - 1, seconds) : text
}

/**
 * Drafts are collected without ids, column by column, then the slides and the policy are added.
 * Sorting and numbering come last, because an id must reflect the publish time and not the order
 * of creation. Times are relative to the day of seeding, except the policy's fixed one.
 */
function seedArticles(rng: Rng): ArticleInsert[] {
  const today = chinaDayNumber()
  const nowText = chinaTimeText()
  const year = Number(nowText.slice(0, 4))
  const drafts: Omit<ArticleInsert, 'id'>[] = []
  // Caps the absolute-picture bodies over all columns together. Four codes are listed below and
  // each qualifies just at its fourth article, so the cap equals the number that can occur;
  // listing a fifth code needs a higher cap.
  let absoluteLeft = 4
  for (const column of COLUMNS) {
    // Columns without a style get no drafts here. The carousel and the privacy column are among
    // them and are filled separately below.
    if (!column.style) continue
    const count = rng.int(30, 42)
    for (let i = 0; i < count; i++) {
      // A handful of bodies carry a picture by absolute address, the other form the article page meets.
      const absolutePicture = absoluteLeft > 0 && i === 3 && ['sckx', 'cdkx', 'yxtd', 'zcjd'].includes(column.code)
      if (absolutePicture) absoluteLeft--
      const publishTime = publishTimeFor(rng, today, nowText)
      // The draft is given the year and month of its own publish time, cut from the text:
      // "2024-03-01 09:00:00" gives 2024 and 3. This is why the time has to be drawn before the
      // text.
      const draft = draftArticle(rng, column.style, Number(publishTime.slice(0, 4)),
        { columnCode: column.code, absolutePicture, month: Number(publishTime.slice(5, 7)) })
      drafts.push({
        columnId: column.id,
        title: draft.title,
        summary: draft.summary,
        author: draft.author,
        source: draft.source,
        thumbnail: rng.chance(0.7) ? demoPictureRef('article', rng.int(1, 60), `demo-article-${drafts.length + 1}`) : null,
        content: draft.content,
        bodyText: draft.bodyText,
        publishTime,
        isRecommend: rng.chance(0.2) ? 1 : 0,
        readNum: rng.int(20, 3200),
      })
    }
  }
  const carousel = COLUMNS.find((c) => c.code === CAROUSEL_CODE)
  // The loop condition also tests `carousel`, so a table without that column simply yields no
  // slides. Slide n is dated n × 9 days back at 09:00, making slide 1 the newest at 9 days and
  // slide 6 the oldest at 54.
  for (let n = 1; carousel && n <= CAROUSEL_SLIDES; n++) {
    const slide = draftSlide(rng, n, year)
    drafts.push({
      columnId: carousel.id, title: slide.title, summary: slide.summary, author: slide.author, source: slide.source,
      thumbnail: demoPictureRef('banner', n),
      content: slide.content, bodyText: slide.bodyText, publishTime: dayTimeText(today - n * 9, 9 * 3600), isRecommend: 0, readNum: rng.int(200, 5000),
    })
  }
  // The fields after the spread complete the policy text, and the searchable body is just its
  // summary.
  drafts.push({
    columnId: PRIVACY_COLUMN_ID, ...PRIVACY_POLICY, thumbnail: null, bodyText: PRIVACY_POLICY.summary,
    publishTime: '2024-03-01 09:00:00', isRecommend: 0, readNum: 0,
  })

  // Ids grow with the publish time, as time-ordered ids do.
  drafts.sort((a, b) => (a.publishTime < b.publishTime ? -1 : a.publishTime > b.publishTime ? 1 : 0))
  // A bigint, because this value is far above Number.MAX_SAFE_INTEGER and adding to a plain number
  // would round the low digits.
  let id = 1560000000000000000n
  return drafts.map((d) => {
    // The step is at least 4096, so ids strictly increase and stay distinct even for drafts with
    // equal publish times. The total added is tiny beside the start value, so the ids keep
    // nineteen digits.
    id += BigInt(rng.int(1, 4_000_000)) * 4096n
    return { id: id.toString(), ...d }
  })
}

interface TitleBody { title?: string }
/**
 * The filters a list request may put under `param`. latestList and getNewList read just the title
 * from it; contentList also reads the two column fields.
 */
interface ContentParam { title?: string; columnId?: string; columnCode?: string }
/** A search as the app asks it (`src/contract/replies/articles.ts`); any key may be missing from a request. */
type SearchRequest = Partial<SearchQuery>

/**
 * The title filter can arrive in two places: this one is for inside `param`, TOP_TITLE for beside
 * it. titlesOf gathers whichever were sent.
 */
const TITLE_PARAM = { title: textField() }
const TOP_TITLE = { title: textField() }

/**
 * Collects the title filters of a request, dropping those for which filterText returns null. With
 * nothing usable the result is an empty list, and a request that fills both places passes on two
 * titles.
 */
function titlesOf(...values: (string | undefined)[]): string[] {
  return values.map(filterText).filter((t): t is string => t !== null)
}

/**
 * Separates a malformed code, refused as bad input, from a well-formed code that matches no
 * column, which columnOf reports as not found. Missing and empty codes count as malformed.
 */
function checkedCode(code: string | undefined): string {
  if (!code || !CODE_TEXT.test(code)) throw badInput('栏目编码无效')
  return code
}

export const contentArea: Area = {
  name: 'content',
  schema: CONTENT_SCHEMA,
  // Columns and articles go to the repository in one insert call, with articles referring to
  // columns by the ids in COLUMNS. The optional column fields get their stored defaults here.
  seed(ctx, rng) {
    const columns: ColumnInsert[] = COLUMNS.map((c) => ({
      id: c.id, parId: c.parId, columnName: c.name, columnCode: c.code, columnSeq: c.seq,
      isOutside: c.isOutside ?? '0', isShow: c.isShow ?? '1', columnDesc: c.desc ?? null, columnUrl: c.url ?? null,
      // The keyword search covers the news columns that hold articles.
      searchable: c.style && (c.isShow ?? '1') === '1' ? 1 : 0,
      createTime: c.createTime,
    }))
    new ContentRepository(ctx.db).insert(columns, seedArticles(rng))
  },

  // The handlers share one repository and three helpers: columnOf resolves a code or throws,
  // pagedList runs a filter for one page, and wire converts the rows. A new operation returning
  // articles should go through wire, or its bodies would still contain the origin mark.
  register(ops, ctx) {
    const repo = new ContentRepository(ctx.db)
    const wire = (request: FastifyRequest, rows: ArticleRecord[]) => {
      // Worked out once per reply, since the origin depends on the request and not on the row.
      const origin = originOf(request, ctx.settings)
      return rows.map((r) => toWire(r, origin))
    }
    const columnOf = (code: string) => {
      const column = repo.columnByCode(checkedCode(code))
      if (!column) throw notFound('栏目不存在')
      return column
    }
    // The same `limit` goes to the query and to pageOf, so the page count matches the size of the
    // pages actually served.
    const pagedList = (request: FastifyRequest, body: PagedBody<unknown>, filter: ArticleFilter, defaultSize = 10) => {
      const { offset, limit } = pageWindow(body, defaultSize)
      const { rows, total } = repo.page(filter, offset, limit)
      return pageOf(wire(request, rows), total, limit)
    }

    ops.define('shopCarousel', {
      query: {
        type: 'object',
        properties: { columnCode: { type: 'string', maxLength: 40 }, limit: { type: 'integer', minimum: 1, maximum: 50 } },
        required: ['columnCode'],
      },
    }, ({ query, request }: OperationInput<unknown, { columnCode?: string; limit?: number }>) => {
      const column = columnOf(query.columnCode ?? '')
      // Returns a bare array without page totals. When no limit is sent, five rows are asked for,
      // one fewer than the six seeded slides.
      return wire(request, repo.page({ columnIds: [column.id] }, 0, query.limit ?? 5).rows)
    })

    // The recommended articles of every news column; the news page sends its search text as a top-level `title`.
    ops.define('latestList', {
      body: pagedBodySchema(TITLE_PARAM, TOP_TITLE),
    }, ({ body, request }: OperationInput<PagedBody<ContentParam> & TitleBody>) => pagedList(request, body, {
      searchableOnly: true, recommendedOnly: true, titles: titlesOf(body.title, body.param?.title),
    }))

    ops.define('getNewList', {
      body: pagedBodySchema(TITLE_PARAM, TOP_TITLE),
    }, ({ body, params, request }: OperationInput<PagedBody<ContentParam> & TitleBody>) => {
      const titles = titlesOf(body.title, body.param?.title)
      // "zjsckx" (最新资讯) is the news menu's name for the recommended list, not a column of its own.
      if (params.code === 'zjsckx') return pagedList(request, body, { searchableOnly: true, recommendedOnly: true, titles })
      // Reached just for real column codes: the menu name handled above has no row in COLUMNS, so
      // looking it up would end in not found.
      const column = columnOf(params.code)
      // The filter holds this column's own id and does not add the children of a group.
      // searchableOnly is not set, so columns outside the news search can be listed by their code.
      return pagedList(request, body, { columnIds: [column.id], titles })
    })

    ops.define('contentList', {
      body: pagedBodySchema({ ...TITLE_PARAM, columnId: textField(30), columnCode: textField(40) }),
    }, ({ body, request }: OperationInput<PagedBody<ContentParam>>) => {
      const param = body.param ?? {}
      const columnId = filterText(param.columnId)
      const columnCode = filterText(param.columnCode)
      const filter: ArticleFilter = { titles: titlesOf(param.title) }
      // An unknown id is an error and not an empty list, the same answer columnOf gives for an
      // unknown code.
      if (columnId && !repo.columnById(columnId)) throw notFound('栏目不存在')
      // Resolved to an id so that it can be compared with columnId. If the two differ, the filter
      // gets an empty list; an empty array is truthy, so the later test for a missing column does
      // not mistake it for "no column given" and widen the search.
      const byCode = columnCode ? columnOf(columnCode).id : null
      // Both filters given: both must hold, so two different columns match nothing.
      if (columnId || byCode) filter.columnIds = columnId && byCode && columnId !== byCode ? [] : [columnId ?? byCode ?? '']
      // Without a column, the news columns only: related-news lists must not bring up the carousel or the policy.
      if (!filter.columnIds) filter.searchableOnly = true
      return pagedList(request, body, filter)
    })

    ops.define('newsDetail', {
      query: { type: 'object', properties: { id: digitIdText }, required: ['id'] },
    }, ({ query, request }: OperationInput<unknown, { id: string }>) => {
      // Runs before the read, so the record is fetched after the view has been counted. An unknown
      // id passes through here too and is refused only after the lookup below.
      repo.countView(query.id)
      const record = repo.byId(query.id)
      if (!record) throw notFound('文章不存在')
      return wire(request, [record])[0]
    })

    ops.define('userAgrement', {}, ({ request }) => {
      // Takes the first row of the policy's column by fixed id. If the column holds no article,
      // the reply is not found instead of an empty body.
      const record = repo.page({ columnIds: [PRIVACY_COLUMN_ID] }, 0, 1).rows[0]
      if (!record) throw notFound('隐私政策尚未发布')
      return wire(request, [record])[0]
    })

    const searchQuery: JsonSchema = {
      type: 'object',
      properties: {
        keyWords: { type: 'string', maxLength: 100 },
        pageNum: { type: 'integer', minimum: 0, maximum: MAX_PAGE_NUMBER },
        pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
        category: { type: 'string', maxLength: 30 },
        createTime: { type: 'string', maxLength: 30 },
      },
    }
    ops.define('search', { query: searchQuery }, ({ query, request }: OperationInput<unknown, SearchRequest>) => {
      // Words separated by spaces must all occur (in the title, the summary or the body text).
      const keywords = (query.keyWords ?? '').split(/\s+/).filter((w) => w !== '').slice(0, 8)
      // The filter without a category, kept apart because the counts must not shrink when a
      // category is picked. Its keywords are the first eight words; a ninth is ignored.
      const all: ArticleFilter = { searchableOnly: true, keywords }
      const counts = repo.countsByColumn(all)
      const totalElements = counts.reduce((sum, c) => sum + c.count, 0)
      const category = filterText(query.category)
      // No category and '0' both mean all news columns. Otherwise the value is used as a column
      // id, and the spread keeps searchableOnly and the keywords in force beside it.
      const filter: ArticleFilter = category && category !== '0' ? { ...all, columnIds: [category] } : all
      // The search query calls its page field pageNum, so it is mapped to the name pageWindow
      // expects.
      const { offset, limit } = pageWindow({ pageNumber: query.pageNum, pageSize: query.pageSize })
      // `total` counts the chosen category while totalElements counts all of them. With 25
      // matches, 12 of them in the category, and pages of 10, the reply has 2 pages but
      // totalElements 25. That key must stay after the pageOf spread to replace the one it brings.
      const { rows, total } = repo.page(filter, offset, limit)
      return {
        // The page count follows the chosen category; totalElements and the counts always cover every category.
        ...pageOf(wire(request, rows), total, limit),
        totalElements,
        infoAttrs: [{
          key: 'category',
          name: '栏目',
          values: counts.map((c) => ({ value: c.columnId, count: c.count, columnName: c.columnName, name: `${c.columnName}(${c.count})` })),
        }],
      }
    })
  },
}
