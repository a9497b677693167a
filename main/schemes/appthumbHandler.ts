// `appthumb`: small PNG thumbnails of project pictures and of remote pictures.
// Answers 200, or 404 / 500 / 499 without a body.
import type pathModule from "node:path";
import type { SchemeAnswer, SchemeHandler } from "../platform/types.js";
import type { ProjectFileResolver } from "./projectFileResolver.js";
import { decodeSchemeRoute, isAbortError, queryText } from "./schemeRequestValues.js";
import { thumbnailPictureExtensions, type ThumbnailMaker } from "./thumbnailMaker.js";
import type { Log } from "../../common/log.js";

export const REMOTE_FAILURE_LOG_LIMIT = 10;

export interface AppthumbHandlerDeps {
  path: typeof pathModule;
  resolveProjectFile: ProjectFileResolver;
  thumbnails: ThumbnailMaker;
  log: Log;
}

const png = (bytes: Uint8Array): SchemeAnswer => ({ status: 200, headers: { "content-type": "image/png" }, body: bytes });
const empty = (status: 404 | 500 | 499): SchemeAnswer => ({ status });

/**
 * The address as the log shows it: without query, fragment or user info,
 * which may carry access keys of the picture host.
 */
export function remoteUrlForLog(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = "";
    parsed.password = "";
    parsed.search = "";
    parsed.hash = "";
    return parsed.href;
  } catch {
    return "(not an address)";
  }
}

export function createAppthumbHandler(deps: AppthumbHandlerDeps): SchemeHandler {
  let loggedRemoteFailures = 0;

  function logRemoteFailure(url: string, failure: unknown): void {
    if (loggedRemoteFailures >= REMOTE_FAILURE_LOG_LIMIT) return;
    loggedRemoteFailures += 1;
    deps.log(`[appthumb remote ${loggedRemoteFailures}/${REMOTE_FAILURE_LOG_LIMIT}]`, remoteUrlForLog(url), failure);
  }

  return async (request) => {
    const { query, signal } = request;
    const max = queryText(query, "max");
    let remoteUrl = "";
    try {
      const route = decodeSchemeRoute(request.route);
      if (route === "remote") {
        remoteUrl = queryText(query, "url");
        const bytes = await deps.thumbnails.makeRemoteThumbnail(remoteUrl, max, signal);
        if (bytes) return png(bytes);
        logRemoteFailure(remoteUrl, "empty-thumb-buffer");
        return empty(500);
      }
      const file = await deps.resolveProjectFile(route, query);
      if (!file || !thumbnailPictureExtensions.has(deps.path.extname(file).toLowerCase())) return empty(404);
      const bytes = await deps.thumbnails.makeLocalThumbnail(file, queryText(query, "v"), max, signal);
      return bytes ? png(bytes) : empty(500);
    } catch (error) {
      if (signal.aborted || isAbortError(error)) return empty(499);
      if (remoteUrl.trim()) logRemoteFailure(remoteUrl, error);
      return empty(500);
    }
  };
}
