/*
 * Checks how picture keys turn into the addresses the editor draws, and how an opening payload
 * turns into such keys. The first group runs loadSlotMeta against a faked context whose catalog
 * answers and link resolutions are plain tables, then compares the resulting map as an object
 * keyed by uiKeyOf. The fake also records its batch requests, so the tests pin which lookups go
 * out as well as what comes back. The second group calls readEditImagePayload alone and needs no
 * context.
 */
import { describe, expect, it, vi } from "vitest";
import type { ImageKey } from "../../../common/imageEdit.js";
import { readEditImagePayload, uiKeyOf } from "./imageKeys.js";
import { loadSlotMeta, thumbnailSrc, type SlotMetaContext } from "./slotMeta.js";

/**
 * The answers are keyed by formatId. A format with no entry still answers ok with an empty list,
 * so its pictures stay empty through a missing row and not through a failed call.
 */
function context(results: Record<string, unknown[]>, links: Record<string, string> = {}): SlotMetaContext & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    projectId: "P",
    categoryId: "C",
    refreshCategoryFormatFilePositionsBatch: vi.fn(async (request: any) => {
      calls.push(request);
      return { ok: true, projectId: "P", categoryId: "C", formatId: request.formatId, results: results[request.formatId] ?? [] };
    }),
    // Only this prefix counts as a disk link here. A link absent from the table resolves to "",
    // which fieldMeta treats as no remote picture.
    isPublicDiskLink: (value) => String(value).startsWith("https://disk.yandex.ru/"),
    resolvePublicDiskLinks: vi.fn(async (given: unknown) => (given as string[]).map((link) => links[link] ?? "")),
  };
}

const metaOf = async (keys: ImageKey[], given: SlotMetaContext) => Object.fromEntries([...(await loadSlotMeta(keys, given))].map(([key, meta]) => [key, meta]));

