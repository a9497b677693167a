/*
 * Answers GET /api/health with a fixed ok and checks no session.
 */
import type { RouteModule } from "./routeModule.js";

export const registerHealthRoutes: RouteModule = (router) => {
  router.get("/api/health", () => ({ ok: true }));
};
