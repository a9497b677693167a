/*
 * Runs picture drops and double-clicks through their two halves: a plan function decides from the
 * place and the target, and a run function carries the plan out through the session's operations.
 * The operations are a fake that writes a line to a log for each call, so a test can check both
 * the outcome and the exact order of calls. Where a plan is null nothing is run, and the log must
 * stay empty. Drag-over answers are checked separately, since they need no session.
 */
import { describe, expect, it } from "vitest";
import type { TemplateLayer } from "../../templates/model/index.js";
import { fixtureLayer } from "../../../tests/support/templateDocuments.js";
import {
  canvasDropPlan,
  canvasTakesDrag,
  doubleClickPlan,
  layerDropPlan,
  layerTakesDrag,
  runDoubleClick,
  runDrop,
  type PictureOperations,
  type PicturePlace,
  type PictureTarget,
} from "./pictureDropPlans.js";

/**
 * The place in which pictures are accepted; its selected key equals the default key of `target`,
 * so a target made without a key is the selected layer. Refusals are built by spreading it with
 * one flag changed.
 */
const LINKED: PicturePlace = { linked: true, slideLocked: false, primaryKey: "sel" };

/**
 * The content is made to agree with the kind; a figure is the one with empty content.
 */
const target = (kind: PictureTarget["kind"], key = "sel", locked = false): PictureTarget => ({ key, kind, locked, layer: fixtureLayer(key, { content: kind === "text" ? { text: "a" } : kind === "image" ? { src: "<img>" } : kind === "group" ? { children: [] } : {} }) });

/**
 * The session's operations over a record of what happened: saves answer by
 * file name ("bad…" fails), a pick answers the queued paths, and a new layer
 * goes into the selected layer when one is selected, else into the slide.
 */
function fakeSession(picks: string[] | null = null) {
  // Entries are added in call order, and several tests compare the whole list, so an extra,
  // missing or reordered call fails them.
  const log: string[] = [];
  const made: { layer: TemplateLayer; into: string }[] = [];
  // Creating a layer moves the selection onto it, as below. A run that makes several layers in one
  // target therefore has to set the selection again before each one, or the second would land
  // inside the first.
  let selected = "";
  let number = 0;
  const operations: PictureOperations = {
    async saveTemplateImage(layer, file, multiple) {
      // Picking several leaves the layer's content alone and only reports the saved paths, so
      // writing a source is up to the caller. `selectedCount` includes the failed files while
      // `saved` leaves them out.
      if (multiple) {
        log.push("pick many");
        return picks ? { ok: true, selectedCount: picks.length, saved: picks.filter((name) => !name.startsWith("bad")).map((name) => ({ relativePath: `T/${name}` })) } : { ok: false, reason: "canceled" };
      }
      // A missing file means one picture is to be picked. Here, as with a file given, the fake
      // writes the source into the layer itself, so no "source" entry follows in the log.
      if (file === undefined) {
        log.push("pick one");
        if (!picks) return { ok: false, reason: "canceled" };
        layer.container.content.src = `T/${picks[0]}`;
        return { ok: true, relativePath: `T/${picks[0]}` };
      }
      // Logged before the outcome is decided, so a failed save still shows up; it returns before
      // the layer's source is touched.
      log.push(`save ${String(file)}`);
      if (String(file).startsWith("bad")) return { ok: false, reason: "write-failed" };
      layer.container.content.src = `T/${String(file)}`;
      return { ok: true, relativePath: `T/${String(file)}` };
    },
    selectTemplateLayer(key) {
      selected = key;
      log.push(`select ${key || "none"}`);
    },
    createTemplateLayerInActiveList() {
      number += 1;
      const layer = fixtureLayer(`n${number}`);
      // The target has to be noted before the next line moves the selection to the new layer.
      made.push({ layer, into: selected || "slide" });
      selected = `n${number}`;
      log.push("create");
      return layer;
    },
    setImageTemplateSrc(content, path) {
      content.src = path;
      log.push(`source ${path}`);
    },
    assignTemplateDuplicateValue(layers) {
      log.push(`link ${layers.map((layer) => layer.layer).join("+")}`);
    },
    async nextRedraw() {
      log.push("redraw");
    },
  };
  // `selected` is handed out as a function because the string itself would be copied now, as "",
  // and miss later changes.
  return { operations, log, made, selected: () => selected };
}

