import { describe, expect, it } from "vitest";
import { configuredAcceptors } from "./projectData.js";

const ozon = { id: 4, provider: "ozon", client_id: "c", api_key: "k" };
const market = { id: 5, provider: "yandex_market", api_key: "m" };

describe("configuredAcceptors", () => {
  it.each([
    ["both linked and complete", [{ id: 3, api_id: 5 }, { id: 1, api_id: 4, active: true }], [ozon, market], ["ozon", "yandex_market"]],
    ["an Ozon key left blank", [{ id: 1, api_id: 6 }], [{ id: 6, provider: "ozon", client_id: "c", api_key: "  " }], []],
    ["a link to another provider's connection", [{ id: 1, api_id: 5 }, { id: 3, api_id: 4 }], [ozon, market], []],
    ["no link", [{ id: 1 }, { id: 3, api_id: null }], [ozon, market], []],
    ["a link to a missing connection", [{ id: 1, api_id: 9 }], [ozon], []],
    ["records that are not lists", "x", null, []],
  ])("%s", (_name, apiExport, api, providers) => {
    expect(configuredAcceptors(apiExport, api).map((item) => item.provider)).toEqual(providers);
  });

  it("answers the acceptor's own record", () => {
    const record = { id: 1, api_id: 4, active: true };
    expect(configuredAcceptors([record], [ozon])).toEqual([{ source: record, provider: "ozon" }]);
  });
});