describe("what the editor knows of its pictures", () => {
  it("addresses a slot file by its position, and its thumbnail with the largest side 200", async () => {
    const key = { article: "A1", formatId: "0", number: 2 };
    // A slot row names its article as `identifier`; resultFor uses the presence of that property
    // to tell slot rows from data-field rows.
    const given = context({ "0": [{ identifier: "A1", number: 2, file: { fileName: "2.jpg", ext: ".jpg", v: "17-5" } }] });
    expect(await metaOf([key], given)).toEqual({
      [uiKeyOf(key)]: {
        state: "filled",
        previewUrl: "/appfile/position?projectId=P&categoryId=C&identifier=A1&formatId=0&number=2&ext=.jpg&v=17-5",
        thumbUrl: "/appthumb/position?projectId=P&categoryId=C&identifier=A1&formatId=0&number=2&ext=.jpg&v=17-5&max=200",
        v: "17-5",
        type: ".jpg",
      },
    });
    // The format stands once beside the positions, as the whole group shares it; a slot position
    // carries only identifier and number.
    expect(given.calls).toEqual([{ projectId: "P", categoryId: "C", formatId: "0", positions: [{ identifier: "A1", number: 2 }] }]);
  });

  it("asks once per format in first-seen order, resolves a cloud-disk link, and leaves pictures without an answer empty", async () => {
    const keys: ImageKey[] = [
      { article: "A1", formatId: "1", fieldId: "5" },
      { article: "A1", formatId: "0", number: 1 },
      { article: "B2", formatId: "1", fieldId: "5" },
      { article: "C3", formatId: "1", fieldId: "6" },
    ];
    // Three keys stay empty for three reasons: B2 finds no row, slot 1 of A1 finds a row whose
    // file is null, and the value of C3 is no http address.
    const given = context(
      {
        // B2's row is missing from the answer; C3's value is no remote picture.
        "1": [
          { article: "A1", formatId: "1", fieldId: "5", value: "https://disk.yandex.ru/d/abc" },
          { article: "C3", formatId: "1", fieldId: "6", value: "1.png" },
        ],
        "0": [{ identifier: "A1", number: 1, file: null }],
      },
      { "https://disk.yandex.ru/d/abc": "https://downloader.disk.yandex.ru/x.jpg" },
    );
    const meta = await metaOf(keys, given);
    // Three of the four keys share format "1", yet it is asked once. Groups are kept in a Map,
    // which iterates in insertion order, so "1" comes before "0".
    expect(given.calls.map((call: any) => call.formatId)).toEqual(["1", "0"]);
    expect(meta[uiKeyOf(keys[0]!)]).toEqual({
      state: "filled",
      previewUrl: "/appimage/remote?url=https%3A%2F%2Fdownloader.disk.yandex.ru%2Fx.jpg",
      thumbUrl: "https://downloader.disk.yandex.ru/x.jpg",
      v: "",
      type: "",
    });
    // The meta keeps the bare remote address as its thumbnail; the app route and the max=200 are
    // added only when thumbnailSrc is called.
    expect(thumbnailSrc(meta[uiKeyOf(keys[0]!)])).toBe("/appthumb/remote?url=https%3A%2F%2Fdownloader.disk.yandex.ru%2Fx.jpg&max=200");
    for (const key of keys.slice(1)) expect(meta[uiKeyOf(key)]!.state).toBe("empty");
  });

  it.each([
    ["a remote picture, drawn through the app origin", "https://h/x.png", "/appimage/remote?url=https%3A%2F%2Fh%2Fx.png"],
    ["a project file, drawn as it is", "/appfile/project?projectId=P&relativePath=Template%2F1%2F1%2F1.png", "/appfile/project?projectId=P&relativePath=Template%2F1%2F1%2F1.png"],
  ])("knows a template picture from its address: %s", async (_name, sourceUrl, previewUrl) => {
    // A template key in first place makes loadSlotMeta return before any grouping, so an empty
    // context is enough and no call may be recorded.
    const given = context({});
    expect(await metaOf([{ sourceUrl }], given)).toEqual({ [uiKeyOf({ sourceUrl })]: { state: "filled", previewUrl, thumbUrl: sourceUrl, v: "", type: "" } });
    expect(given.calls).toEqual([]);
  });
});

describe("what the editor opens", () => {
  it("takes the catalog's keys once each, slot numbers as numbers, and leaves keys of no known form out", () => {
    // Eight entries leave two keys. The text "2" becomes the number 2 and then repeats the next
    // entry; slot "0", the empty article, the template address, the bare string and null are
    // dropped. The cast lets the malformed entries past the type.
    const opened = readEditImagePayload({
      imageKeys: [
        { article: "A", formatId: "0", number: "2" },
        { article: "A", formatId: "0", number: 2 },
        { article: "A", formatId: "0", number: "0" },
        { article: "", formatId: "1", fieldId: "3" },
        { article: "B", formatId: "1", fieldId: "3" },
        { sourceUrl: "https://h/x.png" },
        "A-1",
        null,
      ] as never,
    });
    expect(opened.imageKeys).toEqual([
      { article: "A", formatId: "0", number: 2 },
      { article: "B", formatId: "1", fieldId: "3" },
    ]);
    // The number stands unquoted in the key's text, so a slot number left as a string would not
    // give this same key.
    expect(uiKeyOf(opened.imageKeys[0]!)).toBe('{"article":"A","formatId":"0","number":2}');
  });

  it("opens one template picture with its slide, a remote picture by its own address", () => {
    const opened = readEditImagePayload({
      imageKeys: [{ sourceUrl: "/appimage/remote?url=https%3A%2F%2Fh%2Fx.png" }, { sourceUrl: "https://h/y.png" }],
      templateImage: { projectId: "P", templateId: "7", slot: "2" },
    });
    expect(opened).toEqual({ imageKeys: [{ sourceUrl: "https://h/x.png" }], templateImage: { projectId: "P", templateId: "7", slot: "2" } });
  });
});
