// Which back end this build talks to. The channel comes from LUMETO_CHANNEL;
// the dev channel's origin is LUMETO_BACKEND_URL (the local back end by default).
import type { BuildChannel } from "../../common/remoteRecords.js";

export type { BuildChannel };

export interface RuntimeConfig {
  readonly channel: BuildChannel;
  /** Origin of the back end, without path and without trailing slash. */
  readonly apiBaseUrl: string;
}

export const DEFAULT_DEV_BACKEND_URL = "http://127.0.0.1:8787";

const RELEASE_ORIGINS: Record<Exclude<BuildChannel, "dev">, string> = {
  beta: "https://api-beta.lumeto.app",
  stable: "https://api.lumeto.app",
};

function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Bad LUMETO_BACKEND_URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`Bad LUMETO_BACKEND_URL: ${text}`);
  return url.origin;
}

/** The frozen channel config; an unknown channel stops start-up. */
export function resolveRuntimeConfig(env: Record<string, string | undefined> = process.env): RuntimeConfig {
  const channel = String(env.LUMETO_CHANNEL ?? "dev").trim().toLowerCase();
  if (channel === "dev") {
    return Object.freeze({ channel, apiBaseUrl: originOf(env.LUMETO_BACKEND_URL || DEFAULT_DEV_BACKEND_URL) });
  }
  if (channel === "beta" || channel === "stable") return Object.freeze({ channel, apiBaseUrl: RELEASE_ORIGINS[channel] });
  throw new Error(`Unsupported LUMETO_CHANNEL: ${channel}`);
}
