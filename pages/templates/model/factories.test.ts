/*
 * Checks how templates, slides and layers are created and copied, and which names and ids they
 * get. The cases build small documents through docWith and named, run one factory on them, then
 * look at both the result and the document it was given. Translations and the random source are
 * fixed, so names and slide ids can be compared literally.
 */
import { describe, expect, it } from "vitest";
import { addNewLayer, appendTemplateSlot, copyLayer, copyTemplateDocument, createTemplateDocument, dropLonelyDuplicates, templateSaveRequest } from "./factories.js";
import { findLayer, layerContent } from "./reading.js";
import type { TemplateDocument, TemplateLayer, Translate } from "./types.js";

const ru: Record<string, string> = { newTemplate: "Новый шаблон", slot: "Слот {number}", newLayer: "Новый слой", copy: "Копия" };
/**
 * Fills placeholders from the given values: "Слот {number}" with number 2 becomes "Слот 2", and a
 * missing value becomes an empty string. A key absent from ru throws, so a new text used by a
 * factory has to be added there.
 */
const t: Translate = (key, values) => ru[key]!.replace(/\{(\w+)\}/g, (_m, name: string) => String(values?.[name] ?? ""));

/**
 * The extra keys are spread last and replace whole top-level keys, so a case that passes a
 * container must give its style and content too.
 */
const named = (id: string, name: string, extra: Partial<TemplateLayer> = {}): TemplateLayer => ({
  layer: id,
  name,
  lock: false,
  style: "",
  container: { style: "", content: {} },
  ...extra,
});

function docWith(layers: TemplateLayer[]): TemplateDocument {
  const doc = createTemplateDocument(t);
  const slot = appendTemplateSlot(doc, { type: "banner", t, random: () => 0 });
  slot.layers = layers;
  return doc;
}

describe("new documents and slides", () => {
  it("writes a new template in key order", () => {
    const doc = createTemplateDocument(t);
    // Comparing the JSON text pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(doc)).toBe('{"title":"Новый шаблон","note":"","lock":false,"linkTemplate":[],"slots":[]}');
  });

  it("appends text and banner slides with their numbers, ids and layers", () => {
    const doc = docWith([named("4", "x")]);
    // The new layer gets id 5 because 4 is the largest id in the whole document, although it
    // stands on another slide.
    const text = appendTemplateSlot(doc, { type: "text", t, random: () => 0.25 });
    expect(Object.keys(text)).toEqual(["slot", "name", "type", "note", "lock", "style", "layers"]);
    expect(text).toMatchObject({ slot: "3250000000", name: "Слот 2", type: "text", note: "", lock: false });
    expect(text.style).toContain("width: 800px; height: 520px;");
    expect(text.layers).toHaveLength(1);
    expect(text.layers[0]).toMatchObject({ layer: "5", name: "Новый слой", container: { content: { text: "" } } });
    expect(doc.slots[0]!.style).toContain("width: 1900px; height: 900px;");
    expect(doc.slots[0]!.layers).toEqual([named("4", "x")]);
  });

  it("saves only the id and a deep copy of the document", () => {
    const template = docWith([named("1", "a")]);
    const request = templateSaveRequest({ templateId: "7", template, isPublic: true, owner: "x" } as never);
    expect(Object.keys(request)).toEqual(["templateId", "template"]);
    expect(request.template).toEqual(template);
    // Equal content in a different object: together with the check before it, this shows a copy
    // and not the same reference.
    expect(request.template).not.toBe(template);
  });

  it("deep-copies a template with the same ids", () => {
    const doc = docWith([named("1", "a", { container: { style: "", content: { children: [named("2", "b")] } } })]);
    const copy = copyTemplateDocument(doc);
    expect(copy).toEqual(doc);
    // Changing a nested layer of the copy would show up in the source if any level were shared.
    copy.slots[0]!.layers[0]!.name = "changed";
    expect(doc.slots[0]!.layers[0]!.name).toBe("a");
  });
});

