// The benchmark page: the real template list (session and view) opens a page
// of 20 templates x 5 slides bound to one 2,000-row category through a store
// whose answers arrive in a later task, as bridge answers do; beside it the
// same 100 slides are drawn by the same cards from the render states that the
// list built. Every sample runs to the DOM updated and laid out. The page's
// public/appfile/ holds one small picture for each of the two project file
// routes, so every slot and template image of the slides loads.
import { createApp, h, nextTick, reactive, ref, shallowRef, watch } from "vue";
import { fontsSettled, layoutRead } from "../../pageSteps.js";
import { createI18n } from "vue-i18n";
import { TemplateListPreview, TemplateListSession } from "../../../pages/templates/list/index.ts";
import { TemplateCard } from "../../../pages/templates/card/index.ts";
import { KEYBOARD_SHORTCUTS_KEY } from "../../../pages/shell/entry/pageServices.ts";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.ts";
import { createPublicDiskLinks } from "../../../pages/catalog/cells/publicDiskLinks.ts";

/**
 * The literals in listTemplates' meta (perPage 20, one page) describe exactly this many templates,
 * so change them together. A run waits for TEMPLATES * SLIDES = 100 render states.
 */
const TEMPLATES = 20;
const SLIDES = 5;
const ROWS = 2000;

// ------------------------------------------------------------ data

const FIELDS = [
  { id: "1", names: { 0: "Артикул", 1: "Артикул" } },
  { id: "2", names: { 1: "Название" } },
  { id: "3", names: { 1: "Цена" } },
  { id: "4", names: { 1: "Старая цена" } },
  { id: "5", names: { 1: "Цвет" } },
  { id: "6", names: { 1: "Хит" } },
  { id: "7", names: { 1: "Материал" } },
  { id: "8", names: { 0: "Фото", 1: "Фото" }, slot: "1" },
  { id: "9", names: { 0: "Фото 2", 1: "Фото 2" }, slot: "2" },
];
const COLOURS = ["красный", "синий", "зелёный", "чёрный"];
/**
 * Both formats list the same articles in the same order. Row 5, for example, is ART-5 with price
 * 1005, old price 1505, colour "синий" (5 % 4 = 1), "нет" and "хлопок". The names carry angle
 * brackets, so a drawn name has to be escaped to appear as text.
 */
const category = {
  fields: FIELDS,
  formats: [
    { format: "0", data: Array.from({ length: ROWS }, (_, i) => ({ 1: `ART-${i}`, 8: "1.png", lock: false })) },
    {
      format: "1",
      data: Array.from({ length: ROWS }, (_, i) => ({
        1: `ART-${i}`,
        2: `Платье номер ${i} — <лучший> выбор`,
        3: String(1000 + i),
        4: String(1500 + i),
        5: COLOURS[i % COLOURS.length],
        6: i % 3 === 0 ? "да" : "нет",
        7: i % 2 ? "хлопок" : "лён",
        8: "1.png",
        9: "2.png",
        lock: false,
      })),
    },
  ],
};

const TEXT = "color: #222; white-space: pre-wrap;";
/**
 * `extra` is spread last and lands beside `container`, not inside it: that is how layer 7 gets its
 * condition. A key it shares with the defaults would replace them.
 */
const layer = (id, style, content, extra = {}) => ({
  layer: String(id),
  name: `Слой ${id}`,
  lock: false,
  style: `position: absolute; ${style}`,
  container: { style: "width: 100%; height: 100%; box-sizing: border-box;", content },
  ...extra,
});
/**
 * The key is a template parameter, not a field id; `binding` leads from one to the other.
 * token("2") stands after "Цена:" and reaches field "3", the price.
 */
const token = (key) => `<span data-text-token="${key}"></span>`;
/**
 * The accepted values are a JSON array inside a double-quoted attribute, hence the escaped quotes:
 * for "да" the parsed attribute reads ["да"].
 */
const when = (key, value, body) => `<span data-text-condition-param-${key}="[&quot;${value}&quot;]">${body}</span>`;

