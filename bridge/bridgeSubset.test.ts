/*
 * Runs bridgeSubset against the real bridgeTable, so renaming a member or channel used here breaks
 * these tests too.
 */
import { describe, expect, it } from "vitest";
import { bridgeSubset } from "./bridgeSubset.js";
import { bridgeTable, FILE_PATH_CHANNEL } from "./bridgeTable.js";

describe("bridgeSubset", () => {
  it("keeps exactly the named members and their channels", () => {
    const subset = bridgeSubset(bridgeTable, ["onTemplateRenderTask", "templateRenderReady"]);
    expect(subset.table.map((row) => row.member)).toEqual(["onTemplateRenderTask", "templateRenderReady"]);
    // A Set spreads in insertion order, so this also pins that channels follow the order of the
    // requested names.
    expect([...subset.channels]).toEqual(["template-render-task", "template-render-ready"]);
  });

  it("adds the message a subscription sends and the file-path channel of file members", () => {
    // The row's own channel is added before its thenSend channel.
    expect([...bridgeSubset(bridgeTable, ["onDesktopUpdateStatus"]).channels]).toEqual(["desktop-update-status", "desktop-update-status-ready"]);
    // The extra channel depends on the row's argument rule, not its member name.
    expect(bridgeSubset(bridgeTable, ["saveTemplateImage"]).channels.has(FILE_PATH_CHANNEL)).toBe(true);
    expect(bridgeSubset(bridgeTable, ["templateRenderReady"]).channels.has(FILE_PATH_CHANNEL)).toBe(false);
  });

  it("refuses a member the table lacks, so a misspelt name cannot leave a page without its bridge", () => {
    // The pattern matches because the error message quotes the unknown name.
    expect(() => bridgeSubset(bridgeTable, ["templateRenderRedy"])).toThrow(/templateRenderRedy/);
  });
});
