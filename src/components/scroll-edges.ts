/** Whether a sideways scroll area has content hidden before and after what it shows (1 px of rounding allowed). */
export function scrollEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): { before: boolean; after: boolean } {
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 }
}
