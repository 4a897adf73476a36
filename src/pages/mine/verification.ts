/**
 * Identity verification: the personal and the company form, their rules, and how a picture list becomes the
 * picture field the service stores.
 */
import type { FieldRule } from 'vant'
import type { UploadEntry } from '@/common/utils'

export type VerificationKind = '0' | '1'

export interface PersonalForm {
  name: string
  certificatesNum: string
}

export interface CompanyForm {
  name: string
  legalPersonName: string
  tel: string
  code: string
  address: string
}

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']

const required = (message: string): FieldRule[] => [{ required: true, message, trigger: LIVE }]
/** Picture boxes are checked when the form is sent: an empty list fails. */
const picture = (message: string): FieldRule[] => [{ required: true, message, trigger: 'onSubmit' }]

export const personalRules = {
  name: required('请填写姓名'),
  certificatesNum: required('请输入身份证号'),
  certificatesPicFront: picture('请上传身份证正面照片'),
  certificatesPicBack: picture('请上传身份证背面照片'),
} satisfies Record<string, FieldRule[]>

export const companyRules = {
  name: required('请填写姓名'),
  legalPersonName: required('请输入法人姓名'),
  tel: required('请输入联系电话'),
  code: required('请输入社会统一信用代码'),
  licensePic: picture('请上传营业执照'),
  address: required('请输入企业所属地址'),
} satisfies Record<string, FieldRule[]>

/** The picture field of a list: the JSON text of {id, url} of its first picture, "" for an empty list. */
export function pictureField(list: readonly UploadEntry[]): string {
  const first = list[0]
  if (!first) return ''
  return JSON.stringify({ id: first.id, url: first.url })
}

/** True while some picture of the lists has not been stored yet (it has no stored path to send). */
export function uploadsPending(...lists: (readonly UploadEntry[])[]): boolean {
  return lists.some((list) => list.some((entry) => entry.status !== 'success'))
}

/** "0" in the profile means the verification is done. */
export function isVerified(isCertified: unknown): boolean {
  return String(isCertified ?? '') === '0'
}

export function personalRequest(form: PersonalForm, front: readonly UploadEntry[], back: readonly UploadEntry[]) {
  return {
    name: form.name,
    certificatesNum: form.certificatesNum,
    certificatesPicFront: pictureField(front),
    certificatesPicBack: pictureField(back),
  }
}

export function companyRequest(form: CompanyForm, licence: readonly UploadEntry[]) {
  return {
    name: form.name,
    legalPersonName: form.legalPersonName,
    tel: form.tel,
    code: form.code,
    licensePic: pictureField(licence),
    address: form.address,
  }
}
