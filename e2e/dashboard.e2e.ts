// The industry dashboard in the browser against the reference backend: map, weather, the six panels, the section menu.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const top = (page: Page) => page.locator('.kit-page--top')
/**
 * Pages scroll inside their own container, not the window. The fallback of -1 keeps a missing
 * container from passing as scrolled to the top.
 */
const scrollTopOf = (page: Page) =>
  page.evaluate(() => document.querySelector('.kit-page--top .kit-page__scroll')?.scrollTop ?? -1)

test('the dashboard opens from the menu page and shows the map, the weather and every panel with data', async ({ page }) => {
  // Both logged errors and uncaught exceptions are gathered from before the first load and checked
  // at the very end, so a panel that fails while being scrolled to is caught too.
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(e.message))

  await page.goto('/pages/index/menu')
  await top(page).getByRole('button', { name: '数据大屏' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/control/control')
  const dash = top(page).locator('.dash')
  await expect(dash.getByText('中医药大数据全景驾驶舱')).toBeVisible()
  // The clock's format has a slash after the day as well, followed by a space and the time.
  await expect(dash.locator('.dash__time')).toHaveText(/^\d{4}\/\d{2}\/\d{2}\/ \d{2}:\d{2}:\d{2}$/)
  const map = dash.locator('#dash-section-0').getByRole('group', { name: '地图：12 个区域' })
  await expect(map).toBeVisible()
  await expect(map.getByRole('button')).toHaveCount(12)
  await expect(dash.getByText('本地气象数据')).toBeVisible()
  await expect(dash.getByText(/数据更新于\d{4}-\d{2}-\d{2}/)).toBeVisible()
  await expect(dash.getByText('57.14')).toBeVisible()

  // Tables and lines of every loading panel fill once it has come near the screen; the fixed panels show their figures.
  for (let s = 1; s <= 6; s++) await dash.locator(`#dash-section-${s}`).scrollIntoViewIfNeeded()
  // Finds table rows by section number and a text on the card, as one section can hold several
  // cards with tables.
  const rows = (section: number, card: string) =>
    dash.locator(`#dash-section-${section} .dash-card`, { hasText: card }).locator('.dash-table__row')
  await expect(rows(1, '栖岚种植计划').first()).toBeVisible()
  await expect(dash.locator('#dash-section-1 .figure-lines__line').first()).toBeVisible()
  await expect(rows(2, '溯源速检信息').first()).toBeVisible()
  await expect(dash.locator('#dash-section-2 .trending__readings li').first()).toBeVisible()
  await expect(dash.locator('#dash-section-2 .trending__tile-value').first()).not.toHaveText('90')
  await expect(rows(3, '中药材饮片产量排名').first()).toBeVisible()
  await expect(rows(3, '各种药材加工企业及加工量').first()).toBeVisible()
  await expect(rows(4, '年度涨幅榜').first()).toContainText('涨↑')
  await expect(rows(5, '物流信息')).toHaveCount(8)
  await expect(rows(6, '企业仓储面积排行').first()).toBeVisible()
  // Accepts whole and decimal percentages, such as 75% or 75.5%, and requires exactly two of these
  // figures.
  await expect(dash.locator('#dash-section-6').getByRole('img', { name: /^进度：\d+(\.\d+)?%$/ })).toHaveCount(2)

  // Every chart draws once it has come near the screen.
  for (let s = 1; s <= 6; s++) {
    await dash.locator(`#dash-section-${s}`).scrollIntoViewIfNeeded()
    const charts = dash.locator(`#dash-section-${s} .chart`)
    // count() does not wait, so the panels must be mounted by now; the first pass over the
    // sections and the row checks above see to that.
    const n = await charts.count()
    for (let i = 0; i < n; i++) {
      // A section can be taller than the screen, so each chart is brought into view by itself
      // before it is expected to draw.
      await charts.nth(i).scrollIntoViewIfNeeded()
      await expect(charts.nth(i)).toHaveClass(/chart--ready/)
    }
  }
  // The ready class alone does not tell a filled chart from an empty one; an empty one says 暂无数据
  // in its label.
  for (let s = 1; s <= 6; s++) await expect(dash.locator(`#dash-section-${s} .chart`).first()).not.toHaveAttribute('aria-label', /暂无数据/)
  expect(errors).toEqual([])
})

test('the county map draws its twelve towns without the chart library; taps and keys select one town at a time', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname) })
  await page.goto('/pages/control/control')
  const map = top(page).getByRole('group', { name: '地图：12 个区域' })
  const town = (name: string) => map.getByRole('button', { name, exact: true })
  // Resolved afresh at each use. The name checks below need exactly one match, so two towns
  // selected at once would fail them.
  const selected = map.getByRole('button', { pressed: true })
  await expect(map.getByRole('button')).toHaveCount(12)
  await expect(map.locator('.county-map__label')).toHaveCount(12)
  await expect(selected).toHaveCount(0)

  // A tap where a town's name is written lands on the town: the names do not catch taps.
  const tapName = async (name: string) => {
    const box = (await map.locator('.county-map__label', { hasText: name }).boundingBox())!
    // A tap at coordinates lands on whatever lies topmost there, as a finger would. A box at x 100
    // that is 40 wide is tapped at 120.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  // toHaveCSS compares computed styles, which browsers report in rgb() form.
  const yellow = 'rgb(255, 214, 0)'
  await tapName('栖岚镇')
  await expect(selected).toHaveAccessibleName('栖岚镇')
  await expect(town('栖岚镇')).toHaveCSS('fill', yellow)
  await expect(map.locator('.county-map__label', { hasText: '栖岚镇' })).toHaveCSS('font-weight', '700')
  await tapName('石门镇')
  await expect(selected).toHaveAccessibleName('石门镇')
  await expect(town('栖岚镇')).not.toHaveCSS('fill', yellow)
  // A second tap on the selected town clears the selection instead of keeping it.
  await tapName('石门镇')
  await expect(selected).toHaveCount(0)

  await town('云岭镇').focus()
  await page.keyboard.press('Enter')
  await expect(selected).toHaveAccessibleName('云岭镇')
  await page.keyboard.press('Tab')
  await expect(town('青石镇')).toBeFocused()
  // The focus outline is a separate shape, so it must carry the same path data as the town that
  // has the focus.
  await expect(map.locator('.county-map__focus')).toHaveAttribute('d', (await town('青石镇').getAttribute('d'))!)
  await page.keyboard.press(' ')
  await expect(selected).toHaveAccessibleName('青石镇')

  // The panels' charts further down bring ECharts only once they come near the screen.
  await page.waitForLoadState('networkidle')
  // Matches script names such as engine-x1.js or kind-line-x1.js. The list is read after the
  // network has gone quiet, so a script requested late is still counted.
  expect(scripts.filter((path) => /\/(engine|kind-[a-z]+)-[\w-]+\.js$/.test(path))).toEqual([])
})

