import { describe, expect, it, vi } from "vitest";
import type { PageApi } from "../../../bridge/api";

const loadKeyboardPreset = vi.fn();
vi.mock("../workspace/router", () => ({ default: { name: "workspace router" } }));
vi.mock("../input/matchesShortcut", () => ({ loadKeyboardPreset }));
vi.mock("../input/inputDispatcher", () => ({ inputDispatcher: {} }));

const { loadFeatureCode } = await import("./loadFeatureCode");

describe("feature code", () => {
  it.each([
    ["a preset that loads", () => Promise.resolve("mac")],
    ["a preset that cannot be read", () => Promise.reject(new Error("no-api"))],
  ])("with %s reads the preset over the page's bridge and hands out the router", async (_name, answer) => {
    loadKeyboardPreset.mockReset().mockImplementation(answer);
    const api = { getSettings: vi.fn() } as unknown as PageApi;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadFeatureCode(api)).resolves.toMatchObject({ default: { name: "workspace router" } });
    expect(loadKeyboardPreset).toHaveBeenCalledWith(api);
    warn.mockRestore();
  });
});
