/**
 * The region tree of the three-column region picker, built once from the area data module:
 * provinces -> cities -> districts, each { value, label } (provinces and cities with `children`).
 * The picker utilities put a blank entry first in city and district lists; those lists are this tree's own.
 */
import { useCascaderAreaData } from '@vant/area-data'

export interface RegionNode {
  value: string
  label: string
  children?: RegionNode[]
}

interface AreaOption {
  text: string
  value: string
  children?: AreaOption[]
}

function toRegion(option: AreaOption, depth: number): RegionNode {
  const node: RegionNode = { value: option.value, label: option.text }
  if (depth < 2) node.children = (option.children ?? []).map((child) => toRegion(child, depth + 1))
  return node
}

export const cityData: RegionNode[] = useCascaderAreaData().map((province) => toRegion(province, 0))
