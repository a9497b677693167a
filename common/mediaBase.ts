// The media host of the training videos, a build setting (LUMETO_MEDIA_BASE_URL)
// read by the page build and by the main process, which lets the pages fetch
// from its origin. Only https is accepted, and plain http only for a loopback
// host (a test stand-in); unset, the videos come from the app origin itself.
import { readServiceAddress } from "./serviceAddress.js";

export interface MediaBase {
  /** The base address that video paths are resolved against, ending in "/"; "" when unset. */
  readonly baseUrl: string;
  /** The origin of the media host; "" when unset. */
  readonly origin: string;
}

/** Reads the setting; an unusable value throws an error that names it. */
export function readMediaBase(value: string | undefined | null): MediaBase {
  const text = (value ?? "").trim();
  if (text === "") return { baseUrl: "", origin: "" };
  const url = readServiceAddress("LUMETO_MEDIA_BASE_URL", text);
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return { baseUrl: url.href, origin: url.origin };
}