test('panels far below the first screen are mounted only as they come near it, their boxes there from the start', async ({ page }) => {
  await page.goto('/pages/control/control')
  const dash = top(page).locator('.dash')
  // Once the first panel is mounted, lazy mounting is known to have run. Without this wait, the
  // zero for section 6 could pass merely because nothing had been mounted yet.
  await expect(dash.locator('#dash-section-1 .dash-panel')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // The boxes must exist before their panels do, since scrolling needs them as targets.
  for (let s = 1; s <= 6; s++) await expect(dash.locator(`#dash-section-${s}`)).toHaveCount(1)
  await expect(dash.locator('#dash-section-6 .dash-panel')).toHaveCount(0)
  await dash.locator('#dash-section-6').scrollIntoViewIfNeeded()
  await expect(dash.locator('#dash-section-6 .dash-table__row').first()).toBeVisible()
})

test('the section menu scrolls to a panel just under the header, and back to the top', async ({ page }) => {
  await page.goto('/pages/control/control')
  const dash = top(page).locator('.dash')
  await expect(dash.locator('#dash-section-1 .dash-panel')).toHaveCount(1)
  const picker = dash.locator('.dash__picker')
  await expect(picker).toHaveText('全景驾驶舱')
  await picker.click()
  await dash.getByRole('button', { name: '物流', exact: true }).click()
  await expect(dash.locator('.dash__menu')).toBeHidden()
  await expect(picker).toHaveText('物流')
  // The panel (never shown before) and its neighbours are laid out as the page comes there: the scroll settles.
  await expect(dash.locator('#dash-section-5 .dash-table__row').first()).toBeVisible()
  const header = (await dash.locator('.dash__header').boundingBox())!
  // The title is measured anew on each poll, because panels mounting on the way can still shift
  // the layout.
  const titleY = async () => (await dash.locator('#dash-section-5 .dash-panel__title').boundingBox())!.y
  // Together the two limits allow 2 px of overlap and less than 40 px of gap. With a header ending
  // at 50, the title must settle from 48 up to just under 90.
  await expect.poll(titleY).toBeGreaterThanOrEqual(header.y + header.height - 2)
  await expect.poll(titleY).toBeLessThan(header.y + header.height + 40)

  await picker.click()
  await expect(dash.locator('.dash__menu')).toBeVisible()
  await dash.getByRole('button', { name: '全景驾驶舱' }).click()
  // Read once without polling, so the return to the top has to be immediate, not a slow glide.
  expect(await scrollTopOf(page)).toBe(0)
})
