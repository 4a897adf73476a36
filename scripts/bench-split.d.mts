// The types of bench-split.mjs, for the browser tests that start the same deployment.
import type { ServiceName } from '../src/contract/operations.ts'

export const SERVICES: readonly ServiceName[]
export function freePorts(count: number): Promise<number[]>
export function serviceEnv(urls: Record<ServiceName, string>): Record<string, string>
export function buildFor(urls: Record<ServiceName, string>, outDir: string): Promise<void>
export function startSplit(dir: string, options: {
  servicePorts: readonly number[]
  frontPort: number
  urls: Record<ServiceName, string>
  pageOrigin: string
  distDir: string
  settings?: Record<string, string>
}): Promise<{ stop(): Promise<void> }>
