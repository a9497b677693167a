// Arguments that no page of the application sends, as page script can send
// them past the bridge: each is refused with its channel's code and leaves
// every file of the project as it was.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { Answer, ProjectHarness } from "../../tests/support/projectHarness.js";

/**
 * Drives the project channels with values they must turn down, in two parts. A table of bad
 * arguments is run row by row, each on a new project whose files are compared before and after the
 * call. Then the channels that take a file path are tried with paths the window was and was not
 * given. `h` is the project of the running test; `targets` and `sends` read it when they are
 * called, so a test has to assign it first.
 */
let h: ProjectHarness;
// `?.` covers a first project that failed to start, when `h` is still undefined.
afterEach(() => h?.cleanup());

const png = new Uint8Array([137, 80, 78, 71]);
const ids = { projectId: "p1", categoryId: "1" };

/** Every file below the folder with its content. */
function snapshot(folder: string): Record<string, string> {
  // Folders are entered too, so an empty one that a refused call made or removed shows up as a
  // difference. Base64 keeps each byte; read as UTF-8 text, two different pictures could compare
  // equal.
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    files[path.relative(folder, full)] = entry.isFile() ? fs.readFileSync(full, "base64") : "<folder>";
  }
  return files;
}

/** Every code in an answer, those of its items included. */
function codesIn(value: unknown, found: string[] = []): string[] {
  // `found` is handed down through the recursion, so `{ ok: false, reason: "a", failed: [{ reason:
  // "b" }] }` gives ["a", "b"].
  if (Array.isArray(value)) for (const item of value) codesIn(item, found);
  else if (value && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      if (key === "reason" && typeof inner === "string") found.push(inner);
      else codesIn(inner, found);
    }
  }
  return found;
}

/**
 * `slot` is `unknown` so that a row can send a list or a text; the other keys are valid, which
 * leaves the slot as the one cause of a refusal.
 */
const slotTask = (slot: unknown) => ({ article: "A", slot, formatId: "1", name: "x.png", data: png });
/**
 * A second argument replaces the default source whole, not key by key: `{ slot: 1e21 }` is sent
 * without a `fieldId`, and the lock rows send neither field nor slot.
 */
const singleMove = (target: object, source: object = { fieldId: "2", slot: 1 }) => ({
  ...ids,
  article: "A",
  source: { type: "data-json", formatId: "1", ...source },
  target: { type: "data-json", ...target },
});
/**
 * `offset: 1` is a default that a row overrides. The item has number 1, so an offset of
 * 9007199254740991 is itself a safe integer, but the sum of the two is not; hence that row expects
 * `invalid-target` where 1e21 expects `invalid-offset`.
 */
const groupMove = (target: object) => ({
  ...ids,
  source: { type: "catalog-group", formatId: "1", items: [{ article: "A", number: 1 }] },
  target: { type: "catalog-group", mode: "cell", offset: 1, ...target },
});

/**
 * The last column is the code expected in the answer; an empty one marks a call that succeeds and
 * lists the value as skipped. From 1e21 on, `String` writes a number with an exponent, "1e+21".
 * The literal 9007199254740993 cannot be held by a number and becomes 9007199254740992, another
 * slot; as a text it keeps its digits until it is converted. `__proto__` is found on ordinary
 * objects by a plain lookup, yet must not count as an existing format.
 */
