/**
 * Writes the page stack's moves into the browser history, one after another. history.go() lands later (with a
 * popstate event), so writes queued behind it wait for the landing; otherwise they would hit the wrong entry.
 */
export interface KitHistoryState {
  readonly kit: 'qilan'
  /** The launch the entry belongs to; a relaunch starts a new one so that older entries cannot bring pages back. */
  readonly gen: string
  readonly depth: number
}

export function readKitState(value: unknown): KitHistoryState | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Partial<KitHistoryState>
  return v.kit === 'qilan' && typeof v.gen === 'string' && typeof v.depth === 'number' ? (v as KitHistoryState) : null
}

type Op =
  | { readonly kind: 'push' | 'replace'; readonly state: KitHistoryState; readonly url: string; readonly shortUrl: string }
  | { readonly kind: 'go'; readonly delta: number }

/** A go() that the browser never confirms (out of range, or no history at all) stops blocking after this long. */
const LANDING_TIMEOUT_MS = 1000

export class HistorySync {
  private readonly ops: Op[] = []
  private waiting = false
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly history: History) {}

  push(state: KitHistoryState, url: string, shortUrl = url): void {
    this.enqueue({ kind: 'push', state, url, shortUrl })
  }

  replace(state: KitHistoryState, url: string, shortUrl = url): void {
    this.enqueue({ kind: 'replace', state, url, shortUrl })
  }

  go(delta: number): void {
    if (delta !== 0) this.enqueue({ kind: 'go', delta })
  }

  /** Called first by the popstate listener: true when the event is the landing of our own go(). */
  takeLanding(): boolean {
    if (!this.waiting) return false
    this.landed()
    return true
  }

  get busy(): boolean {
    return this.waiting || this.ops.length > 0
  }

  private enqueue(op: Op): void {
    this.ops.push(op)
    this.drain()
  }

  private drain(): void {
    while (!this.waiting && this.ops.length > 0) {
      const op = this.ops.shift() as Op
      if (op.kind === 'go') {
        this.waiting = true
        this.timer = setTimeout(() => this.landed(), LANDING_TIMEOUT_MS)
        this.history.go(op.delta)
      } else {
        this.write(op)
      }
    }
  }

  private landed(): void {
    clearTimeout(this.timer)
    this.waiting = false
    this.drain()
  }

  private write(op: Extract<Op, { kind: 'push' | 'replace' }>): void {
    const call = (url: string) =>
      op.kind === 'push' ? this.history.pushState(op.state, '', url) : this.history.replaceState(op.state, '', url)
    try {
      call(op.url)
    } catch {
      // Some browsers refuse very long addresses; the route alone still names the page.
      try {
        call(op.shortUrl)
      } catch {
        /* the page still opens; only the address is not updated */
      }
    }
  }
}
