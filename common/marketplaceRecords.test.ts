/*
 * Checks how `readMarketplaceOrigins` overlays environment settings on the default origins, and
 * that an unusable value throws.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_MARKETPLACE_ORIGINS, readMarketplaceOrigins } from "./marketplaceRecords.js";

describe("readMarketplaceOrigins", () => {
  // Each setting replaces only its own provider's origin; the result is the URL's bare origin, so
  // outer spaces and the final slash disappear.
  it.each([
    [{}, DEFAULT_MARKETPLACE_ORIGINS],
    [{ LUMETO_OZON_API_URL: " https://ozon.example/ " }, { ...DEFAULT_MARKETPLACE_ORIGINS, ozon: "https://ozon.example" }],
    [{ LUMETO_YANDEX_MARKET_API_URL: "http://127.0.0.1:4200" }, { ...DEFAULT_MARKETPLACE_ORIGINS, yandex_market: "http://127.0.0.1:4200" }],
  ])("reads %j", (env, origins) => {
    expect(readMarketplaceOrigins(env)).toEqual(origins);
  });

  it.each([
    ["LUMETO_OZON_API_URL", "http://ozon.example"],
    ["LUMETO_OZON_API_URL", "https://ozon.example/api"],
    ["LUMETO_YANDEX_MARKET_API_URL", "not a url"],
    ["LUMETO_YANDEX_MARKET_API_URL", "https://user:pw@market.example"],
  ])("refuses %s=%j, naming the variable", (variable, value) => {
    // A string given to `toThrow` matches any message that contains it, so the rest of the wording
    // is free to change.
    expect(() => readMarketplaceOrigins({ [variable]: value })).toThrow(variable);
  });
});
