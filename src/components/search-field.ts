/**
 * The field both search bars share: its text (starting from, and following, the page's `name`), the clear icon,
 * and what searching and clearing do. With `isAll` a search opens the app-wide search page and clearing tells the
 * page nothing; otherwise both hand the text ("" when cleared) to the page.
 */
import { computed, ref, watch, type StyleValue } from 'vue'
import { navigateTo } from '@/kit'
import { styleWithRpx } from './search-style'

export interface SearchFieldProps {
  isAll?: boolean
  name?: string
  viewStyle?: StyleValue
}

export function useSearchField(props: SearchFieldProps, emitSearch: (text: string) => void) {
  const text = ref(props.name ?? '')
  const clearShown = computed(() => text.value !== '')
  const boxStyle = computed(() => styleWithRpx(props.viewStyle))

  // A page that learns its search text after the bar is created (from its navigation parameters) passes it late.
  watch(() => props.name, (name) => {
    text.value = name ?? ''
  })

  function onInput(event: Event): void {
    text.value = (event.target as HTMLInputElement).value
  }

  function search(): void {
    if (props.isAll) navigateTo('pages/search/index', { title: text.value })
    else emitSearch(text.value)
  }

  function clear(): void {
    text.value = ''
    if (!props.isAll) emitSearch('')
  }

  return { text, clearShown, boxStyle, onInput, search, clear }
}