const badInputs: Record<string, [what: string, channel: string, arg: object, code: string][]> = {
  "slot numbers": [
    ["a slot past the safe integers written as 1e+21", "save-category-slot-bytes-batch", { ...ids, tasks: [slotTask(1e21)] }, "bad-slot"],
    ["a slot that rounds onto another", "save-category-slot-bytes-batch", { ...ids, tasks: [slotTask(9007199254740993)] }, "bad-slot"],
    ["the same as a text", "save-category-slot-bytes-batch", { ...ids, tasks: [slotTask("9007199254740993")] }, "bad-slot"],
    ["a slot given as a list", "save-category-slot-bytes-batch", { ...ids, tasks: [slotTask([2])] }, "bad-slot"],
    ["a remote slot past the safe integers", "save-category-remote-slots-batch", { ...ids, tasks: [{ article: "A", formatId: "1", slot: 1e21, url: "https://example.com/a.png" }] }, "bad-slot"],
    ["a slot to delete past the safe integers", "delete-category-slots", { ...ids, items: [{ article: "A", formatId: "1", slot: 1e21, deleteLocal: false }] }, "bad-slot"],
    ["a move onto a slot past the safe integers", "move-swap-category-slot", singleMove({ slot: 9007199254740993 }), "bad-slot"],
    ["an insert from a slot past the safe integers", "move-swap-category-slot", singleMove({ slot: 2, insert: true }, { slot: 1e21 }), "bad-slot"],
    ["a group offset past the safe integers", "move-swap-category-slot", groupMove({ offset: 1e21 }), "invalid-offset"],
    ["a group offset that leads past them", "move-swap-category-slot", groupMove({ offset: 9007199254740991 }), "invalid-target"],
    ["a copy target past the safe integers", "move-swap-category-slot", groupMove({ mode: "copy", article: "A", number: 1e21 }), "invalid-target"],
  ],
  names: [
    ["a category name that is a record", "create-categories", { projectId: "p1", categoryNames: [{ toString: "x" }] }, ""],
    ["a category renamed to the empty text", "rename-category", { ...ids, categoryName: "" }, "no-category-name"],
    ["a category renamed to spaces", "rename-category", { ...ids, categoryName: "   " }, "no-category-name"],
    ["a category renamed to a record", "rename-category", { ...ids, categoryName: { name: "D" } }, "no-category-name"],
    ["a format named by a record", "add-project-format", { projectId: "p1", formatName: { name: "Ozon" } }, "no-format-name"],
    ["a format renamed to a list", "rename-project-format", { projectId: "p1", formatId: "1", formatName: ["X"] }, "no-format-name"],
    ["a format renamed to the empty text", "rename-project-format", { projectId: "p1", formatId: "1", formatName: "" }, "no-format-name"],
    ["article names that are records", "create-category-articles", { ...ids, formatId: "1", articles: [{}, ["B"]] }, "no-articles"],
    ["a slot of an article named by a record", "save-category-slot-bytes-batch", { ...ids, tasks: [{ ...slotTask(1), article: {} }] }, "bad-article"],
  ],
  "slot locks": [
    ["a lock given as a text", "move-swap-category-slot", singleMove({}, { lock: "true" }), "bad-lock"],
    ["a lock given as a number", "move-swap-category-slot", singleMove({}, { lock: 1 }), "bad-lock"],
    ["a lock given as a record", "move-swap-category-slot", singleMove({}, { lock: { on: true } }), "bad-lock"],
  ],
  "format ids": [
    ["rows of a format the project does not have", "save-category-data-json-batch", { projectId: "p1", tasks: [{ categoryId: "1", formatId: "7", rows: [{ Артикул: "B" }] }] }, "format-not-found"],
    ["a template link in such a format", "save-category-data-json-batch", { projectId: "p1", tasks: [{ categoryId: "1", formatId: "__proto__", rows: [], articleTemplate: { articles: [], templateId: "7" } }] }, "format-not-found"],
    ["articles of such a format", "create-category-articles", { ...ids, formatId: "7", articles: ["B"] }, "format-not-found"],
    ["slots of such a format", "save-category-slot-bytes-batch", { ...ids, tasks: [{ ...slotTask(1), formatId: "7" }] }, "format-not-found"],
  ],
  "ids given as records or lists": [
    ["a category id in a list", "delete-category", { projectId: "p1", categoryId: ["1"] }, "bad-category-id"],
    ["a project id in a list", "get-project-data", { projectId: ["p1"] }, "no-project-id"],
    ["a format id in a list", "create-category-articles", { ...ids, formatId: ["1"], articles: ["B"] }, "format-not-found"],
    ["a format id as a record", "ensure-category-format-folders", { projectId: "p1", formatId: { id: "1" } }, "bad-format-id"],
    ["a template id as a record", "save-template-image", { projectId: "p1", templateId: {}, slot: "1", data: png }, "no-template-id"],
    ["a template slot as a record", "save-template-image", { projectId: "p1", templateId: "5", slot: { n: 1 }, data: png }, "no-slot"],
  ],
  "project folders": [
    ["a relative project folder", "initialize-local-project", { projectPath: "relative/project" }, "bad-project-path"],
    ["a project folder given as a record", "initialize-local-project", { projectPath: { path: "/tmp" } }, "no-project-path"],
  ],
};

describe.each(Object.keys(badInputs))("bad %s", (family) => {
  it.each(badInputs[family]!)("%s is refused and changes nothing", async (_what, channel, arg, code) => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // A stored picture in slot 1 gives a wrongly accepted move or write something to change, which
    // the comparison below would show.
    await h.invoke("save-category-slot-bytes-batch", { ...ids, tasks: [slotTask(1)] });
    const before = snapshot(h.base);
    const answer: Answer = await h.invoke(channel, arg);
    // `toContain`, because a batch may carry the code in one item instead of at the top. The row
    // without a code expects the record to count as an empty name, "", and not as the text
    // "[object Object]".
    if (code) expect(codesIn(answer)).toContain(code);
    else expect(answer).toMatchObject({ ok: true, created: [], skippedInvalid: [""] });
    expect(snapshot(h.base)).toEqual(before);
    // Nothing was made under the folder the process runs in either.
    expect(["relative", "[object Object]"].filter((name) => fs.existsSync(path.resolve(name)))).toEqual([]);
  });
});

