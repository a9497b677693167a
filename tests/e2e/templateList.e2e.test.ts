// A seller's template list on the real pages against the local back end and a
// project made here: cards drawn by the slot renderer for the first data row
// (with a picture from a stand-in remote host), zoom and the transform
// scrollbar, the drop zones, a drag that swaps two slides, the name field's
// own keys, a pasted slide with its own image file, a refused change of
// another user's template, and catalog mode.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import type { RequestChannel } from "../../bridge/bridgeTable.js";
import { remoteToAppImageUrl } from "../../pages/projects/projectFileUrls.js";
import { startMediaHost, type MediaHost } from "../standins/mediaHost.js";
import { startPortTrap, type PortTrap } from "../standins/portTrap.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";
import { describeNameField } from "../support/nameFieldTable.js";

/**
 * beforeAll fills these once and the tests share them. The tests run in order on one page, so
 * later ones start from the slide order, names and selection that earlier ones left: the swap
 * gives 3, 2, 1, and the paste test counts on it.
 */
let backend: RunningBackend;
let pictures: MediaHost;
let trap: PortTrap;
/**
 * Set by seed and used again by the last describe, which publishes a second template under the
 * same other account.
 */
let otherToken = "";
let app: TestApp;
let page: Page;
const projectDir = tempDir("lumeto-list-project-");
/**
 * Empty until seed has run. Code that runs while the tests are being collected must not build a
 * selector from these ids; the selectors below are built inside test bodies or callbacks.
 */
const ids: Record<"own" | "second" | "library", string> = { own: "", second: "", library: "" };
let projectId = "";
let pictureUrl = "";

/**
 * Reads `page` at the moment of the call, since the page exists only after beforeAll has launched
 * the app.
 */
const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

/** Every call of a channel from now on, with its argument. */
function recordCalls(channel: RequestChannel): unknown[] {
  // The returned array is live: it keeps growing after the return, so a test records first, acts,
  // then looks at it. The wrapper notes the argument and still hands the call to the real handler,
  // so the page gets its normal answer.
  const calls: unknown[] = [];
  app.platform.ipc.wrap(channel, (handler) => (event, arg) => (calls.push(arg), handler(event, arg)));
  return calls;
}

const card = (templateId: string) => `[data-template-scroll-key='${templateId}']`;
/**
 * Gives the slides in the order the page draws them, to be set against storedSlides, which gives
 * the order that was saved.
 */
const slotIds = (templateId: string) => page.locator(`${card(templateId)} .template-card-slot`).evaluateAll((slots) => slots.map((slot) => slot.getAttribute("data-slot")));
/**
 * Asks over the bridge again at each call, so a test sees what was stored and not what the page
 * happens to show.
 */
const storedSlides = async (templateId: string) => ((await call("templateGet", { templateId })).data.template.slots as Array<{ slot: string; name: string; layers: any[] }>);

/**
 * `style` brings just the box of the layer; absolute positioning is put in front of it. The html
 * may hold a `data-text-token`, whose number is looked up in the template's binding: token 1 draws
 * the field bound to params "1".
 */
const textLayer = (id: string, style: string, html: string) => ({
  layer: id,
  name: `Слой ${id}`,
  lock: false,
  style: `position: absolute; ${style}`,
  container: { style: "width: 100%; height: 100%;", content: { text: html, style: "font-family: Arial; font-size: 56px; color: #222;" } },
});
/**
 * `src` here is a whole img tag and not an address. That is why the paste test has to pull the
 * path out of the stored value with a regular expression.
 */
const imageLayer = (id: string, style: string, src: string) => ({
  layer: id,
  name: `Слой ${id}`,
  lock: false,
  style: `position: absolute; ${style}`,
  container: { style: "width: 100%; height: 100%;", content: { src, style: "width: 100%; height: 100%; object-fit: contain;" } },
});
/**
 * Each slide is 900 by 300, and the layers above are placed within that: an image at left 600 with
 * width 260 ends at 860.
 */
const slide = (slot: string, name: string, layers: unknown[]) => ({
  slot,
  name,
  type: "banner",
  note: "",
  lock: false,
  style: "width: 900px; height: 300px; background-color: #f4efe6; position: relative;",
  layers,
});