/** Five different slides of a template; its own template image on the first. */
function slidesOf(t) {
  return Array.from({ length: SLIDES }, (_, s) => {
    // Slot ids run from 1000000001 to 1000000005 and repeat in each template, so a slide is
    // identified only by template id and slot together.
    const slot = String(1000000001 + s);
    return {
      slot,
      name: `Слот ${s + 1}`,
      type: "banner",
      note: "",
      lock: false,
      style: "width: 900px; height: 300px; background-color: #f4efe6; position: relative; font-family: Montserrat; font-size: 36px;",
      layers: [
        layer(1, "left: 0px; top: 0px; width: 900px; height: 300px; background: #ffffff;", {}),
        layer(2, "left: 30px; top: 20px; width: 560px; height: 60px;", { text: `${token("1")}`, style: `${TEXT} font-size: 40px;` }),
        layer(3, "left: 30px; top: 90px; width: 560px; height: 50px;", { text: `Цена: ${token("2")} ₽ <s>${token("3")} ₽</s>`, style: TEXT }),
        layer(4, "left: 30px; top: 150px; width: 560px; height: 50px;", { text: `Цвет: ${token("4")}${when("5", "да", " · хит")}`, style: TEXT }),
        layer(5, "left: 30px; top: 210px; width: 560px; height: 50px;", { text: `Материал: ${token("6")}`, style: TEXT }),
        layer(6, "left: 620px; top: 20px; width: 260px; height: 260px;", { src: `<img data-catalog-slot="${(s % 2) + 1}">`, style: "width: 100%; height: 100%; object-fit: contain;" }),
        layer(7, "left: 0px; top: 290px; width: 900px; height: 10px; background: #ff0080;", {}, { condition: { params: { 5: ["да"] } } }),
        layer(8, "left: 820px; top: 220px; width: 60px; height: 60px;", { src: `<img src="Template/${t}/${slot}/1.png">`, style: "width: 100%;" }),
      ],
    };
  });
}

/**
 * Parameter to field, shifted by one: 1 is the name (field 2), 5 the hit mark (field 6), 6 the
 * material (field 7). On row 0 the hit mark is "да", which meets the conditions on parameter 5 in
 * layers 4 and 7.
 */
const binding = [{ projectId: "P1", formats: [{ formatId: "1", categories: [{ categoryId: "1", params: { 1: "2", 2: "3", 3: "4", 4: "5", 5: "6", 6: "7" } }] }] }];
const templates = Array.from({ length: TEMPLATES }, (_, i) => {
  const templateId = String(i + 1);
  return { templateId, template: { title: `Шаблон ${templateId}`, note: "", lock: false, linkTemplate: binding, slots: slidesOf(templateId) } };
});

// ------------------------------------------------------------ store

/** Answers in a later task with a fresh copy, as an answer over the bridge arrives. */
const answer = (value) => new Promise((resolve) => setTimeout(() => resolve(structuredClone(value)), 0));
/**
 * Creating and updating both get this refusal and change nothing, so each pass reads the same
 * templates.
 */
const refused = { ok: false, error: { status: 0, data: null, message: "bench" } };
const store = {
  activeProjectId: ref(""),
  activeFormatId: ref(""),
  activeCategoryId: ref(""),
  projects: ref([{ projectId: "P1", projectName: "Бенч" }]),
  templateImageVersions: reactive(new Map()),
  // Arguments are ignored: any request gets all the templates as one page. The copy is made in the
  // timer's callback, so for a read during openList its cost is part of the measured time.
  listTemplates: () =>
    answer({
      ok: true,
      data: { templates, facets: { sources: [], projects: [], formats: [], categories: [] }, meta: { total: TEMPLATES, perPage: 20, currentPage: 1, lastPage: 1 } },
    }),
  // One result, for category "1", whatever was asked; `binding` names no other category.
  readCategoriesDataJson: () => answer({ ok: true, results: [{ ok: true, categoryId: "1", data: category }] }),
  getProjectDataJson: () => answer({ ok: true, data: { formats: [], categories: [] } }),
  createTemplate: () => answer(refused),
  updateTemplate: () => answer(refused),
  updateTemplateState: () => answer(refused),
};
const dispatcher = { startSlotGesture: () => {} };
const translate = (key) => key;
const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const { resolvePublicDiskLinks } = createPublicDiskLinks();

// ------------------------------------------------------------ views

const i18n = () => createI18n({ legacy: false, locale: "ru", messages: { ru: { zoom: "Масштаб" } } });
/**
 * Shallow, so that Vue holds the session as it is instead of wrapping it in a deep proxy. Setting
 * it mounts the list and null unmounts it, while the app itself stays mounted and its creation
 * stays out of the samples.
 */
const listSession = shallowRef(null);
createApp({ render: () => (listSession.value ? h(TemplateListPreview, { session: listSession.value }) : null) })
  .use(i18n())
  .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
  .mount("#list");

