/*
 * Exercises collecting, pruning, binding, unbinding and row lookup against one nested document.
 * The layer builders feed a shared fixture function, which tests call again for a fresh copy
 * because pruning, binding and unbinding change the document in place. Expectations then look at
 * both halves of a binding: the link list, and the conditions, tokens, runs and images in the
 * layers.
 */
import { describe, expect, it } from "vitest";
import { bindTemplate, paramValuesForRow, pruneUnusedParams, unbindTemplate, usedParamKeys } from "./binding.js";
import type { TemplateDocument, TemplateLayer } from "./types.js";

const textLayer = (id: string, text: string, condition?: TemplateLayer["condition"]): TemplateLayer => ({
  layer: id,
  name: id,
  lock: false,
  style: "",
  ...(condition ? { condition } : {}),
  container: { style: "", content: { text, style: "color: transparent;" } },
});

const imageLayer = (id: string, src: string): TemplateLayer => ({
  layer: id,
  name: id,
  lock: false,
  style: "",
  container: { style: "", content: { src, style: "width: auto;" } },
});

/**
 * Each key is placed for a purpose: "1" is used by a text token, "2" by a condition run in a
 * nested layer, "3" only by a layer condition, and "4" by nothing, so pruning has one key to drop.
 */
function boundDoc(): TemplateDocument {
  return {
    title: "T",
    note: "",
    lock: false,
    linkTemplate: [
      {
        projectId: "12",
        project: "old",
        formats: [
          { formatId: "1", categories: [{ categoryId: "5", params: { "1": "7", "2": "8", "3": "9", "4": "10" } }, { categoryId: "6" }] },
          { formatId: "2", categories: [] },
        ],
      },
      { projectId: "13", formats: [] },
    ],
    slots: [
      {
        slot: "1000000000",
        name: "s",
        type: "banner",
        note: "",
        lock: false,
        style: "",
        layers: [
          textLayer("1", 'Price <span data-text-token="1"></span>', { params: { "3": [] } }),
          {
            ...textLayer("2", ""),
            container: {
              style: "",
              content: {
                children: [
                  textLayer("3", '<span data-text-condition-param-2="">on sale</span>'),
                  imageLayer("4", '<img data-catalog-slot="2">'),
                  imageLayer("5", '<img src="https://x/y.png">'),
                ],
              },
            },
          },
        ],
      },
    ],
  };
}

describe("binding", () => {
  it("finds the param keys in use at any depth", () => {
    // Sorting keeps the check free of walk order: the first layer's condition is read before its
    // text, so "3" enters the set ahead of "1".
    expect([...usedParamKeys(boundDoc())].sort()).toEqual(["1", "2", "3"]);
  });

  it("prunes unused param keys and empty params before a save", () => {
    const doc = boundDoc();
    // Here "9" is a param key, not a field id. That the first category reads field "9" under key
    // "3" does not save it, and the map it leaves empty goes too.
    doc.linkTemplate[0]!.formats[0]!.categories[1]!.params = { "9": "1" };
    pruneUnusedParams(doc);
    expect(doc.linkTemplate[0]!.formats[0]!.categories[0]!.params).toEqual({ "1": "7", "2": "8", "3": "9" });
    expect(doc.linkTemplate[0]!.formats[0]!.categories[1]).toEqual({ categoryId: "6" });
  });

  it("binds to one project, format and category after stripping data links", () => {
    const doc = boundDoc();
    // Format "0" counts as given, since only empty strings are refused.
    expect(bindTemplate(doc, { projectId: "20", formatId: "0", categoryId: "3" })).toBe(true);
    expect(doc.linkTemplate).toEqual([{ projectId: "20", formats: [{ formatId: "0", categories: [{ categoryId: "3", params: {} }] }] }]);
    const layers = doc.slots[0]!.layers;
    expect(layers[0]!.condition).toBeUndefined();
    expect(layers[0]!.container.content.text).toBe("Price ");
    const children = layers[1]!.container.content.children!;
    expect(children[0]!.container.content.text).toBe("on sale");
    expect(children[1]!.container.content).toEqual({ style: "width: auto;" });
    // An image with a plain source is no data link, so it survives, while the catalog-slot image
    // beside it loses its source and keeps its style.
    expect(children[2]!.container.content.src).toBe('<img src="https://x/y.png">');
  });

  it.each([
    [{ projectId: "", formatId: "1", categoryId: "2" }],
    [{ projectId: "1", formatId: "", categoryId: "2" }],
    [{ projectId: "1", formatId: "1", categoryId: "" }],
  ])("changes nothing when an id is missing: %j", (target) => {
    const doc = boundDoc();
    // The ids are checked before any link is stripped, so a refused bind must equal a fresh
    // fixture.
    expect(bindTemplate(doc, target)).toBe(false);
    expect(doc).toEqual(boundDoc());
  });

  it("binds a document without any binding yet", () => {
    const doc = { ...boundDoc(), linkTemplate: [] };
    bindTemplate(doc, { projectId: "1", formatId: "2", categoryId: "3" });
    // Compared as JSON text because toEqual ignores key order, and new records must keep their ids
    // ahead of their lists.
    expect(JSON.stringify(doc.linkTemplate)).toBe('[{"projectId":"1","formats":[{"formatId":"2","categories":[{"categoryId":"3","params":{}}]}]}]');
  });

  it("unbinds to an empty list and strips the links", () => {
    const doc = boundDoc();
    unbindTemplate(doc);
    expect(doc.linkTemplate).toEqual([]);
    expect(usedParamKeys(doc).size).toBe(0);
  });

  it("reads a data row's parameter values through the bound category", () => {
    // Key "1" reads field "7" and gives "Red"; key "2" reads field "8" and turns 5 into "5".
    // Fields "9" and "10" are missing from the row, so their keys give empty text.
    expect(paramValuesForRow(boundDoc(), { "7": "Red", "8": 5, lock: false })).toEqual({ "1": "Red", "2": "5", "3": "", "4": "" });
    expect(paramValuesForRow({ linkTemplate: [] }, { "7": "x" })).toEqual({});
  });
});
