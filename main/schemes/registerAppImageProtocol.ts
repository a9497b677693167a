// Registers the `appimage` scheme over the platform's scheme registry.
import type { SchemeRegistry } from "../platform/types.js";
import { createAppimageHandler, type DownloadUrlToStreamResponse } from "./appimageHandler.js";

export interface AppImageProtocolDeps {
  protocol: SchemeRegistry;
  /** The remote picture download of the slot channels, with its content type. */
  downloadUrlToStreamResponse: DownloadUrlToStreamResponse;
}

export function registerAppImageProtocol(deps: AppImageProtocolDeps): void {
  if (!deps?.protocol) throw new Error("protocol is required");
  if (typeof deps.downloadUrlToStreamResponse !== "function") throw new Error("downloadUrlToStreamResponse is required");
  deps.protocol.handle("appimage", createAppimageHandler({ downloadUrlToStreamResponse: deps.downloadUrlToStreamResponse }));
}
