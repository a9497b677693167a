/*
 * Checks which dependencies registration insists on and which schemes it adds, using a real scheme
 * table but sending no request through it. Each test starts from a complete set of dependencies,
 * then takes one away, swaps one, or registers them and asks the table what it handles. The
 * resolvers and downloads can be bare stubs because registering only hands them to handlers.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createSchemeTable } from "../platform/appOrigin.js";
import { registerAppImageProtocol } from "./registerAppImageProtocol.js";
import { registerProjectProtocols, type ProjectProtocolDeps } from "./registerProjectProtocols.js";

/**
 * Built anew on each call, so a deleted key or a registered scheme in one test cannot reach
 * another.
 */
const complete = (): ProjectProtocolDeps => ({
  protocol: createSchemeTable(),
  fs,
  path,
  resolveProjectPath: () => "",
  resolveFormatDir: () => "",
  findSlotFilePath: () => undefined,
  downloadUrlToStream: () => Promise.reject(new Error("offline")),
  log: () => {},
});

describe("scheme registration", () => {
  it.each([
    ["protocol", "protocol is required"],
    ["fs", "fs/path are required"],
    ["path", "fs/path are required"],
    ["resolveProjectPath", "resolveProjectPath is required"],
    ["resolveFormatDir", "resolveFormatDir is required"],
    ["findSlotFilePath", "findSlotFilePath is required"],
    ["downloadUrlToStream", "downloadUrlToStream is required"],
  ] as const)("stops without %s", (key, message) => {
    // Only one key is missing per row, so the message shows which check stopped the registration.
    const deps: Partial<ProjectProtocolDeps> = complete();
    delete deps[key];
    expect(() => registerProjectProtocols(deps as ProjectProtocolDeps)).toThrow(message);
  });

  it("stops with a registry that cannot answer from memory", () => {
    // This object passes the check that a protocol exists and fails the later one that looks for a
    // `handle` function.
    const deps = { ...complete(), protocol: { isHandled: () => false } as unknown as ProjectProtocolDeps["protocol"] };
    expect(() => registerProjectProtocols(deps)).toThrow("registerBufferProtocol is required");
  });

  it("registers appfile, appthumb and appmem, and appimage separately", () => {
    const deps = complete();
    registerProjectProtocols(deps);
    expect((["appfile", "appthumb", "appmem", "appimage"] as const).map((scheme) => deps.protocol.isHandled(scheme))).toEqual([true, true, true, false]);
    registerAppImageProtocol({ protocol: deps.protocol, downloadUrlToStreamResponse: () => Promise.reject(new Error("offline")) });
    expect(deps.protocol.isHandled("appimage")).toBe(true);
  });
});