async function setZoom(value: number): Promise<void> {
  // Assigning `value` from script fires no event, so the input event is sent by hand; without it
  // the page would not learn of the new zoom. It bubbles, so a listener on a parent hears it too.
  await page.locator(".template-list-preview__zoom input").evaluate((input: HTMLInputElement, next) => {
    input.value = String(next);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

async function dragBetween(from: string, to: string): Promise<void> {
  // Both boxes are measured before the press, so the path does not depend on what the page moves
  // during the drag. An element that is not visible has no box, and the drag fails here.
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Ten small moves let the page see a drag in progress and not one jump. The path starts at the
  // centre of `from` and adds the distance between the two left and top corners: with a.x 0, width
  // 90 and b.x 200, step 5 is at x 145 and step 10 at 245, the centre of a target of equal size.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * step) / 10, a.y + a.height / 2 + ((b.y - a.y) * step) / 10);
  }
  await page.mouse.up();
}

/**
 * Makes the live list session reachable as `window.listSession`, found through
 * the mounted view's properties: the catalog, which opens the list in catalog
 * mode, offers no way to the list yet, so the test opens it as the workspace
 * does.
 */
async function exposeListSession(): Promise<void> {
  // Runs in the page and searches Vue's tree depth first. It leans on Vue's internal node fields,
  // so a change of those in Vue would break this helper before it breaks the list itself.
  await page.evaluate(() => {
    type VNode = { component?: { props?: Record<string, unknown>; subTree?: VNode } | null; children?: unknown };
    const visit = (node: VNode | null | undefined): unknown => {
      // Children can be plain strings or null as well as nodes, and reading `component` from null
      // would throw.
      if (!node || typeof node !== "object") return null;
      // A prop named `session` is not enough, as another component may use that name for something
      // else; the catalog mode key tells the list's session apart.
      const session = node.component?.props?.session;
      if (session && typeof session === "object" && "templateListCatalogMode" in session) return session;
      // What a component has drawn hangs on its `subTree`, while elements and fragments keep their
      // nodes in a `children` array. Both ways have to be followed to reach a view nested in the
      // workspace.
      const inner = node.component ? visit(node.component.subTree) : null;
      if (inner) return inner;
      if (Array.isArray(node.children)) {
        for (const child of node.children) {
          const found = visit(child as VNode);
          if (found) return found;
        }
      }
      return null;
    };
    // Vue keeps the root node of a mounted app on its container element, which gives the search
    // its start.
    const session = visit((document.querySelector("#app") as unknown as { _vnode?: VNode })._vnode);
    // Stops here with a clear message; otherwise the catalog test would fail later on a missing
    // `open`.
    if (!session) throw new Error("no template list session on the page");
    (window as unknown as { listSession: unknown }).listSession = session;
  });
}

/**
 * The order matters: the rows must be saved before their field id can be read, the binding needs
 * that id, and a template must exist before an image can be put in the folder named after its id.
 */
async function seed(): Promise<void> {
  // The project goes through the page's own signed-in session, so the two templates made through
  // `call` further down belong to the same seller.
  projectId = await createLocalSellerProject(app, page, projectDir, { projectName: "Платья", categoryNames: ["Платья"], articles: ["A-1", "A-2"] });
  const rows = [
    { Артикул: "A-1", Название: "Платье «Лето»", Фото: pictureUrl },
    { Артикул: "A-2", Название: "Юбка", Фото: "" },
  ];
  // The first row carries the values the cards are expected to draw. The check stops the setup at
  // once if the rows were refused, before data.json is read.
  expect((await call("saveCategoryDataJsonBatch", { projectId, tasks: [{ categoryId: "1", formatId: "1", rows, slotFieldNames: ["Фото"] }] })).ok).toBe(true);
  const data = JSON.parse(fs.readFileSync(path.join(projectDir, "1", "data.json"), "utf8")) as { fields: Array<{ id: string; names: Record<string, string> }> };
  // The binding refers to a field by its id, which is known only from the saved file, so it is
  // looked up by the column's name.
  const nameField = data.fields.find((field) => field.names["1"] === "Название")!.id;
  // Links parameter 1 to the name field for category 1. A layer with token 1 therefore draws
  // "Платье «Лето»", the name in the first row.
  const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: { "1": nameField } }] }] }];

  // Another seller's public template: the library.
  const signup = { email: "other@example.com", phone: "+79009998877", password: "other-pass-1", passwordConfirmation: "other-pass-1" };
  // Signs up by a direct request and not through the page, so the page stays signed in as its own
  // seller.
  const other = (await (await fetch(`${backend.url}/api/auth/signup`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(signup) })).json()) as { token: string };
  otherToken = other.token;
  // Public, so the page's seller sees it too. Having no slides makes it the card with the
  // placeholder, and having no binding makes it the one template left in catalog mode.
  const library = await fetch(`${backend.url}/api/templates`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${other.token}` },
    body: JSON.stringify({ template: { title: "Чужой шаблон", note: "", lock: false, linkTemplate: [], slots: [] }, isPublic: true }),
  });
  // The id is turned into text because it is compared with attribute values and put into
  // selectors, as are the two ids below.
  ids.library = String(((await library.json()) as { templateId: string }).templateId);

  // One slide against the three of `own`: when zoomed to 200 this row still fits and the other
  // overflows. The list test expects own, second, library, the reverse of the order in which they
  // are made here.
  const second = await call("templateCreate", { template: { title: "Вторая карточка", note: "", lock: false, linkTemplate: binding, slots: [slide("2000000001", "Слот 1", [textLayer("1", "left: 40px; top: 40px; width: 800px; height: 100px;", '<span data-text-token="1"></span>')])] } });
  ids.second = String(second.data.templateId);
  // The tag in the title must come out on the card as typed characters. The template starts
  // without slides because its second slide's image path contains the id that this call returns.
  const own = await call("templateCreate", { template: { title: "<b>Летняя</b> карточка", note: "", lock: false, linkTemplate: binding, slots: [] } });
  ids.own = String(own.data.templateId);
  // Its second slide shows a template image of its own folder.
  fs.mkdirSync(path.join(projectDir, "Template", ids.own, "1000000002"), { recursive: true });
  const image = await sharp({ create: { width: 60, height: 60, channels: 3, background: "#2a7" } }).png().toBuffer();
  fs.writeFileSync(path.join(projectDir, "Template", ids.own, "1000000002", "1.png"), image);
  // The three slides cover a text token with a picture taken from the row's data, an image from
  // the template's own folder, and an empty slide. The img with `data-catalog-slot` has no src of
  // its own; the first test expects the row's Фото there.
  const slides = [
    slide("1000000001", "Первый", [
      textLayer("1", "left: 40px; top: 40px; width: 500px; height: 100px;", '<span data-text-token="1"></span>'),
      imageLayer("2", "left: 600px; top: 20px; width: 260px; height: 260px;", '<img data-catalog-slot="1">'),
    ]),
    slide("1000000002", "Второй", [imageLayer("3", "left: 20px; top: 20px; width: 260px; height: 260px;", `<img src="Template/${ids.own}/1000000002/1.png">`)]),
    slide("1000000003", "Третий", []),
  ];
  const updated = await call("templateUpdate", { templateId: ids.own, template: { title: "<b>Летняя</b> карточка", note: "", lock: false, linkTemplate: binding, slots: slides } });
  expect(updated.ok).toBe(true);
}

beforeAll(async () => {
  // Both picture hosts start before the app, since their addresses go into its environment at
  // launch, and `pictureUrl` must be known before seed writes it into the first row.
  pictures = await startMediaHost();
  pictures.put("dress.png", await sharp({ create: { width: 80, height: 80, channels: 3, background: "#c33" } }).png().toBuffer(), "image/png");
  pictureUrl = `${pictures.baseUrl}dress.png`;
  trap = await startPortTrap();
  // The stand-in picture hosts listen on loopback, which remote pictures reach only when allowed.
  const allowed = `${new URL(pictures.baseUrl).host},${trap.hostAndPort}`;
  ({ backend, app, page } = await launchWithBackend({
    env: { LUMETO_REMOTE_ALLOW_HOSTS: allowed },
    // The tests compare notices with Russian text, so the interface language is fixed and does not
    // follow the machine.
    preferredLanguages: () => ["ru-RU"],
    // The trap needs the host name the app was launched under, and that name exists only once the
    // app has started.
    started: (started) => trap.aimAt(started.platform.testing.appOrigin().hostName),
  }));
  await enterAsNewSeller(page, { email: "lists@example.com", phone: "+79001231234", password: "lists-pass-1" });
  await seed();
});

afterAll(async () => {
  // The app quits before the servers it talks to are closed. The question marks let the cleanup
  // run when beforeAll stopped halfway and some of these were never set.
  await app?.quit();
  await backend?.close();
  await pictures?.close();
  await trap?.close();
});

describe("the template list", () => {
  it("draws every slide through the renderer with the first row's values and the remote picture through the main-side route, reading the category once", async () => {
    // Recording starts before the list is opened, so its first read is counted.
    const reads = recordCalls("read-category-data-json-batch");
    await rail(page, "templateList");
    await page.waitForSelector(`${card(ids.own)} .template-card-slot`);
    expect(await page.locator(".template-list-preview-group .template-card-title").allInnerTexts()).toEqual(["<b>Летняя</b> карточка", "Вторая карточка", "Чужой шаблон"]);
    const first = `${card(ids.own)} [data-slot='1000000001']`;
    // `complete` is also true for an image that failed to load, but its natural width is then 0;
    // both together mean that a picture was really decoded.
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(`${selector} img`);
      return !!img && img.complete && img.naturalWidth > 0;
    }, first);
    expect(await page.locator(`${first} .template-slot-renderer__clip`).innerText()).toBe("Платье «Лето»");
    // The img must carry the app's own address for the picture, not the remote one. The request
    // noted by the host, checked next, shows that the picture was still fetched from there.
    expect(await page.locator(`${first} img`).getAttribute("src")).toBe(remoteToAppImageUrl(pictureUrl));
    expect(pictures.requests.some((request) => request.path === "/dress.png")).toBe(true);
    expect(await page.locator(`${card(ids.second)} .template-slot-renderer__clip`).innerText()).toBe("Платье «Лето»");
    await page.waitForFunction((selector) => (document.querySelector<HTMLImageElement>(`${selector} img`)?.naturalWidth ?? 0) > 0, `${card(ids.own)} [data-slot='1000000002']`);
    // Two templates are bound to category 1, and `own` has several slides, yet the list equals a
    // single entry: the category was read once for the lot.
    expect(reads).toEqual([{ projectId, categoryIds: ["1"] }]);
    await shot(page, "template-list-cards-ru");
  });

  it("has the drop zones 1 and 2 between three slides, and a square placeholder for a template without slides", async () => {
    // Zones lie in the gaps: index 1 between the first and second slide, 2 between the second and
    // third. There is none before the first or after the last.
    expect(await page.locator(`${card(ids.own)} .template-card-slot-drop-zone`).evaluateAll((zones) => zones.map((zone) => zone.getAttribute("data-template-slot-drop-index")))).toEqual(["1", "2"]);
    const placeholder = (await page.locator(`${card(ids.library)} .template-card-placeholder`).boundingBox())!;
    expect([placeholder.width, placeholder.height]).toEqual([100, 100]);
  });

  it("zoomed until a row overflows shows a scrollbar that pans it; zoomed back, the pan is 0 and the bar is gone", async () => {
    const row = `${card(ids.own)} .image-preview-row`;
    // Reads the custom property from the row's inline style, which gives text such as "0px";
    // parseFloat below drops the unit.
    const pan = () => page.locator(row).evaluate((el) => (el as HTMLElement).style.getPropertyValue("--ts-x"));
    expect(await page.locator(`${card(ids.own)} .template-list-preview__bar`).count()).toBe(0);
    await setZoom(200);
    await page.waitForSelector(`${card(ids.own)} .template-list-preview__bar`);
    expect(await page.locator(`${card(ids.second)} .template-list-preview__bar`).count()).toBe(0);
    const thumb = (await page.locator(`${card(ids.own)} .transform-scrollbar__thumb`).boundingBox())!;
    // Grabs the thumb near its left corner and pulls it 200 px right. The row moves the opposite
    // way, so the pan turns negative.
    await page.mouse.move(thumb.x + 5, thumb.y + 3);
    await page.mouse.down();
    await page.mouse.move(thumb.x + 205, thumb.y + 3, { steps: 5 });
    await page.mouse.up();
    expect(Number.parseFloat(await pan())).toBeLessThan(0);
    await shot(page, "template-list-zoomed-ru");
    await setZoom(100);
    // The bar's removal is awaited before the pan is read. A pan left over here would keep the row
    // shifted with no bar to bring it back.
    await page.waitForSelector(`${card(ids.own)} .template-list-preview__bar`, { state: "detached" });
    expect(await pan()).toBe("0px");
  });

  it("a press on the placeholder selects its template", async () => {
    // Sends the pointerdown alone, without release or click, so the test shows that the press
    // itself selects.
    await page.locator(`${card(ids.library)} .template-card-placeholder`).dispatchEvent("pointerdown", { button: 0 });
    await page.waitForSelector(`${card(ids.library)} .template-list-preview-group_selected`);
    expect(await page.locator("[data-name-field]").innerText()).toBe("Чужой шаблон");
    // A press on the card of the selected template takes the selection away again, so the drag
    // test starts with none.
    await page.locator(`${card(ids.library)} .template-list-preview-group`).dispatchEvent("pointerdown", { button: 0 });
    await page.waitForSelector(".template-list-preview-group_selected", { state: "detached" });
  });

  it("dragging slide 1 onto slide 3 swaps them with one save and no reload", async () => {
    const saves = recordCalls("template-update");
    const lists = recordCalls("template-list");
    await dragBetween(`${card(ids.own)} [data-slot='1000000001']`, `${card(ids.own)} [data-slot='1000000003']`);
    // From 1, 2, 3 the first and third change places and the middle one stays: 3, 2, 1. Moving
    // slide 1 behind slide 3 would have given 2, 3, 1.
    await waitFor(async () => (await slotIds(ids.own)).join() === "1000000003,1000000002,1000000001", "the swapped slides");
    await waitFor(() => saves.length === 1, "the save");
    // That something does not happen cannot be awaited, so a second save or a list load gets 300
    // ms to show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(saves).toHaveLength(1);
    expect(lists).toHaveLength(0);
    expect((await storedSlides(ids.own)).map((stored) => stored.slot)).toEqual(["1000000003", "1000000002", "1000000001"]);
  });

  it("in the name field Ctrl+C, Ctrl+V and Delete edit the text only; Enter saves the name", async () => {
    const saves = recordCalls("template-update");
    // With a slide active the name field holds the slide's name; with just a template selected, as
    // in the placeholder test, it holds the template's title.
    await page.click(`${card(ids.own)} [data-slot='1000000002']`);
    await page.waitForSelector(`${card(ids.own)} [data-slot='1000000002'].active`);
    const field = page.locator("[data-name-field]");
    expect(await field.innerText()).toBe("Второй");
    await field.dblclick();
    // Typing has to wait for the edit to begin. Before that the same keys belong to the list,
    // where Ctrl+C and Ctrl+V copy and paste a slide.
    await page.waitForSelector("[data-name-field][contenteditable='plaintext-only']");
    // If the paste puts the copied name in, "Второй" becomes "ВторойВторой", Home and Delete take
    // off the first letter, and the typed word ends it: "торойВторой слайд". The checks look at
    // the start and the end of the text.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Control+C");
    await page.keyboard.press("End");
    await page.keyboard.press("Control+V");
    await page.keyboard.press("Home");
    await page.keyboard.press("Delete");
    await page.keyboard.press("End");
    await page.keyboard.type(" слайд");
    const typed = await field.innerText();
    expect(typed.startsWith("торой")).toBe(true);
    expect(typed.endsWith(" слайд")).toBe(true);
    // Nothing has been saved and there are still three slides, so none of the keys reached the
    // list. The save comes with Enter.
    expect(saves).toHaveLength(0);
    expect(await slotIds(ids.own)).toHaveLength(3);
    await page.keyboard.press("Enter");
    await waitFor(() => saves.length === 1, "the rename's save");
    expect((await storedSlides(ids.own)).find((stored) => stored.slot === "1000000002")?.name).toBe(typed);
    expect(await slotIds(ids.own)).toHaveLength(3);
    await shot(page, "template-list-slide-selected-ru");
  });

  // This runs while tests are being collected, when `page` and the ids are still unset, so they
  // are passed inside functions that are called later.
  describeNameField("the template list's selected slide", {
    page: () => page,
    selector: "[data-name-field]",
    prepare: async () => {
      const slot = `${card(ids.own)} [data-slot='1000000002']`;
      // Clicks only when the slide is not active yet, then waits in both cases, so a test can
      // start from whatever the one before it left.
      if ((await page.locator(`${slot}.active`).count()) === 0) await page.click(slot);
      await page.waitForSelector(`${slot}.active`);
    },
    stored: async () => (await storedSlides(ids.own)).find((stored) => stored.slot === "1000000002")?.name ?? "",
    // The slide's name goes as typed: a blank one too.
    blank: () => "",
  });

  it("a pasted slide shows its own copy of the source's image file", async () => {
    await page.focus(`${card(ids.own)} [data-slot='1000000002']`);
    await page.keyboard.press("Control+C");
    // The mark on the source slide shows that the copy has been taken in; the paste is pressed
    // only after it.
    await page.waitForSelector(`${card(ids.own)} [data-slot='1000000002'].copy-source-select`);
    await page.keyboard.press("Control+V");
    await waitFor(async () => (await slotIds(ids.own)).length === 4, "the pasted slide");
    const stored = await storedSlides(ids.own);
    // The copy goes right behind its source: 3, 2, 1 becomes 3, 2, copy, 1, which puts it at index
    // 2. Its id is new, so it is read from the stored template.
    const pasted = stored[2]!;
    expect(stored.map((entry) => entry.slot)).toEqual(["1000000003", "1000000002", pasted.slot, "1000000001"]);
    const src = /src="([^"]+)"/.exec(pasted.layers[0].container.content.src)![1]!;
    expect(src).toBe(`Template/${ids.own}/${pasted.slot}/1.png`);
    // Compares the bytes of both files: the pasted slide has a file in its own folder with the
    // same content, and the source slide still names its old path.
    const source = fs.readFileSync(path.join(projectDir, "Template", ids.own, "1000000002", "1.png"));
    expect(fs.readFileSync(path.join(projectDir, src)).equals(source)).toBe(true);
    expect(/src="([^"]+)"/.exec(stored[1]!.layers[0].container.content.src)![1]).toBe(`Template/${ids.own}/1000000002/1.png`);
    await page.waitForFunction((selector) => (document.querySelector<HTMLImageElement>(`${selector} img`)?.naturalWidth ?? 0) > 0, `${card(ids.own)} [data-slot='${pasted.slot}']`);
    await page.keyboard.press("Escape");
  });

  it("a refused rename of another seller's template is shown, and the card goes back to the stored name", async () => {
    await page.locator(`${card(ids.library)} .template-list-preview-group`).dispatchEvent("pointerdown", { button: 0 });
    const field = page.locator("[data-name-field]");
    await field.dblclick();
    await page.keyboard.press("End");
    await page.keyboard.type(" — мой");
    await page.keyboard.press("Enter");
    // The template belongs to the other account, so the back end turns the save down and the
    // notice appears.
    await page.waitForSelector(".workspace-notice");
    expect(await page.locator(".workspace-notice-text").innerText()).toContain("Не удалось сохранить шаблон");
    // The comparison is exact, so a card that still shows the typed ending does not pass; the wait
    // gives the page time to put the stored name back.
    await waitFor(async () => (await page.locator(`${card(ids.library)} .template-card-title`).innerText()) === "Чужой шаблон", "the stored name");
    await shot(page, "template-list-refused-ru");
    await page.click(".workspace-notice-close");
  });

  it("in catalog mode shows the notice, confirms a template by a double click and closes from the menu", async () => {
    const lists = recordCalls("template-list");
    await page.keyboard.press("Escape");
    await exposeListSession();
    await page.evaluate(() => {
      type Listed = { open(options: unknown): void; loadTemplateListPage(page: number): Promise<void> };
      // The callbacks run inside the page, so they leave their results on `window`, where later
      // evaluate calls pick them up. A counter for closing, and not a flag, shows that it was
      // called once.
      const w = window as unknown as { listSession: Listed; listAssigned: string[]; listClosed: number };
      w.listAssigned = [];
      w.listClosed = 0;
      w.listSession.open({ catalogMode: true, onCatalogTemplateAssigned: (id: string) => w.listAssigned.push(id), onCloseCatalogTemplateList: () => (w.listClosed += 1) });
      // Returning the promise makes evaluate wait until the page of templates has loaded.
      return w.listSession.loadTemplateListPage(1);
    });
    await page.waitForSelector("[data-catalog-notice]");
    expect(await page.locator("[data-catalog-notice]").innerText()).toBe("Показаны только допустимые");
    // No category is active, so the back end offers the unbound templates alone.
    expect(lists.at(-1)).toMatchObject({ page: 1, catalogContext: { projectId: "", formatId: "", categoryId: "" } });
    // `own` and `second` are bound to the project, which leaves the library template as the one
    // card.
    await waitFor(async () => (await page.locator(".template-list-preview-group").count()) === 1, "the templates allowed in the catalog");
    await shot(page, "template-list-catalog-ru");
    // The result must be a list with one id, so a double click that assigned twice would fail.
    await page.dblclick(`${card(ids.library)} .template-card-placeholder`);
    expect(await page.evaluate(() => (window as unknown as { listAssigned: string[] }).listAssigned)).toEqual([ids.library]);
    await action(page, "close");
    expect(await page.evaluate(() => (window as unknown as { listClosed: number }).listClosed)).toBe(1);
    await page.click("[data-catalog-notice-close]");
    await page.waitForSelector("[data-catalog-notice]", { state: "detached" });
    // The length check asks for a load after the first one, and it also keeps `at(-1)` from being
    // undefined. Closing the notice is what leads back to the ordinary list.
    await waitFor(() => lists.length >= 2 && (lists.at(-1) as { catalogContext?: unknown }).catalogContext === undefined, "a load without the catalog context");
  });
});

describe("a stranger's public template", () => {
  it("draws its pictures through the main-side route: a redirect to another port of the launch name reaches no program, with no cookie and no Referer", async () => {
    // Three ways for a picture to enter a slide: an img tag, a style with a bare url() and a style
    // with a quoted one. In the last two layers the later `style` replaces the one textLayer
    // built. Two point at the trap and the third at the ordinary picture host.
    const slides = [
      slide("3000000001", "Ловушка", [
        imageLayer("1", "left: 20px; top: 20px; width: 200px; height: 200px;", `<img src="${trap.pictureUrl("card.png")}">`),
        { ...textLayer("2", "left: 300px; top: 20px; width: 200px; height: 200px;", "x"), style: `position: absolute; left: 300px; top: 20px; width: 200px; height: 200px; background-image: url(${trap.pictureUrl("background.png")});` },
        { ...textLayer("3", "left: 600px; top: 20px; width: 200px; height: 200px;", "y"), style: `position: absolute; left: 600px; top: 20px; width: 200px; height: 200px; background-image: url('${pictureUrl}');` },
      ]),
    ];
    const made = await fetch(`${backend.url}/api/templates`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${otherToken}` },
      body: JSON.stringify({ template: { title: "Чужая ловушка", note: "", lock: false, linkTemplate: [], slots: slides }, isPublic: true }),
    });
    const trapId = String(((await made.json()) as { templateId: string }).templateId);
    // The first test already made the host serve dress.png, so only requests after this count
    // prove that the style's picture was fetched now.
    const backgrounds = pictures.requests.length;
    // The template was created without the page's knowledge, so the page is loaded anew to list
    // it. The reload also drops what the catalog test put on `window`.
    await page.reload();
    await rail(page, "templateList");
    const drawn = `${card(trapId)} [data-slot='3000000001']`;
    await page.waitForSelector(`${drawn} img`);
    expect(await page.locator(`${drawn} img`).getAttribute("src")).toBe(remoteToAppImageUrl(trap.pictureUrl("card.png")));
    // A style's url() is drawn through the route too, and its picture arrives.
    const background = await page.locator(`${drawn} .template-slot-renderer__clip > div`).evaluateAll((layers) => layers.map((layer) => getComputedStyle(layer).backgroundImage));
    // The computed value wraps the address in url(), so a part of it is looked for. Index 0 is the
    // image layer; 1 and 2 are the layers with backgrounds.
    expect(background[1]).toContain(`/appimage/remote?url=${encodeURIComponent(trap.pictureUrl("background.png"))}`);
    expect(background[2]).toContain(`/appimage/remote?url=${encodeURIComponent(pictureUrl)}`);
    await waitFor(() => pictures.requests.slice(backgrounds).some((request) => request.path === "/dress.png"), "the style's picture through the route");
    await waitFor(() => trap.asked.length >= 2, "both trap pictures asked for by the main process");
    // A followed redirect would arrive slightly later than the first request, so it gets half a
    // second before `caught` is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // `every` is true for an empty list; the wait for two requests above is what gives this check
    // something to look at.
    expect(trap.asked.every((request) => request.cookie === "" && request.referer === "")).toBe(true);
    expect(trap.caught).toEqual([]);
  });
});
