// Development pages, answered only to loopback callers: the mail outbox.
import { httpError } from "../http/httpError.js";
import { isLoopbackRequest } from "../http/loopback.js";
import type { RouteModule } from "./routeModule.js";

export const registerDevRoutes: RouteModule = (router, { outbox }) => {
  router.get("/dev/outbox", ({ req }) => {
    if (!isLoopbackRequest(req)) throw httpError(403, "Forbidden");
    return { messages: outbox.list() };
  });
};