describe("drag-over", () => {
  // The two answers are independent: over a selected figure both are true. Selected text refuses
  // the drag altogether, whereas unselected text leaves it to the canvas.
  it.each([
    ["a selected figure", LINKED, target("figure"), true, true],
    ["an image that is not selected", LINKED, target("image", "other"), true, true],
    ["a group", LINKED, target("group"), false, true],
    ["the selected text layer", LINKED, target("text"), false, false],
    ["a text layer that is not selected", LINKED, target("text", "other"), false, true],
    ["the empty canvas", LINKED, null, false, true],
    ["a locked figure", LINKED, target("figure", "sel", true), false, false],
    ["an unlinked template", { ...LINKED, linked: false }, target("figure"), false, false],
    ["a locked slide", { ...LINKED, slideLocked: true }, null, false, false],
  ])("over %s: taken by the layer %s, by the canvas %s", (_name, place, over, byLayer, byCanvas) => {
    expect(layerTakesDrag(place, over)).toBe(byLayer);
    expect(canvasTakesDrag(place, over)).toBe(byCanvas);
  });
});

describe("drops", () => {
  /** The layer's plan, else the canvas's, run over a fake session. */
  async function drop(place: PicturePlace, over: PictureTarget | null, files: string[]) {
    const session = fakeSession();
    // The canvas is asked only when the layer has no plan, so a selected figure or image goes
    // first.
    const plan = layerDropPlan(place, over, files.length) ?? canvasDropPlan(place, over, files.length);
    if (plan) await runDrop(session.operations, plan, files);
    return { plan: plan?.kind ?? null, ...session };
  }

  it("two files on a selected figure: it becomes a group of two image layers with one linked-copy id", async () => {
    const result = await drop(LINKED, target("figure"), ["1.png", "2.png"]);
    expect(result.plan).toBe("new-layers");
    // Each file is saved and placed before the next is saved. The target is selected again and a
    // redraw awaited ahead of each creation, and the link comes last, once both layers exist.
    expect(result.log).toEqual(["save 1.png", "select sel", "redraw", "create", "source T/1.png", "save 2.png", "select sel", "redraw", "create", "source T/2.png", "link n1+n2"]);
    expect(result.made.map(({ into, layer }) => [into, layer.container.content.src])).toEqual([
      ["sel", "T/1.png"],
      ["sel", "T/2.png"],
    ]);
  });

  it("one of two failing to save: one layer, without a linked-copy id", async () => {
    const result = await drop(LINKED, target("figure"), ["bad.png", "2.png"]);
    // The failed file leads to no selection and no new layer; with a single layer made, there is
    // nothing to link.
    expect(result.log).toEqual(["save bad.png", "save 2.png", "select sel", "redraw", "create", "source T/2.png"]);
  });

  it.each([
    ["a selected image layer: its picture replaced by the first file, the second never saved", target("image"), ["1.png", "2.png"], ["save 1.png"], "T/1.png"],
    ["a selected figure with one file: it becomes an image layer", target("figure"), ["1.png"], ["save 1.png"], "T/1.png"],
  ])("on %s", async (_name, over, files, log, source) => {
    const result = await drop(LINKED, over, files);
    expect(result.plan).toBe("into-layer");
    expect(result.log).toEqual(log);
    expect(over.layer.container.content.src).toBe(source);
    expect(result.made).toEqual([]);
  });

  it.each([
    ["an unselected layer", target("figure", "other")],
    ["the empty canvas", null],
    ["a selected group", target("group")],
  ])("two files on %s: two new image layers, the last one selected", async (name, over) => {
    const result = await drop(LINKED, over, ["1.png", "2.png"]);
    // The second layer also goes into the slide and not into n1, which shows that the selection
    // left by the first creation is cleared in between.
    expect(result.made.map(({ into }) => into)).toEqual(name === "a selected group" ? ["sel", "sel"] : ["slide", "slide"]);
    expect(result.selected()).toBe("n2");
    // Two layers alone are not enough for a link: a drop on a group stays unlinked, unlike one on
    // a figure.
    expect(result.log.some((entry) => entry.startsWith("link"))).toBe(false);
  });

  it.each([
    ["the selected text layer", LINKED, target("text"), ["1.png"]],
    ["no files", LINKED, null, []],
    ["an unlinked template", { ...LINKED, linked: false }, null, ["1.png"]],
    ["a locked layer", LINKED, target("image", "sel", true), ["1.png"]],
    ["a locked figure with two files", LINKED, target("figure", "sel", true), ["1.png", "2.png"]],
    ["a locked slide", { ...LINKED, slideLocked: true }, null, ["1.png"]],
  ])("is refused on %s: no file, no write", async (_name, place, over, files) => {
    const result = await drop(place, over, files);
    expect(result.plan).toBeNull();
    // An empty log shows that the refusal comes before any file is saved, not after.
    expect(result.log).toEqual([]);
  });
});