const ready = shallowRef(null);
// The reference side: cards alone, without a session or store. Whatever changes the markup inside
// a slide here but not in the list turns `same` false.
createApp({
  render: () =>
    ready.value
      ? h(
          "div",
          ready.value.items.map((item) =>
            h(TemplateCard, {
              key: item.templateId,
              title: item.title,
              slots: item.slots,
              showSlotPlaceholder: true,
              showSlotDropZones: true,
              placeholderSize: 100,
              previewHeight: 100,
              renderStateStore: ready.value.states,
            }),
          ),
        )
      : null,
})
  .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
  .mount("#cards");

const listBox = document.getElementById("list");
const cardsBox = document.getElementById("cards");
const drawnSlides = (box) => [...box.querySelectorAll(".template-slot-renderer")].map((el) => el.innerHTML);

/**
 * Resolves at the change that brings the number of states to 100, thanks to the sync flush, not at
 * Vue's next flush. It counts keys only, so replacing a state does not advance it, and with fewer
 * than 100 it keeps waiting.
 */
function allStatesBuilt(session) {
  const wanted = TEMPLATES * SLIDES;
  return new Promise((resolve) => {
    const stop = watch(
      () => Object.keys(session.templateSlotRenderState).length,
      (count) => {
        if (count < wanted) return;
        // With `immediate` the callback can run inside watch() itself, before `stop` is
        // initialised; calling it directly would then throw.
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true, flush: "sync" },
    );
  });
}

/** From the session's creation and `open` to every slide drawn for the first row and laid out. */
async function openList() {
  const start = performance.now();
  const session = TemplateListSession(store, dispatcher, {
    translate,
    matchesShortcut: shortcuts.matchesShortcut,
    resolvePublicDiskLinks,
    afterRender: () => nextTick(),
  });
  // Not awaited: the store answers in a later task, so the view is assigned and rendered before
  // the first answer arrives.
  session.open();
  listSession.value = session;
  await allStatesBuilt(session);
  // The last state exists before its slide is in the DOM. Waiting for Vue's flush and then reading
  // the layout puts both costs before the clock is read.
  await nextTick();
  layoutRead(listBox);
  return { time: performance.now() - start, session };
}

/** The same cards, drawn at once from the states the list built. */
async function drawReady(session) {
  // A new reactive object with a shallow copy of each state, so the cards do not depend on the
  // list's own record; nested values are still shared.
  const states = reactive(Object.fromEntries(Object.entries(session.templateSlotRenderState).map(([key, state]) => [key, { ...state }])));
  const items = session.templatePreviews.map((item) => ({
    templateId: item.templateId,
    title: item.title,
    slots: item.previewSlots.map((record) => ({
      key: `${item.templateId}::${record.slot}`,
      id: record.slot,
      slotModel: item.template.slots.find((slide) => slide.slot === record.slot) ?? null,
    })),
  }));
  // The clock starts after the states and items are prepared, so the reference holds only the
  // drawing and layout of the cards.
  const start = performance.now();
  ready.value = { items, states };
  await nextTick();
  layoutRead(cardsBox);
  return performance.now() - start;
}

/**
 * Without the nulls, the next pass would patch the mounted components instead of mounting them
 * afresh. The final layout read keeps the cost of the removal out of the next sample.
 */
async function clear() {
  listSession.value = null;
  ready.value = null;
  await nextTick();
  layoutRead(document.body);
}


window.bench = {
  // Gives one time in milliseconds per pass in each array, in the same order, so equal indexes
  // belong to the same session.
  async open(passes) {
    // A warm-up run loads the fonts and the page's code paths.
    const warm = await openList();
    await drawReady(warm.session);
    // Awaited before clear(), while the slides that use the fonts are still on the page.
    await fontsSettled();
    await clear();
    const measured = [];
    const reference = [];
    let same = true;
    for (let pass = 0; pass < passes; pass += 1) {
      const { time, session } = await openList();
      measured.push(time);
      // The list stays mounted meanwhile, since both sides' markup is compared afterwards.
      reference.push(await drawReady(session));
      const listed = drawnSlides(listBox);
      const drawn = drawnSlides(cardsBox);
      // One differing pass keeps this false for good. The length check matters because two empty
      // lists would also join to equal strings.
      same &&= listed.length === TEMPLATES * SLIDES && listed.join("\n") === drawn.join("\n");
      await clear();
    }
    return { measured, reference, same };
  },
};
// Set last, when both apps are mounted and window.bench can be called.
document.body.dataset.ready = "1";
