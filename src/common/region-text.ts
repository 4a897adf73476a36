/** The stored address text of a region choice; apart from region-picker.ts so it needs no region tree. */
import type { RegionNode } from './regions'

/** The stored address text of a picker choice: the JSON text of its labels, blank levels left out. */
export function addresList(event: { value?: readonly (RegionNode | undefined)[]; selectedOptions?: readonly (RegionNode | undefined)[] }): string {
  const [province, city, district] = event.value ?? event.selectedOptions ?? []
  const labels: string[] = []
  if (province?.label) labels.push(province.label)
  if (city?.label) labels.push(city.label)
  if (district?.label) labels.push(district.label)
  return JSON.stringify(labels)
}
