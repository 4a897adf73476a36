// The question about a waiting new release: asked once, never while a form is open, applied only on "立即更新".
import { describe, expect, it, vi } from 'vitest'
import { createUpdatePrompt } from '@/kit/app-update'

function promptWith(answer: boolean, formOpen = false) {
  // An object and not a plain value, so that a test can close the form after the prompt has been
  // created; the formOpen callback reads it afresh on each call.
  const state = { formOpen }
  const ask = vi.fn(() => Promise.resolve(answer))
  const apply = vi.fn()
  const prompt = createUpdatePrompt({ ask, apply, formOpen: () => state.formOpen })
  return { prompt, ask, apply, state }
}

/**
 * Waits for one timer turn. By then the promise of ask has settled and the code waiting on it has
 * run, so apply can be checked.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the update question', () => {
  it.each([
    ['agrees: the release is applied', true, 1],
    ['declines: nothing happens until the next start', false, 0],
  ])('asked at once when no form is open; the user %s', async (_what, answer, applied) => {
    const { prompt, ask, apply } = promptWith(answer)
    prompt.releaseWaiting()
    await turn()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(apply).toHaveBeenCalledTimes(applied)
    // Later page changes do not ask again.
    prompt.consider()
    // Even a second notice of a waiting release must not bring the question back, whichever answer
    // was given.
    prompt.releaseWaiting()
    await turn()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('waits while a form is open and asks once the pages change to none', async () => {
    const { prompt, ask, apply, state } = promptWith(true, true)
    prompt.releaseWaiting()
    prompt.consider()
    await turn()
    expect(ask).not.toHaveBeenCalled()
    // Closing the form does not notify the prompt by itself; the consider call that follows makes
    // it look again. The release reported earlier is remembered, so it need not be reported twice.
    state.formOpen = false
    prompt.consider()
    await turn()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('asks nothing while no release waits', async () => {
    const { prompt, ask } = promptWith(true)
    prompt.consider()
    await turn()
    expect(ask).not.toHaveBeenCalled()
  })
})
