// The benchmark page: the real template canvas over the real editor session
// draws the editor bench slide with 50 of its layers as catalog-slot pictures
// (slots 1 to 5) of a template bound to a 2,000-row category of the in-memory
// store; a real Alt+ArrowDown steps to the next data row. Beside it, in the
// same page, 50 plain img elements: on the same key a handler reads the same
// table from the same store, builds the next article's 50 addresses with the
// cell helpers and sets them. Each sample runs from the keydown to the end of
// the frame in which all 50 pictures carry the next article's addresses.
import { articleSlotPicture, buildFormatSlotRows, cellText, formatEntryRows, rowLabelFieldId } from "../../../pages/catalog/cells/index.ts";
import { drawnPictureUrl } from "../../../pages/projects/projectFileUrls.ts";
import { benchEditor, benchTemplate, LAYERS, place, showView, slideContent, mountCanvas } from "../../editorBenchSlide.js";
import { frame } from "../../pageSteps.js";

const ROWS = 2000;
const PICTURES = 50;
const SLOTS = 5;
const PROJECT = "1";
const CATEGORY = "1";

const article = (i) => `A-${String(i).padStart(4, "0")}`;

// Slot 1 from format "0", slots 2, 3 and 5 local files of format "1", slot 4 a remote address.
function category() {
  const fields = [{ id: "1", names: { 0: "Артикул", 1: "Артикул" } }];
  for (let slot = 1; slot <= SLOTS; slot += 1) fields.push({ id: String(slot + 1), names: { 0: `Фото ${slot}`, 1: `Фото ${slot}` }, slot: String(slot) });
  const format1 = Array.from({ length: ROWS }, (_, i) => ({ 1: article(i), 2: "", 3: "2.png", 4: "3.jpg", 5: `http://127.0.0.1:9/${article(i)}/4.png`, 6: "5.webp", lock: false }));
  const format0 = Array.from({ length: ROWS }, (_, i) => ({ 1: article(i), 2: "1.png" }));
  return { fields, formats: [{ format: "0", data: format0 }, { format: "1", data: format1 }] };
}
const table = category();

// The picture layers: the first 50 box layers, slots 1 to 5 in turn.
const pictureLayers = [];
for (let i = 0; i < LAYERS && pictureLayers.length < PICTURES; i += 1) if (i % 4 !== 1) pictureLayers.push({ index: i, slot: (pictureLayers.length % SLOTS) + 1 });
const slotOfLayer = new Map(pictureLayers.map((entry) => [entry.index, entry.slot]));
const contentOf = (i) => (slotOfLayer.has(i) ? { src: `<img data-catalog-slot="${slotOfLayer.get(i)}">`, style: "width: 100%; height: 100%;" } : slideContent(i));
// No param is bound: the slide's texts read nothing of the row, so a step changes the pictures alone.
const linkTemplate = [{ projectId: PROJECT, formats: [{ formatId: "1", categories: [{ categoryId: CATEGORY, params: {} }] }] }];

const editor = benchEditor({
  template: benchTemplate({ contentOf, linkTemplate }),
  categoryOf: (projectId, categoryId) => (projectId === PROJECT && categoryId === CATEGORY ? table : undefined),
});
const { inputDispatcher, store, session } = editor;

const canvasRoot = document.getElementById("canvas");
const byHandRoot = document.getElementById("by-hand");

// ------------------------------------------------------------ the plain page

const plainImages = pictureLayers.map(({ index }) => {
  const img = document.createElement("img");
  const { left, top } = place(index);
  img.style.left = `${left}px`;
  img.style.top = `${top}px`;
  byHandRoot.appendChild(img);
  return img;
});
let plainRow = 0;

// The pictures of one stored row: as the canvas does, only that row is built, not the category's 2,000.
const slotRow = (data, formatId, stored) => buildFormatSlotRows({ fields: data.fields, formats: [{ format: formatId, data: stored ? [stored] : [] }] }, formatId)[0];

