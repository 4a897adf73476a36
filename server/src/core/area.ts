/**
 * An area is one slice of a service (accounts, supply, goods, orders, ...): its tables, its demo data and its
 * operations. Areas are listed once in services/index.ts; app.ts wires them up.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OperationName, ServiceName } from '../../../src/contract/operations.ts'
import type { Reply } from '../../../src/contract/replies/index.ts'
import type { SerializedReply } from './reply-cache.ts'
import type { Rng } from './rng.ts'
import type { Settings } from '../settings.ts'
import type { Sessions } from './sessions.ts'

export interface AreaContext {
  db: Database
  settings: Settings
  sessions: Sessions
}

/** Who is calling: the signed-in user's id, or null on a public operation called without a valid token. */
export interface Caller {
  userId: number | null
  token: string
}

export interface OperationInput<B = unknown, Q = unknown> {
  body: B
  query: Q
  params: Record<string, string>
  caller: Caller
  request: FastifyRequest
}

export interface SignedInInput<B = unknown, Q = unknown> extends OperationInput<B, Q> {
  caller: { userId: number; token: string }
}

/** JSON schema of an operation's body or query (validated by Fastify before the handler runs). */
export type JsonSchema = Record<string, unknown>

export interface OperationOptions {
  /** 'required': a missing, unknown or expired token answers 40001. 'optional': the caller may be anonymous. */
  auth?: 'required' | 'optional'
  body?: JsonSchema
  query?: JsonSchema
}

/** The input of an operation with these options: a signed-in caller where the operation requires one. */
export type InputFor<O extends OperationOptions> = O extends { auth: 'required' } ? SignedInInput : OperationInput

/**
 * What a handler of operation N answers: the `data` the wire contract declares for N (`src/contract/replies`), as it
 * is or serialized once, at once or later. The type checker holds every handler to the app's reply types.
 */
export type Answer<N extends OperationName> =
  | Reply<N> | SerializedReply<Reply<N>> | Promise<Reply<N> | SerializedReply<Reply<N>>>

export interface OperationRegistrar {
  /**
   * A catalogue operation: method and path come from the operation table; the handler returns `data`. A handler that
   * reads its body or query types its input, e.g. `({ query }: OperationInput<unknown, { id: number }>) => ...`.
   */
  define<N extends OperationName, O extends OperationOptions, I extends InputFor<O>>(name: N, options: O,
    handler: (input: I) => Answer<N>): void
  /** A route outside the catalogue (pictures), answered as the handler answers, on the given service's port. */
  raw(service: ServiceName, method: 'GET' | 'POST', url: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown): void
}

export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema: string
  /** Fills the area's tables on a fresh database; runs inside one transaction, areas in registry order. */
  seed?(ctx: AreaContext, rng: Rng): void
  register(ops: OperationRegistrar, ctx: AreaContext): void
}
