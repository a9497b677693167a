/*
 * Checks copying a slide's layers through a clipboard and pasting them into a template. The
 * clipboard is made first and records the bindings of the param keys the layers use; pasting then
 * returns layers with new ids and adds bindings to the target document. The second test changes
 * the document between the two steps.
 */
import { describe, expect, it } from "vitest";
import { makeSlotClipboard, pasteSlotLayers } from "./slotPaste.js";
import { textParamKeys } from "./templateText.js";
import type { TemplateDocument, TemplateLayer } from "./types.js";

const layer = (id: string, extra: Partial<TemplateLayer> = {}, content: TemplateLayer["container"]["content"] = {}): TemplateLayer => ({
  layer: id,
  name: id,
  lock: false,
  style: "",
  container: { style: "", content },
  ...extra,
});

/**
 * Builds a new document per call, since pasting changes its bindings. Key 3 is bound and used, 5
 * is bound but unused, and 8 is used but unbound.
 */
function template(): TemplateDocument {
  return {
    title: "T",
    note: "",
    lock: false,
    linkTemplate: [{ projectId: "12", formats: [{ formatId: "1", categories: [{ categoryId: "5", params: { "3": "7", "5": "9" } }] }] }],
    slots: [
      {
        slot: "1000000000",
        name: "s1",
        type: "banner",
        note: "",
        lock: false,
        style: "",
        layers: [
          layer("4", { duplicate: "2", condition: { params: { "3": ["a"], "8": [] }, operator: "or" } }),
          layer("6", { duplicate: "2" }, { children: [layer("9", {}, { text: '<span data-text-token="3"></span><i data-text-condition-param-3="">x</i>', style: "" })] }),
        ],
      },
    ],
  };
}

describe("slide paste", () => {
  // The highest layer id is 9, so layers 4, 6 and 9 become 10, 11 and 12. Both copies move from 2
  // to 3 and stay linked to each other. Key 3 becomes 6, one above the highest bound key 5, and
  // keeps field 7; unbound key 8 stays as it is.
  it("renumbers layers and linked copies and rebinds copied param keys", () => {
    const doc = template();
    const clipboard = makeSlotClipboard("5", doc, doc.slots[0]!);
    expect(clipboard.paramBindings).toEqual({ "3": { projectId: "12", formatId: "1", categoryId: "5", fieldId: "7" } });
    const layers = pasteSlotLayers(doc, clipboard);
    expect(layers.map((l) => [l.layer, l.duplicate])).toEqual([["10", "3"], ["11", "3"]]);
    expect(layers[1]!.container.content.children![0]!.layer).toBe("12");
    expect(layers[0]!.condition).toEqual({ params: { "6": ["a"], "8": [] }, operator: "or" });
    expect([...textParamKeys(layers[1]!.container.content.children![0]!.container.content.text)]).toEqual(["6"]);
    expect(doc.linkTemplate[0]!.formats[0]!.categories[0]!.params).toEqual({ "3": "7", "5": "9", "6": "7" });
    // The source layers must keep their own ids and keys, so the renumbering may not reach them.
    expect(doc.slots[0]!.layers[0]!.layer).toBe("4");
    expect(doc.slots[0]!.layers[0]!.condition!.params).toHaveProperty("3");
  });

  // The clipboard still holds the binding for key 3, but its category is gone by the time of
  // pasting, so no new key is given out.
  it("keeps a key whose category is no longer bound", () => {
    const doc = template();
    const clipboard = makeSlotClipboard("5", doc, doc.slots[0]!);
    doc.linkTemplate = [];
    const layers = pasteSlotLayers(doc, clipboard);
    expect(Object.keys(layers[0]!.condition!.params!)).toEqual(["3", "8"]);
  });
});