async function plainStep() {
  plainRow = (plainRow + 1) % ROWS;
  const answer = await store.readCategoriesDataJson({ projectId: PROJECT, categoryIds: [CATEGORY] });
  const data = answer.results[0].data;
  const row = slotRow(data, "1", formatEntryRows(data, "1")[plainRow]);
  // The article's last format "0" row.
  const labelField = rowLabelFieldId(data, "0");
  const format0 = slotRow(data, "0", formatEntryRows(data, "0").findLast((stored) => cellText(stored[labelField]) === row.label));
  const withPictures = { values: row.values, fieldIds: row.fieldIds, format0Values: format0?.values ?? [] };
  const at = { projectId: PROJECT, categoryId: CATEGORY, article: row.label };
  pictureLayers.forEach(({ slot }, k) => plainImages[k].setAttribute("src", drawnPictureUrl(articleSlotPicture(withPictures, slot, at))));
}

// ------------------------------------------------------------ samples

let mode = "canvas";
const canvasImages = () => pictureLayers.map(({ index }) => document.querySelector(`[data-template-layer-container-key='${index + 1}'] img`));
const shownImages = () => (mode === "canvas" ? canvasImages() : plainImages);

// The addresses each article's pictures carry, built once by the cell helpers; as on the canvas,
// a remote picture is drawn through the main-side route.
const rowsByArticle = (() => {
  const format0 = new Map(buildFormatSlotRows(table, "0").map((row) => [row.label, row.values]));
  return new Map(buildFormatSlotRows(table, "1").map((row, index) => [row.label, { index, row: { values: row.values, fieldIds: row.fieldIds, format0Values: format0.get(row.label) ?? [] } }]));
})();
const expectedAddresses = (label) =>
  pictureLayers.map(({ slot }) => drawnPictureUrl(articleSlotPicture(rowsByArticle.get(label).row, slot, { projectId: PROJECT, categoryId: CATEGORY, article: label })));

let expected = null;
let finish = null;
let pending = null;
let started = 0;

function carriesExpected() {
  const images = shownImages();
  return images.every((img, k) => img !== null && img.getAttribute("src") === expected[k]);
}

// A step that never shows the next article answers NaN after this long.
const GIVE_UP_MS = 5000;

function watchFrames() {
  requestAnimationFrame(() => {
    if (performance.now() - started > GIVE_UP_MS) {
      finish(Number.NaN);
      finish = null;
      return;
    }
    if (!carriesExpected()) return watchFrames();
    const done = finish;
    finish = null;
    // The end of the frame whose drawing shows them: the first of two tasks that run after it, a
    // posted message and the next frame. The message alone waits behind every task queued before it,
    // such as the answers to the picture loads the step started and the frames they ask for, and so
    // counts more of them the later the step set its sources; the next frame alone waits for the
    // display when nothing else asks for one.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      done(performance.now() - started);
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = end;
    channel.port2.postMessage(null);
    requestAnimationFrame(end);
  });
}

window.addEventListener(
  "keydown",
  (event) => {
    if (!finish || event.code !== "ArrowDown" || !event.altKey) return;
    started = performance.now();
    watchFrames();
  },
  true,
);
inputDispatcher.onGlobalKey((event) => {
  if (mode === "canvas") session.onGlobalKey(event);
});
document.addEventListener("keydown", (event) => {
  if (mode === "by-hand" && event.code === "ArrowDown" && event.altKey) void plainStep();
});

mountCanvas(canvasRoot, editor);

window.bench = {
  async open() {
    await session.open({ templateId: "T1", slot: "1" });
    for (let i = 0; i < 10; i += 1) await frame();
    return canvasImages().filter((img) => img !== null).length;
  },
  async show(next) {
    mode = next;
    await showView(canvasRoot, byHandRoot, next);
  },
  /** The article each side shows now. */
  shownArticles: () => ({ canvas: session.condition.currentArticle, byHand: article(plainRow) }),
  /** Readies a sample of the step to the next article of the side shown; `sample()` answers its time. */
  arm() {
    const current = mode === "canvas" ? rowsByArticle.get(session.condition.currentArticle)?.index ?? -1 : plainRow;
    expected = expectedAddresses(article((current + 1) % ROWS));
    pending = new Promise((resolve) => (finish = resolve));
  },
  sample: () => pending,
};
document.body.dataset.ready = "1";
