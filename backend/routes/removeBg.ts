// Background removal is the service's work and this back end does none: no
// npm package ships a remover under a licence this project can use. Its
// commands and its upload address are refused at once, so a desktop learns it
// from the first answer instead of waiting for a result that never comes.
import { HttpError } from "../http/httpError.js";
import type { RouteModule } from "./routeModule.js";

export const REMOVE_BG_UNAVAILABLE = "remove-bg-unavailable";
const COMMANDS = ["remove-bg:start", "remove-bg:confirm-file", "remove-bg:cleanup-file", "remove-bg:close-operation"];

export const registerRemoveBgRoutes: RouteModule = (router, { requireUser, hub }) => {
  for (const command of COMMANDS) hub.onDesktopCommand(command, () => ({ ok: false, error: { message: REMOVE_BG_UNAVAILABLE } }));
  router.post("/api/operations/remove-bg/:operationId/files/upload-url", ({ req }) => {
    requireUser(req);
    throw new HttpError(501, REMOVE_BG_UNAVAILABLE);
  });
};
