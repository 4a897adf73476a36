/** The trace record as the origin service sends it: every part, and every field of a part, may be missing. */
export interface TraceUnit {
  qymc?: string
  szdz?: string
  clrq?: string
  jdgm?: string
  zycp?: string
  fzr?: string
  lxdh?: string
}
export interface TraceProduct { cpzc?: string; cpmc?: string }
export interface TraceFile { dah?: string; ssdk?: string; scfs?: string; nscz?: string[] }
export interface TraceHarvest { csrq?: string; cssl?: string; fzr?: string; jgrq?: string; jgsl?: string; jgff?: string }
export interface TraceInspection { jyjg?: string }

export interface TraceRecord {
  sym?: string
  dwxx?: TraceUnit
  cpxx?: TraceProduct
  scda?: TraceFile
  csbz?: TraceHarvest
  jcxx?: TraceInspection
}

/** What these operations answer (their reply's `data`). */
export interface TraceReplies {
  trendDetail: TraceRecord
}
