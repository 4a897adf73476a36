/**
 * The carousel's pictures: the first screen's one call, asked as the page loads. The page's own setup calls this,
 * so the call joins the page's loads: before its first render in the browser, and on the server with the replies
 * the page's HTML will carry (a section's own hooks would run only once mounted, after the app's code has come).
 */
import { ref, type Ref } from 'vue'
import { onLoad, toast } from '@/kit'
import { api } from '@/common/catalogue'
import { getUrl } from '@/common/utils'
import { HOME_CAROUSEL_QUERY } from '@/first-screen/calls'
import { articlesOf } from '@/components/article'

export function useHomeCarousel(shown: () => void): { pictures: Ref<string[]>; reload: () => void } {
  const pictures = ref<string[]>([])
  function load(): void {
    void api.shopCarousel({ ...HOME_CAROUSEL_QUERY })
      .then((reply) => {
        if (reply === false) return
        const urls = articlesOf(reply).map((a) => getUrl(a.thumbnail)).filter((u): u is string => Boolean(u))
        pictures.value = pictures.value.concat(urls)
      })
      .catch(() => toast('获取失败'))
      .then(shown)
  }
  /** Asks again from an empty carousel. */
  function reload(): void {
    pictures.value = []
    load()
  }
  onLoad(load)
  return { pictures, reload }
}