describe("new layers", () => {
  // A free base name is used without a number. Otherwise counting starts at 1 and takes the first
  // gap, so with only "Новый слой 2" beside the base name the result is number 1.
  it.each([
    [["x"], "Новый слой"],
    [["Новый слой", "Новый слой 1"], "Новый слой 2"],
    [["Новый слой", "Новый слой 2"], "Новый слой 1"],
  ])("in a list named %j is named %j", (names, expected) => {
    const doc = docWith(names.map((name, i) => named(String(i + 1), name)));
    const result = addNewLayer(doc, doc.slots[0]!, t);
    expect(result).toMatchObject({ ok: true, layer: { name: expected, layer: String(names.length + 1) } });
    expect(doc.slots[0]!.layers.at(-1)!.name).toBe(expected);
  });

  // Each callback sets one lock on an otherwise open document, so the reason returned can come
  // from that lock alone.
  it.each([
    ["template", (doc: TemplateDocument) => (doc.lock = true), "template-locked"],
    ["slide", (doc: TemplateDocument) => (doc.slots[0]!.lock = true), "slide-locked"],
  ])("is refused while the %s is locked", (_label, lock, reason) => {
    const doc = docWith([]);
    lock(doc);
    expect(addNewLayer(doc, doc.slots[0]!, t)).toEqual({ ok: false, reason });
    expect(doc.slots[0]!.layers).toEqual([]);
  });

  // Layer 1 has empty content and may take children; layer 2 has a text key in its content, which
  // makes it a text layer.
  it("turns a figure into a group and refuses text layers", () => {
    const doc = docWith([named("1", "fig"), named("2", "txt", { container: { style: "", content: { text: "", style: "" } } })]);
    const slot = doc.slots[0]!;
    expect(addNewLayer(doc, slot, t, findLayer(slot, "1"))).toMatchObject({ ok: true, layer: { layer: "3" } });
    expect(layerContent(slot.layers[0]).children).toHaveLength(1);
    expect(addNewLayer(doc, slot, t, findLayer(slot, "2"))).toEqual({ ok: false, reason: "not-a-group" });
  });
});

describe("layer copies", () => {
  // Unlike new layers, copies are numbered from 2, and the number stands between the prefix and
  // the source name.
  it.each([
    [["Слой"], "Копия Слой"],
    [["Слой", "Копия Слой"], "Копия 2 Слой"],
    [["Слой", "Копия Слой", "Копия 2 Слой"], "Копия 3 Слой"],
  ])("of a slide with %j is named %j", (names, expected) => {
    const doc = docWith(names.map((name, i) => named(String(i + 1), name)));
    const result = copyLayer(doc, findLayer(doc.slots[0]!, "1")!, t);
    expect(result).toMatchObject({ ok: true, layer: { name: expected } });
  });

  // The name "Копия G" is taken by a child inside the group, so the copy gets number 2. The
  // largest id is 5, so the copied tree becomes 6, 7 and 8, parent first, and loses its duplicate
  // ids at every level.
  it("counts nested names and renumbers the copied tree", () => {
    const group = named("2", "G", { duplicate: "4", container: { style: "", content: { children: [named("5", "Копия G", { duplicate: "4" }), named("3", "c")] } } });
    const doc = docWith([group]);
    const result = copyLayer(doc, findLayer(doc.slots[0]!, "2")!, t);
    if (!result.ok) throw new Error(result.reason);
    expect(result.layer.name).toBe("Копия 2 G");
    expect(result.layer.layer).toBe("6");
    expect(result.layer.duplicate).toBeUndefined();
    expect(layerContent(result.layer).children!.map((l) => [l.layer, l.duplicate])).toEqual([["7", undefined], ["8", undefined]]);
    expect(group.layer).toBe("2");
  });

  // The source had no duplicate id, so it receives one as well: 3 is in use, both layers get 4.
  it("links a linked copy to its source", () => {
    const doc = docWith([named("1", "a"), named("2", "b", { duplicate: "3" })]);
    const result = copyLayer(doc, findLayer(doc.slots[0]!, "1")!, t, { linked: true });
    expect(result).toMatchObject({ ok: true, layer: { duplicate: "4" } });
    expect(doc.slots[0]!.layers[0]!.duplicate).toBe("4");
  });

  // Layer 2 is not locked itself; the lock of its parent is enough to refuse the copy.
  it("is refused for a locked layer or a layer inside a locked group", () => {
    const doc = docWith([named("1", "a", { lock: true, container: { style: "", content: { children: [named("2", "b")] } } })]);
    expect(copyLayer(doc, findLayer(doc.slots[0]!, "2")!, t)).toEqual({ ok: false, reason: "layer-locked" });
  });

  // Id 1 is held by one layer and goes; id 2 is held by two and stays on both.
  it("drops a linked-copy id left on one layer only", () => {
    const doc = docWith([named("1", "a", { duplicate: "1" }), named("2", "b", { duplicate: "2" }), named("3", "c", { duplicate: "2" })]);
    dropLonelyDuplicates(doc);
    expect(doc.slots[0]!.layers.map((l) => l.duplicate)).toEqual([undefined, "2", "2"]);
  });
});
