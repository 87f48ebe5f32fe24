import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { loginRoutes } from './login.ts'
import { memberRoutes } from './member.ts'
import { catalogueRoutes } from './catalogue.ts'
import { cartRoutes } from './cart.ts'
import { orderRoutes } from './order.ts'
import { afterSalesRoutes } from './afterSales.ts'
import { driverRoutes } from './driver.ts'
import { sandboxRoutes } from './sandbox.ts'

/**
 * Every form and JSON operation under /api/ (the two uploads are registered apart); the sandbox
 * payment only in demo mode.
 */
export function apiRoutes(services: Services): Route[] {
  return [
    ...loginRoutes(services),
    ...memberRoutes(services),
    ...catalogueRoutes(services),
    ...cartRoutes(services),
    ...orderRoutes(services),
    ...afterSalesRoutes(services),
    ...driverRoutes(services),
    ...(services.demo ? sandboxRoutes(services) : []),
  ]
}
