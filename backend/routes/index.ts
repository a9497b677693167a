// The route modules of the back end, registered in this order.
import type { RouteModule } from "./routeModule.js";
import { registerHealthRoutes } from "./health.js";
import { registerDevRoutes } from "./dev.js";

export const routeModules: RouteModule[] = [registerHealthRoutes, registerDevRoutes];