describe("double-clicks", () => {
  // `picks` stands for the answer of the dialog: file names, or null for a cancelled one.
  async function doubleClick(place: PicturePlace, over: PictureTarget | null, picks: string[] | null) {
    const session = fakeSession(picks);
    const plan = doubleClickPlan(place, over);
    if (plan) await runDoubleClick(session.operations, plan);
    return { plan: plan?.kind ?? null, ...session };
  }

  it("on an image layer: one picked picture replaces its own", async () => {
    const over = target("image", "other");
    const result = await doubleClick(LINKED, over, ["1.png"]);
    // The target is not the selected layer, yet no "select" is logged: its picture is replaced in
    // place.
    expect(result.log).toEqual(["pick one"]);
    expect(over.layer.container.content.src).toBe("T/1.png");
  });

  it("on the empty canvas with three pictures: three image layers in the slide, not linked", async () => {
    const result = await doubleClick(LINKED, null, ["1.png", "2.png", "3.png"]);
    expect(result.made.map(({ into, layer }) => [into, layer.container.content.src])).toEqual([
      ["slide", "T/1.png"],
      ["slide", "T/2.png"],
      ["slide", "T/3.png"],
    ]);
    expect(result.log.filter((entry) => entry.startsWith("link"))).toEqual([]);
  });

  it("on a figure with one picture: it becomes an image layer", async () => {
    const over = target("figure", "other");
    const result = await doubleClick(LINKED, over, ["1.png"]);
    // A figure may take several pictures, so the dialog for many opens even though one is picked;
    // the source is then set as a separate call, and no layer is created.
    expect(result.log).toEqual(["pick many", "source T/1.png"]);
    expect(over.layer.container.content.src).toBe("T/1.png");
  });

  // Here a group's new layers are linked too, in contrast to a drop of files on a selected group.
  it.each([
    ["figure", ["1.png", "2.png", "3.png"], "link n1+n2+n3"],
    ["group", ["1.png", "2.png"], "link n1+n2"],
  ] as const)("on a %s with several pictures: linked image layers inside it", async (kind, picks, link) => {
    // The picks are copied because `as const` makes them read-only, while the fake takes a plain
    // array.
    const result = await doubleClick(LINKED, target(kind, "other"), [...picks]);
    // `every` would also pass on an empty list; the link entry checked next names the layers and
    // rules that out.
    expect(result.made.every(({ into }) => into === "other")).toBe(true);
    expect(result.log.at(-1)).toBe(link);
  });

  it.each([
    ["a text layer", LINKED, target("text", "other"), ["1.png"]],
    ["a locked layer", LINKED, target("figure", "other", true), ["1.png"]],
    ["a locked slide", { ...LINKED, slideLocked: true }, null, ["1.png"]],
    ["an unlinked template", { ...LINKED, linked: false }, null, ["1.png"]],
  ])("does nothing on %s: no dialog", async (_name, place, over, picks) => {
    const result = await doubleClick(place, over, picks);
    expect(result.plan).toBeNull();
    // Opening a dialog would have left a "pick" entry.
    expect(result.log).toEqual([]);
  });

  it("changes nothing when the dialog is cancelled", async () => {
    const result = await doubleClick(LINKED, target("figure", "other"), null);
    // The dialog did open, so its entry is there, but nothing is selected, created or written
    // after it.
    expect(result.log).toEqual(["pick many"]);
    expect(result.made).toEqual([]);
  });
});
