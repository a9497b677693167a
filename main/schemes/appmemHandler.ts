// `appmem`: a picture of the memory store, served once.
import type { SchemeHandler } from "../platform/types.js";
import type { AppmemStore } from "./appmemStore.js";
import { decodeSchemeRoute } from "./schemeRequestValues.js";

export function createAppmemHandler(store: AppmemStore): SchemeHandler {
  return (request) => {
    try {
      const key = decodeSchemeRoute(request.route);
      if (!key) return { error: -6 };
      const entry: unknown = store.get(key);
      if (!(entry instanceof Uint8Array) || entry.byteLength === 0) return { error: -6 };
      // Read and removed in one step, so the picture is served exactly once; a HEAD request leaves it.
      if (request.method !== "HEAD") store.delete(key);
      return { status: 200, headers: { "content-type": "image/png", "cache-control": "no-store" }, body: entry };
    } catch {
      return { error: -2 };
    }
  };
}
