/**
 * Every area of the five services, in seeding order: accounts first (other areas refer to its users), the
 * herb varieties (in prices) before the areas that refer to them.
 */
import type { Area } from '../core/area.ts'
import { accountsArea } from './shop/accounts.ts'
import { authArea } from './auth/auth.ts'
import { pricesArea } from './portal/prices.ts'
import { contentArea } from './portal/content.ts'
import { filesArea } from './portal/files.ts'
import { questionsArea } from './portal/questions.ts'
import { supplyArea } from './shop/supply.ts'
import { mallArea } from './shop/mall.ts'
import { ordersArea } from './shop/orders.ts'
import { versionArea } from './shop/version.ts'
import { traceArea } from './origin/trace.ts'
import { dashboardArea } from './screen/dashboard.ts'

export const AREAS: readonly Area[] = [
  accountsArea,
  authArea,
  pricesArea,
  contentArea,
  filesArea,
  questionsArea,
  supplyArea,
  mallArea,
  ordersArea,
  versionArea,
  traceArea,
  dashboardArea,
]
