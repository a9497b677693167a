// The exchange road: a marketplace fetches GET /api/exchange/{authSessionId}/{path};
// the back end asks that session's desktop for the file over the realtime
// link, the desktop uploads it to /api/exchange-upload/{requestId} with its
// bearer token, and the bytes are relayed to the fetcher as they arrive.
import crypto from "node:crypto";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { HttpError } from "../http/httpError.js";
import { sendJson } from "../http/jsonBody.js";
import type { RouteModule } from "./routeModule.js";

/**
 * Limits the wait for an upload to begin, not its length: the timer is cleared once the upload is
 * claimed.
 */
const UPLOAD_START_LIMIT_MS = 30_000;

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".apng": "image/apng",
  ".svg": "image/svg+xml",
};

/**
 * One fetch waiting for its file. It stays in `pending` from the GET until it is settled or its
 * relay ends, and `finish` resolves the promise that the GET handler returned.
 */
interface PendingRequest {
  sessionId: string;
  fetcher: ServerResponse;
  localPath: string;
  /**
   * Once true, the relay owns the response, so the failure event, the timer and the close handler
   * no longer settle the entry.
   */
  uploading: boolean;
  timer: NodeJS.Timeout;
  finish(): void;
}

/** The local path of an exchange URL: its segments decoded and joined by "/". */
function localPathOf(rest: string): string {
  try {
    // "a%20b/c.png" becomes "a b/c.png". A broken escape such as "%zz" makes decodeURIComponent
    // throw, which is answered with 400.
    return rest.split("/").map(decodeURIComponent).join("/");
  } catch {
    throw new HttpError(400, "Malformed path");
  }
}

export const registerExchangeRoutes: RouteModule = (router, { sessions, requireUser, hub }) => {
  const pending = new Map<string, PendingRequest>();

  // Ends a request that has no relay yet. The entry is removed before anything is answered, so a
  // second call for the same id does nothing. A response already begun or destroyed gets no
  // answer, but `finish` still runs and the GET handler ends.
  const settle = (requestId: string, answer: (fetcher: ServerResponse) => void) => {
    const entry = pending.get(requestId);
    if (!entry) return;
    pending.delete(requestId);
    clearTimeout(entry.timer);
    if (!entry.fetcher.headersSent && !entry.fetcher.destroyed) answer(entry.fetcher);
    entry.finish();
  };

  hub.onDesktopEvent("api-exchange:file-failed", (sessionId, payload) => {
    const requestId = String((payload as { requestId?: unknown } | null)?.requestId ?? "");
    const entry = pending.get(requestId);
    // A desktop can fail requests of its own session alone, and not after its upload began, when
    // the 200 head may already be out.
    if (!entry || entry.sessionId !== sessionId || entry.uploading) return;
    settle(requestId, (fetcher) => sendJson(fetcher, 404, { error: "File not available" }));
  });

  router.get("/api/exchange/:sessionId/*path", ({ res, params }) => {
    const sessionId = params.sessionId!;
    const localPath = localPathOf(params.path ?? "");
    if (!localPath || !sessions.findById(sessionId)) throw new HttpError(404, "Not found");
    if (!hub.isSessionConnected(sessionId)) throw new HttpError(503, "Desktop is not connected");
    const requestId = crypto.randomUUID();
    return new Promise<void>((resolve) => {
      const entry: PendingRequest = {
        sessionId,
        fetcher: res,
        localPath,
        uploading: false,
        timer: setTimeout(() => {
          if (entry.uploading) return;
          hub.emitToSession(sessionId, "api-exchange:cancel", { requestId });
          settle(requestId, (fetcher) => sendJson(fetcher, 504, { error: "Desktop did not answer" }));
        }, UPLOAD_START_LIMIT_MS),
        finish: resolve,
      };
      // Registered before the desktop is asked, so its upload or failure event finds the entry.
      pending.set(requestId, entry);
      res.on("close", () => {
        // "close" also follows a normal finish; the two tests let those cases pass without a
        // cancel.
        if (!pending.has(requestId) || res.writableFinished) return;
        // The fetcher went away: the desktop stops its upload (a running relay fails by itself).
        hub.emitToSession(sessionId, "api-exchange:cancel", { requestId });
        // Nobody is left to answer, so the callback is empty and settling just cleans up. During a
        // relay the upload handler does that.
        if (!entry.uploading) settle(requestId, () => {});
      });
      hub.emitToSession(sessionId, "api-exchange:request-file", {
        requestId,
        path: localPath,
        uploadPath: `/api/exchange-upload/${requestId}`,
      });
    });
  });

  router.post("/api/exchange-upload/:requestId", async ({ req, params }) => {
    const auth = requireUser(req);
    const requestId = params.requestId!;
    const entry = pending.get(requestId);
    if (!entry || entry.uploading) {
      // The body is read and discarded, so the refused upload does not leave unread data on the
      // connection.
      req.resume();
      throw new HttpError(404, "Unknown exchange request");
    }
    if (entry.sessionId !== auth.session.id) {
      req.resume();
      throw new HttpError(403, "Forbidden");
    }
    // No await lies between the lookup and this flag, so two uploads cannot both claim one entry;
    // the later one gets 404.
    entry.uploading = true;
    clearTimeout(entry.timer);
    const fetcher = entry.fetcher;
    const headers: Record<string, string | number> = {
      "Content-Type": CONTENT_TYPES[path.extname(entry.localPath).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    };
    // Without the header this is NaN and no length is passed on.
    const length = Number(req.headers["content-length"]);
    if (Number.isSafeInteger(length) && length >= 0) headers["Content-Length"] = length;
    // From here the status is fixed at 200, so an interrupted upload can be shown to the fetcher
    // only by cutting its connection.
    fetcher.writeHead(200, headers);
    try {
      await pipeline(req, fetcher);
    } catch {
      pending.delete(requestId);
      entry.finish();
      if (!fetcher.writableEnded) fetcher.destroy();
      throw new HttpError(400, "Upload interrupted");
    }
    pending.delete(requestId);
    entry.finish();
    return undefined;
  });
};
