// Category fixtures whose slots hold files in both layers, and a reader of what
// each slot holds, for tests of slot moves over the real store: in the data
// layer ("1") slot s of article X holds a file whose bytes read "Xd<s>", in
// the picture layer ("0") one reading "Xp<s>".
import { expect } from "vitest";
import { createProjectHarness, type ProjectHarness } from "./projectHarness.js";

/** A project whose category 1 holds articles A and B with files in both layers for the slots given. */
export async function bothLayerCategory(slots: Record<string, number[]> = { A: [1, 2, 3, 4], B: [1, 2, 3, 4] }): Promise<ProjectHarness> {
  const h = await createProjectHarness();
  await h.withArticles(Object.keys(slots));
  const tasks = Object.entries(slots).flatMap(([article, numbers]) =>
    numbers.flatMap((slot) =>
      (["1", "0"] as const).map((formatId) => ({ article, slot, formatId, name: "x.png", data: new Uint8Array(Buffer.from(`${article}${formatId === "1" ? "d" : "p"}${slot}`)) })),
    ),
  );
  expect(await h.invoke("save-category-slot-bytes-batch", { projectId: "p1", categoryId: "1", tasks })).toMatchObject({ ok: true });
  return h;
}

/** Reads a project folder by paths relative to it. */
export interface ProjectFiles {
  readJson(rel: string): any;
  read(rel: string): string;
}

/** Removes the files and values of one layer's slots. */
export async function emptySlots(h: ProjectHarness, article: string, formatId: string, slots: number[]): Promise<void> {
  const items = slots.map((slot) => ({ article, formatId, slot, deleteLocal: true, deleteData: true }));
  expect(await h.invoke("delete-category-slots", { projectId: "p1", categoryId: "1", items })).toMatchObject({ ok: true });
}

/**
 * Per slot, what both layers hold as "<data file>/<picture file>", "" for an
 * empty layer; every table value is checked to name its slot's file.
 */
export function slotLayers(h: ProjectFiles, article: string): Record<string, string> {
  const table = h.readJson("1/data.json");
  const slotOf = new Map<string, number>(table.fields.filter((f: { slot?: string }) => f.slot).map((f: { id: string; slot: string }) => [f.id, Number(f.slot)]));
  const held: Record<number, string[]> = {};
  for (const [index, formatId] of ["1", "0"].entries()) {
    const entry = table.formats.find((item: { format: string }) => item.format === formatId);
    const row = entry?.data.find((item: Record<string, string>) => item["1"] === article) ?? {};
    for (const [fieldId, value] of Object.entries<string>(row)) {
      const slot = slotOf.get(fieldId);
      if (slot === undefined) continue;
      expect(value).toBe(`${slot}.png`);
      (held[slot] ??= ["", ""])[index] = h.read(`1/${article}/${formatId}/${value}`);
    }
  }
  return Object.fromEntries(Object.entries(held).map(([slot, [data, picture]]) => [slot, `${data}/${picture}`]));
}

/** What slot s of an article holds when nothing moved. */
export const unmoved = (slot: number, article = "A"): string => `${article}d${slot}/${article}p${slot}`;
