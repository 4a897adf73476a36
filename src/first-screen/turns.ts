/**
 * Page answers take turns on the event loop they share with the services: at most `perTurn` start per turn of the
 * loop, after its I/O (setImmediate), so a service request that came in meanwhile is answered first instead of
 * waiting behind every page asked for at that moment. The pages still use the whole loop when nothing else wants it.
 * Node only.
 */
export function pageTurns(perTurn: number): () => Promise<void> {
  const waiting: (() => void)[] = []
  let scheduled = false
  const turn = () => {
    scheduled = false
    for (const start of waiting.splice(0, perTurn)) start()
    if (waiting.length) schedule()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }
  return () => new Promise<void>((resolve) => {
    waiting.push(resolve)
    schedule()
  })
}
