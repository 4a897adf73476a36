// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// The kit is cut down to cssLength, taken from its own module, so mounting the map does not load
// the rest of the kit while lengths are still converted by the real function.
vi.mock('@/kit', async () => ({ cssLength: (await import('@/kit/units')).cssLength }))

import CountyMap from '@/components/CountyMap.vue'
import { countyShapes, pixelsPerUnit, viewBoxOf, type AreaFeature, type FeatureCollection, type Position } from '@/components/county-map-geometry'

/**
 * Every square has its south edge at latitude -1, so towns built with different west values stand
 * in one row.
 */
const square = (west: number, side: number): Position[] =>
  [[west, -1], [west + side, -1], [west + side, -1 + side], [west, -1 + side], [west, -1]]
const town = (name: string, west: number): AreaFeature =>
  ({ type: 'Feature', properties: { name }, geometry: { type: 'Polygon', coordinates: [square(west, 1)] } })
const collection = (...features: AreaFeature[]): FeatureCollection => ({ type: 'FeatureCollection', features })
/** Three towns in a row; the last is two islands. */
const TOWNS = collection(town('东岭镇', 0), town('西河乡', 1), {
  type: 'Feature', properties: { name: '南坪镇' },
  geometry: { type: 'MultiPolygon', coordinates: [[square(2, 1)], [square(4, 0.5)]] },
})

/** The size every observed box reports, as the browser does once it has laid the box out. */
let boxSize = { width: 360, height: 320 }
/**
 * Stands in for the browser's observer, since no real layout takes place here. It reports as soon
 * as observe is called, so boxSize must be set before the map is mounted.
 */
class FixedSizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    this.report([{ target, contentRect: boxSize } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
  /**
   * Empty on purpose: there is nothing to release, but a component that stops observing must find
   * the methods.
   */
  disconnect() {}
  unobserve() {}
}

/**
 * Held outside the tests so that the cleanup can unmount the map even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper | null = null
const mountMap = (features: FeatureCollection | null = TOWNS) => {
  // The map is attached to the document, so it has to be unmounted after each test or its buttons
  // would stay in the body for the next one.
  wrapper = mount(CountyMap, { props: { features, height: '620rpx' }, attachTo: document.body })
  return wrapper
}
const buttons = (w: VueWrapper) => w.findAll('[role="button"]')
const pressed = (w: VueWrapper) => buttons(w).filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.attributes('aria-label'))
const boldLabels = (w: VueWrapper) => w.findAll('.county-map__label--on').map((l) => l.text())

beforeEach(() => {
  // Restores the default, as some tests change the size for their own mount.
  boxSize = { width: 360, height: 320 }
  vi.stubGlobal('ResizeObserver', FixedSizeObserver)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('the county map', () => {
  it('keeps its box while the boundaries load, named but empty', () => {
    const w = mountMap(null)
    expect(w.find('.county-map').attributes('style')).toContain('height: calc(var(--rpx) * 620)')
    expect(w.find('svg').attributes()).toMatchObject({ role: 'group', 'aria-label': '地图：0 个区域' })
    // Without boundaries there is no viewBox attribute at all, rather than one of zero size.
    expect(w.find('svg').attributes('viewBox')).toBeUndefined()
    expect(w.find('svg').element.children).toHaveLength(0)
  })

  it('draws every town as a named button in the boundaries\' order, shaded in turn, none pressed', async () => {
    const w = mountMap(null)
    // The boundaries arrive after mounting, as they do when loaded late, so this also covers the
    // change from the empty state.
    await w.setProps({ features: TOWNS })
    expect(w.find('svg').attributes('aria-label')).toBe('地图：3 个区域')
    expect(buttons(w).map((b) => [b.attributes('aria-label'), b.attributes('tabindex'), b.attributes('aria-pressed')])).toEqual([
      ['东岭镇', '0', 'false'], ['西河乡', '0', 'false'], ['南坪镇', '0', 'false'],
    ])
    expect(buttons(w).map((b) => b.attributes('d'))).toEqual(countyShapes(TOWNS).towns.map((t) => t.path))
    // Only neighbours in drawing order are compared; the first and third town may share a shade.
    const fills = buttons(w).map((b) => b.attributes('fill'))
    expect(fills[0]).not.toBe(fills[1])
    expect(fills[1]).not.toBe(fills[2])
    // The names are read from the buttons; the drawn labels stay out of the accessibility tree.
    expect(w.find('.county-map__label').element.closest('[aria-hidden="true"]')).not.toBeNull()
    expect(w.findAll('.county-map__label').map((l) => l.text())).toEqual(['东岭镇', '西河乡', '南坪镇'])
  })

  it.each([
    ['one tap selects the town', ['西河乡'], ['西河乡']],
    ['a second tap on it clears the selection', ['西河乡', '西河乡'], []],
    ['a tap on another town moves the selection', ['西河乡', '南坪镇'], ['南坪镇']],
    ['a tap after clearing selects again', ['东岭镇', '东岭镇', '南坪镇'], ['南坪镇']],
  ])('%s, and every tap is reported by name', async (_n, taps, selected) => {
    const w = mountMap()
    for (const name of taps) await w.find(`[aria-label="${name}"]`).trigger('click')
    // The event carries the tapped name even when the tap clears the selection, so a listener
    // cannot read the current selection from the last event alone.
    expect(w.emitted('select')).toEqual(taps.map((name) => [name]))
    expect(pressed(w)).toEqual(selected)
    // Not only the colour: the selected town's name is set apart, and its outline is drawn over its neighbours.
    expect(boldLabels(w)).toEqual(selected)
    expect(w.findAll('.county-map__town--on').map((t) => t.attributes('aria-label'))).toEqual(selected)
    // The outline is a separate path with the same d as the selected town's button. With nothing
    // selected, both lists are empty.
    expect(w.findAll('.county-map__outline').map((o) => o.attributes('d')))
      .toEqual(selected.map((name) => w.find(`[aria-label="${name}"]`).attributes('d')))
  })

  it.each([
    // key, held down (a repeat), selects, taken from the page (Space must not scroll it as well)
    ['Enter', false, true, true],
    [' ', false, true, true],
    ['Enter', true, false, true],
    ['Tab', false, false, false],
    ['a', false, false, false],
  ])('the key %j (repeat: %s) on a focused town selects it: %s', async (key, repeat, selects, taken) => {
    const w = mountMap()
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    // It is built by hand so that this flag can be read afterwards.
    const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true })
    w.find('[aria-label="南坪镇"]').element.dispatchEvent(event)
    // dispatchEvent does not wait for Vue to render, unlike trigger, so the new state appears only
    // after the next tick.
    await w.vm.$nextTick()
    // A held Enter changes nothing, since each repeat would otherwise switch the selection on and
    // off, yet it is still taken from the page.
    expect(pressed(w)).toEqual(selects ? ['南坪镇'] : [])
    expect(w.emitted('select')).toEqual(selects ? [['南坪镇']] : undefined)
    expect(event.defaultPrevented).toBe(taken)
  })

  it.each([
    [360, 320],
    [720, 320],
    [200, 600],
  ])('writes the names 9 px high on screen in a %s x %s px box', async (width, height) => {
    boxSize = { width, height }
    const w = mountMap()
    await w.vm.$nextTick()
    // The font size sits on the labels' parent and is in plane units, not pixels.
    const size = Number(w.find('.county-map__label').element.parentElement?.getAttribute('font-size'))
    // The towns span 4.5 degrees by 1, so width limits the fit in all three boxes. At 360 px the
    // scale is 0.3456 px per unit and the size about 26.04 units; at 720 px it is half that. The
    // names thus keep their height on screen whatever the box.
    expect(size * pixelsPerUnit(viewBoxOf(countyShapes(TOWNS)), width, height)).toBeCloseTo(9, 6)
  })

  it('draws no names before its box is measured, the towns still tappable', async () => {
    // An unmeasured box gives a scale of 0, from which no font size can be derived. The town paths
    // are in plane units and do not depend on it, so they are already there to be tapped.
    boxSize = { width: 0, height: 0 }
    const w = mountMap()
    await w.vm.$nextTick()
    expect(w.findAll('.county-map__label')).toHaveLength(0)
    await buttons(w)[0].trigger('click')
    expect(pressed(w)).toEqual(['东岭镇'])
  })
})
