/**
 * The address form: its empty and edited states, its rules, the region text, and the record "保存" sends.
 */
import type { FieldRule } from 'vant'
import { isMobile } from '@/contract/form-rules'
import type { DeliveryAddress } from '@/contract/replies/checkout'

export const NEW_TITLE = '新建收获地址'
export const EDIT_TITLE = '编辑收获地址'

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']

export const addressRules = {
  userName: [{ required: true, message: '请填写姓名', trigger: LIVE }],
  mobile: [
    { required: true, message: '请输入手机号', trigger: LIVE },
    { pattern: /^\d{11}$/, message: '请输入手机号', trigger: LIVE },
    { validator: (v: unknown) => isMobile(String(v ?? '')), message: '手机号码不正确', trigger: LIVE },
  ],
} satisfies Record<string, FieldRule[]>

export const emptyAddress = (): DeliveryAddress => ({
  id: '', userId: '', area: '', detailAddr: '', postcode: '', userName: '', mobile: '', isDefault: '0',
})

/** The labels of an address text (the JSON text of one to three region labels); anything else gives none. */
export function areaLabels(area: string | undefined | null): string[] {
  if (!area) return []
  try {
    const value: unknown = JSON.parse(area)
    return Array.isArray(value) ? value.filter((l): l is string => typeof l === 'string' && l !== '') : []
  } catch {
    return []
  }
}

/** The region text shown in the form: the labels joined without separator. */
export const regionText = (area: string | undefined | null): string => areaLabels(area).join('')

/** The form's starting state: the edited record as it came (or an empty one), its region and its street part. */
export function formOf(param: string | undefined): { record: DeliveryAddress; region: string; street: string } {
  if (!param) return { record: emptyAddress(), region: '', street: '' }
  let parsed: unknown
  try {
    parsed = JSON.parse(param)
  } catch {
    parsed = null
  }
  const record = parsed && typeof parsed === 'object' ? { ...emptyAddress(), ...(parsed as Partial<DeliveryAddress>) } : emptyAddress()
  const region = regionText(record.area)
  // The stored line already starts with the region; the field shows only the street part, so saving does not
  // put the region in front twice.
  const stored = String(record.detailAddr ?? '')
  const street = region && stored.startsWith(region) ? stored.slice(region.length) : stored
  return { record, region, street }
}

/** The record "保存" sends: the form as it stands, the default switch, and the region followed by the street. */
export function saveRequest(record: DeliveryAddress, region: string, street: string, isDefault: boolean): DeliveryAddress {
  return { ...record, isDefault: isDefault ? '1' : '0', detailAddr: region + street }
}
