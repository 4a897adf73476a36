/*
 * Checks the event bus: payloads reach the listeners in the order of the events, a once listener
 * hears a single one, and removal works for both kinds.
 */
import { describe, expect, it, vi } from 'vitest'
import { emitEvent, offEvent, onceEvent, onEvent } from '@/kit/events'

describe('app-wide events', () => {
  it('delivers payloads to listeners until they are removed; a once listener hears one event', () => {
    const a = vi.fn()
    const once = vi.fn()
    onEvent('address', a)
    onceEvent('address', once)
    emitEvent('address', { id: 1 })
    emitEvent('address', { id: 2 })
    expect(a.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(once).toHaveBeenCalledExactlyOnceWith({ id: 1 })

    offEvent('address', a)
    emitEvent('address', { id: 3 })
    expect(a).toHaveBeenCalledTimes(2)

    // A once listener can be removed by the function that was passed in, before it fires.
    const never = vi.fn()
    // onceEvent has to recognise the original function on removal even if it registers a wrapper
    // around it.
    onceEvent('toBack', never)
    offEvent('toBack', never)
    emitEvent('toBack')
    expect(never).not.toHaveBeenCalled()
  })
})
