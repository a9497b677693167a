// The route modules of the back end, registered in this order.
import type { RouteModule } from "./routeModule.js";
import { registerHealthRoutes } from "./health.js";
import { registerAuthRoutes } from "./auth.js";
import { registerProjectRoutes } from "./projects.js";
import { registerExchangeRoutes } from "./exchange.js";
import { registerTemplateRoutes } from "./templates.js";
import { registerDevRoutes } from "./dev.js";
import { registerRemoveBgRoutes } from "./removeBg.js";

/**
 * The array order, not the import order, counts: the development routes come last. The entries are
 * functions, not calls, so whoever walks the array must pass in the router and the services.
 */
export const routeModules: RouteModule[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerProjectRoutes,
  registerExchangeRoutes,
  registerTemplateRoutes,
  registerRemoveBgRoutes,
  registerDevRoutes,
];
