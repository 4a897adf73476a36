/**
 * How a trace record becomes the cards of the result page, and where a typed or scanned code leads. The record
 * comes from outside: every value is turned into plain text here and shown as text, never as markup.
 */
import { isRefusal } from '@/common/http'
import { FAILURE_TEXTS } from '@/common/page-load'
import type { TraceRecord } from '@/contract/replies/trace'

export interface TraceLine {
  label: string
  value: string
}

export interface TraceCard {
  key: string
  title: string
  lines: TraceLine[]
  /** Entries shown one per line under the last label (the farming operations). */
  entries?: string[]
}

export interface TraceView {
  code: string
  cards: TraceCard[]
}

type Fields = readonly (readonly [field: string, label: string])[]

const UNIT_FIELDS: Fields = [
  ['qymc', '企业名称：'], ['szdz', '所在地址：'], ['clrq', '成立日期：'], ['jdgm', '基地规模：'],
  ['zycp', '主要产品：'], ['fzr', '负责人：'], ['lxdh', '联系电话：'],
]
const PRODUCT_FIELDS: Fields = [['cpzc', '产品名称：'], ['cpmc', '产品组成：']]
const FILE_FIELDS: Fields = [['dah', '档案号：'], ['ssdk', '所属地块：'], ['scfs', '生产方法：']]
const HARVEST_FIELDS: Fields = [
  ['csrq', '采收日期：'], ['cssl', '采收数量：'], ['fzr', '负责人：'],
  ['jgrq', '加工日期：'], ['jgsl', '加工数量：'], ['jgff', '加工方法：'],
]
const INSPECTION_FIELDS: Fields = [['jyjg', '检验结果：']]

/** The always-present last card: transport is not recorded yet. */
export const TRANSPORT_CARD: TraceCard = {
  key: 'transport',
  title: '运输销售',
  lines: [{ label: '运输信息：', value: '暂无' }],
}

/** A wire value as display text: texts and numbers as received, anything else (absent, null, objects) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A part counts as present when the service sent it as an object (an empty one still shows its labels). */
function partOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function linesOf(part: Record<string, unknown>, fields: Fields): TraceLine[] {
  return fields.map(([field, label]) => ({ label, value: textOf(part[field]) }))
}

const PARTS: readonly { key: keyof TraceRecord; title: string; fields: Fields }[] = [
  { key: 'dwxx', title: '单位信息', fields: UNIT_FIELDS },
  { key: 'cpxx', title: '产品信息', fields: PRODUCT_FIELDS },
  { key: 'scda', title: '生产档案', fields: FILE_FIELDS },
  { key: 'csbz', title: '采收包装', fields: HARVEST_FIELDS },
  { key: 'jcxx', title: '检验信息', fields: INSPECTION_FIELDS },
]

/** The cards of a record, in page order; the parts the record lacks are left out. */
export function traceCards(record: unknown): TraceCard[] {
  const whole = partOf(record) ?? {}
  const cards: TraceCard[] = []
  for (const { key, title, fields } of PARTS) {
    const part = partOf(whole[key])
    if (!part) continue
    const card: TraceCard = { key, title, lines: linesOf(part, fields) }
    if (key === 'scda') {
      card.lines.push({ label: '农事操作：', value: '' })
      card.entries = Array.isArray(part.nscz) ? part.nscz.map(textOf) : []
    }
    cards.push(card)
  }
  cards.push(TRANSPORT_CARD)
  return cards
}

/** Before the reply (or after a transport failure): the code as asked for, and only the transport card. */
export function pendingView(code: string): TraceView {
  return { code, cards: [TRANSPORT_CARD] }
}

/** After the reply: the record's own code (empty when it has none) and its cards. */
export function traceView(record: unknown): TraceView {
  return { code: textOf(partOf(record)?.sym), cards: traceCards(record) }
}

/**
 * What a lookup answered, as the result page tells it:
 *   found     a record with at least one part: its cards
 *   bare      a code that was issued but has nothing recorded yet
 *   unknown   no such code (the service says it has none, or sends a record of nothing): type it again
 *   offline   no answer at all: try again, and by itself once the connection returns
 *   refused   any other refusal, with the service's message: try again
 */
export type TraceAnswer =
  | { kind: 'pending' }
  | { kind: 'found' }
  | { kind: 'bare' }
  | { kind: 'unknown' }
  | { kind: 'offline' }
  | { kind: 'refused'; text: string }

export const TRACE_ANSWER_TEXTS = {
  bare: '该码已赋码，暂无生产记录',
  unknown: '未查询到该追溯码，请核对后重新输入',
  offline: '网络不可用',
} as const

// Refusal codes that say the code itself is wrong (no such record, or not a code at all).
const NO_SUCH_CODE = new Set([400, 404])

/** The answer of a reply: found when it holds any part, bare when it names its code only, unknown when neither. */
export function answerOfRecord(record: unknown): TraceAnswer {
  const whole = partOf(record)
  // Not a record at all: nothing can be said about the code, only that the answer did not read.
  if (!whole) return { kind: 'refused', text: FAILURE_TEXTS.damaged }
  if (PARTS.some(({ key }) => partOf(whole[key]))) return { kind: 'found' }
  return textOf(whole?.sym).trim() ? { kind: 'bare' } : { kind: 'unknown' }
}

/** The answer of a failed lookup: a refusal of the service, or no answer at all. */
export function answerOfFailure(error: unknown): TraceAnswer {
  if (!isRefusal(error)) return { kind: 'offline' }
  if (NO_SUCH_CODE.has(Number(error.code))) return { kind: 'unknown' }
  const text = textOf(error.message).trim()
  return { kind: 'refused', text: text || '查询失败' }
}

/** The typed code to look up, or null when nothing but blanks was typed. */
export function typedCode(text: string | undefined): string | null {
  const code = (text ?? '').trim()
  return code ? code : null
}

export type ScanTarget =
  | { route: 'pages/trend/trend_webview'; code: string }
  | { route: 'pages/trend/trend_detail'; code: string }

/**
 * Where a scanned text leads: a web address opens the web page, anything else is a trace code. Only a whole
 * http(s) address counts as one: a text that merely contains "http" cannot be shown as a page and is looked up.
 */
export function scanTarget(text: string): ScanTarget | null {
  const value = text.trim()
  if (!value) return null
  if (value.includes('http') && isWebAddress(value)) return { route: 'pages/trend/trend_webview', code: value }
  return { route: 'pages/trend/trend_detail', code: value }
}

export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}
