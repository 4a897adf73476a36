/** The category page: which kind is selected first and where a variety leads. */
import type { PageParams } from '@/kit'
import type { GoodsKind, Variety } from '@/contract/replies/goods'

export const LIST_ROUTE = 'pages/shopping/shop_list'

/** The kind labelled `name` (the last of several equal labels), else the first kind. */
export function initialKind(kinds: readonly GoodsKind[], name?: string): number {
  if (!name) return 0
  for (let i = kinds.length - 1; i >= 0; i--) if (kinds[i].typeName === name) return i
  return 0
}

export function varietiesOf(kind: GoodsKind | undefined): Variety[] {
  return Array.isArray(kind?.varietiesList) ? kind.varietiesList : []
}

export function varietyParams(variety: Variety, kind: GoodsKind | undefined): PageParams {
  return { id: variety.id, title: variety.name, type: kind?.type }
}