describe("page-named source paths", () => {
  /** Files a page could name: the project file with its credentials, the session token file, a picture outside. */
  function targets() {
    // The token file and the picture are really written, so a refusal cannot be owed to a missing
    // source.
    const token = path.join(h.base, "userData", "remote-auth.json");
    fs.mkdirSync(path.dirname(token), { recursive: true });
    fs.writeFileSync(token, '{"token":"secret"}');
    const outside = path.join(h.base, "outside.png");
    fs.writeFileSync(outside, "picture");
    return { project: path.join(h.projectDir, "ProjectData.json"), token, outside };
  }

  const sends: [what: string, send: (file: string) => Promise<Answer>][] = [
    ["dropped-file paths of a slot batch", (file) => h.invoke("save-category-slot-bytes-batch", { ...ids, tasks: [{ article: "A", slot: 2, formatId: "1", sourcePaths: [file] }] })],
    ["the source path of a slot task", (file) => h.invoke("save-category-slot-bytes-batch", { ...ids, tasks: [{ article: "A", slot: 2, formatId: "1", sourcePath: file }] })],
    ["the source path of a template image", (file) => h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", sourcePath: file })],
  ];

  it.each(sends)("%s copy nothing that was not handed to the window", async (_what, send) => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const { project, token, outside } = targets();
    // Handed to another window only: still not this window's.
    h.grant([outside], 2);
    // Taken after `targets`, whose own files would otherwise count as changes.
    const before = snapshot(h.base);
    // The last two name the same outside picture as a relative path and inside a record: neither
    // another spelling nor another type is let through. The cast is there for the record.
    for (const file of [project, token, outside, path.relative(process.cwd(), outside), { path: outside }]) {
      expect(await send(file as string)).toEqual({ ok: false, reason: "bad-source-path" });
    }
    expect(snapshot(h.base)).toEqual(before);
    // A refused path must not fall back to asking the user for a file.
    expect(h.dialogs.calls).toEqual([]);
  });

  it.each(sends)("%s copy a file handed to the window by a lookup", async (_what, send) => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const { outside } = targets();
    // Without a window number the grant goes to the window that `h.invoke` calls from, unlike
    // window 2 in the test above.
    h.grant([outside]);
    const answer = await send(outside);
    expect(answer.ok).toBe(true);
    // A slot batch answers with `saved`, a template image with `relativePath`. For slot 2 the path
    // is 1/A/1/2.png: category, article, format, slot.
    const copied = answer.saved?.[0] ? `1/A/1/${answer.saved[0].slot}.png` : answer.relativePath;
    expect(h.read(copied)).toBe("picture");
  });

  it("takes back a path a dialog of the window answered, and refuses one mixed in that it did not", async () => {
    // The file gets a temporary folder of its own, since its path must be known before the project
    // whose dialog answers with it is created; the test removes the folder at the end.
    const chosen = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-chosen-")), "chosen.png");
    fs.writeFileSync(chosen, "picture");
    h = await createProjectHarness({ answers: [[chosen]] });
    await h.withArticles(["A"]);
    const { project } = targets();
    const outside = chosen;
    // This pick is what lets the window send the path again, so it has to come before the calls of
    // `again`.
    const picked = await h.invoke("save-category-slot-bytes-batch", { ...ids, tasks: [{ article: "A", slot: 1, formatId: "1", pickFile: true }] });
    expect(picked.saved).toHaveLength(1);
    const again = (files: string[]) => h.invoke("save-category-slot-bytes-batch", { ...ids, tasks: [{ article: "A", slot: 5, formatId: "1", sourcePaths: files }] });
    // One path that was not handed over refuses the whole call, the good path with it.
    expect(await again([outside, project])).toEqual({ ok: false, reason: "bad-source-path" });
    // Two files from slot 5 on would have become 5.png and, with the project file's own ending,
    // 6.json.
    expect(h.exists("1/A/1/5.png") || h.exists("1/A/1/6.json")).toBe(false);
    // An empty path is left out instead of refused: one file is saved, and its slot comes back as
    // text.
    expect((await again([outside, ""])).saved).toMatchObject([{ slot: "5", ext: ".png" }]);
    fs.rmSync(path.dirname(chosen), { recursive: true, force: true });
  });
});
