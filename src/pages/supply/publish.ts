/**
 * The publishing form: the record sent for an offer or a request, its fixed choice lists, its rules, and how the
 * chosen options and the picture become the request.
 */
import type { FieldRule } from 'vant'
import { isMobile } from '@/contract/form-rules'
import type { UploadEntry } from '@/common/utils'
import { QUALITY_STANDARDS } from './board'
import type { PostKind } from './posts'

export { QUALITY_STANDARDS }
export const PACKINGS = ['编织袋', '机压包', '纸箱', '其他', '可协商'] as const
export const PAY_WAYS = ['货到付款', '款到发货', '可协商'] as const
export const SAMPLES = ['无', '提供样品'] as const
export const BILL_TYPES = ['不提供票据', '发票', '收购手续', '发票或收购手续'] as const
export const QUALIFICATIONS = ['GMP证书', 'GSP证书', '无证书'] as const

export const NOTICE = '温馨提示：供应信息为 30 天，您的越过详细，为您匹配的重新购买信息越合理。'

/** The post as sent; fields of the other kind keep their initial values and travel too. */
export interface PostForm {
  drugName: string
  varietiesId: string
  specifications: string
  /** Typed quantities and the price are texts; untouched they stay the number 0. */
  supplyNum: string | number
  startSaleNum: string | number
  price: string | number
  buyNum: string
  drugOrigin: string
  drugStockPlace: string
  qualityStandard: string
  pic: string
  selLocType: string
  packing: string
  sendSample: string
  payWay: string
  billType: string
  contactUserName: string
  phone: string
  state: '0'
}

export function emptyForm(): PostForm {
  return {
    drugName: '', varietiesId: '', specifications: '', supplyNum: 0, startSaleNum: 0, price: 0, buyNum: '',
    drugOrigin: '', drugStockPlace: '', qualityStandard: '', pic: '', selLocType: '', packing: '', sendSample: '',
    payWay: '', billType: '', contactUserName: '', phone: '', state: '0',
  }
}

/** "0" or 0 is an offer, "1" or 1 a request; anything else is taken as an offer. */
export function kindOfParam(mCurrent: unknown): PostKind {
  return Number(mCurrent) === 1 ? 'buy' : 'supply'
}

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())

export const postRules = {
  drugName: [{ required: true, message: '请输入药材名称', trigger: LIVE }],
  specifications: [{ required: true, message: '请输入规格', trigger: LIVE }],
  drugOrigin: [{ required: true, message: '请选择药材产地', trigger: 'onBlur' }],
  contactUserName: [{ required: true, message: '请输入联系人', trigger: 'onBlur' }],
  phone: [
    { required: true, message: '请输入手机号', trigger: LIVE },
    { validator: (v: unknown) => isMobile(text(v)), message: '手机号码不正确', trigger: LIVE },
  ],
} satisfies Record<string, FieldRule[]>

/** The index choices of the form's tag rows. */
export interface PostChoices {
  sample: number
  bill: number
  qualification: number
}

export const defaultChoices = (): PostChoices => ({ sample: 0, bill: 0, qualification: 0 })

/** The stored picture of an offer: the JSON text of {id, url} of the first entry, '' without one. */
export function pictureField(list: readonly UploadEntry[]): string {
  const first = list[0]
  if (!first) return ''
  return JSON.stringify({ id: first.id, url: first.url })
}

/** A picture not yet stored has no path the service could keep. */
export function uploadPending(list: readonly UploadEntry[]): boolean {
  return list.some((entry) => entry.status !== 'success')
}

/**
 * The record sent for a post: the chosen sample and bill texts; for an offer the qualification and the picture,
 * for a request the wanted quantity in tonnes.
 */
export function publishRequest(kind: PostKind, form: PostForm, choices: PostChoices, pictures: readonly UploadEntry[]): PostForm {
  const request: PostForm = {
    ...form,
    billType: BILL_TYPES[choices.bill] ?? BILL_TYPES[0],
    sendSample: SAMPLES[choices.sample] ?? SAMPLES[0],
    selLocType: '',
    state: '0',
  }
  if (kind === 'supply') {
    request.selLocType = QUALIFICATIONS[choices.qualification] ?? QUALIFICATIONS[0]
    request.pic = pictureField(pictures)
  } else {
    // The unit goes after what was typed; nothing typed stays empty rather than a unit alone.
    const typed = String(form.buyNum ?? '').trim()
    request.buyNum = typed === '' ? '' : `${typed}吨`
  }
  return request
}
