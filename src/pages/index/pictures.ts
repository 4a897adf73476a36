/** The pictures of the home and menu pages, by the names the page tables use. */
import menu1 from '@/static/img/menu1.svg'
import menu2 from '@/static/img/menu2.svg'
import menu3 from '@/static/img/menu3.svg'
import menu4 from '@/static/img/menu4.svg'
import menu5 from '@/static/img/menu5.svg'
import menu6 from '@/static/img/menu6.svg'
import menu7 from '@/static/img/menu7.svg'
import menu8 from '@/static/img/menu8.svg'
import menu9 from '@/static/img/menu9.svg'
import tab1 from '@/static/img/tab1.svg'
import tab2 from '@/static/img/tab2.svg'
import tab3 from '@/static/img/tab3.svg'
import iconZx from '@/static/img/icon_zx.svg'
import tab5 from '@/static/img/tab5.svg'
import iconSupply from '@/static/img/icon_supply.svg'
import banner from '@/static/img/banner.svg'
import supplyHall from '@/static/img/supply-hall.svg'
import buyHall from '@/static/img/buy-hall.svg'
import publishSupply from '@/static/img/publish-supply.svg'
import new2 from '@/static/img/new2.svg'

/**
 * Shorthand entries take their key from the import's name, so renaming such an import also changes
 * the name that finds the picture; `icon_zx` and `icon_supply` are spelled out because their
 * imports are named differently.
 */
const PICTURES: Record<string, string> = {
  menu1, menu2, menu3, menu4, menu5, menu6, menu7, menu8, menu9,
  tab1, tab2, tab3, icon_zx: iconZx, tab5, icon_supply: iconSupply,
  banner, supplyHall, buyHall, publishSupply, new2,
}

/**
 * A name without an entry, such as 'tab4', gives '' rather than undefined, and since the keys are
 * typed as plain strings, the compiler does not report a misspelt one.
 */
export const picture = (name: string): string => PICTURES[name] ?? ''
