// The benchmark page: the import wizard's session over the real page project
// store, whose bridge calls reach the project channels of the bench process,
// and its preview view; beside each, the bare way to the same result in the
// same page: the same reader and the same two channel calls with rows built by
// a plain loop, and a bare table of the cells the preview shows.
import "bootstrap-icons/font/bootstrap-icons.css";
import { createApp, h, nextTick, ref } from "vue";
import { activatePageLanguage, createPageI18n } from "../../../pages/i18n/createPageI18n.ts";
import ru from "../../../pages/i18n/ru.json";
import { bridgeTable } from "../../../bridge/bridgeTable.ts";
import { useProjectData } from "../../../pages/projects/store/useProjectData.ts";
import { ImportSession, PREVIEW_PAGE_SIZE } from "../../../pages/import/session/ImportSession.ts";
import ImportPreview from "../../../pages/import/views/ImportPreview.vue";
import { readImportTable } from "../../../pages/import/readImportTable.ts";

const LOAD_ROWS = 20_000;
const PREVIEW_ROWS = 200;
const PREVIEW_COLUMNS = 60;
const PICTURES = ["Фото 1", "Фото 2"];

// The page bridge over the bench process's channels, each argument cut to its row's keys.
const api = {};
for (const row of bridgeTable) {
  if (row.kind !== "request") continue;
  api[row.member] = (arg) => {
    const given = row.arg.rule === "keys" && arg && typeof arg === "object" ? Object.fromEntries(row.arg.keys.filter((key) => key in arg).map((key) => [key, arg[key]])) : arg;
    return window.lumetoChannel(row.channel, given === undefined ? null : given);
  };
}

function priceList() {
  const lines = [["Артикул", "Название", "Цена", "Старая цена", "Остаток", "Бренд", "Цвет", "Размер", "Категория", "Описание", ...PICTURES].join(";")];
  for (let i = 0; i < LOAD_ROWS; i += 1) {
    lines.push(
      [
        `A-${100000 + i}`,
        `Товар ${i} «Ёлка»`,
        (i % 9000) + 0.5,
        (i % 9000) + 100,
        i % 300,
        `Бренд ${i % 40}`,
        `Цвет ${i % 12}`,
        ["XS", "S", "M", "L", "XL"][i % 5],
        `Категория ${i % 25}`,
        `Описание товара номер ${i}, артикул A-${100000 + i}`,
        `https://img.example/${i}-1.jpg`,
        `https://img.example/${i}-2.jpg`,
      ].join(";"),
    );
  }
  return new File([lines.join("\n")], "price.csv", { type: "text/csv" });
}

const file = priceList();
const pickEvent = (files) => ({ target: { files, value: "" } });

/** Resolves at the end of the frame after the latest change. */
const frameEnd = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );

async function newCategory(name) {
  const answer = await api.createCategories({ projectId: "p1", categoryNames: [name] });
  return String(answer.created[0].categoryId);
}

// ------------------------------------------------------------ the preview

function previewTable() {
  const columnKeys = Array.from({ length: PREVIEW_COLUMNS }, (_v, c) => String(c + 1));
  const rows = [Object.fromEntries(columnKeys.map((key) => [key, `Колонка ${key}`]))];
  for (let r = 1; r < PREVIEW_ROWS; r += 1) rows.push(Object.fromEntries(columnKeys.map((key) => [key, `Значение ${r}.${key}`])));
  return { rows, columnKeys, headerSelectionEnabled: true, hasHeader: true, headerRowIndex: 0 };
}

const shownTable = previewTable();
const previewStore = {
  activeProjectId: ref("p1"),
  projects: ref([{ projectId: "p1", projectName: "P" }]),
  categories: ref([{ categoryId: "1", categoryName: "C" }]),
  activeCategoryId: ref("1"),
  activeFormatId: ref("1"),
};
const previewSession = ImportSession(previewStore, { readImportTable: async () => shownTable });
const i18n = createPageI18n();
activatePageLanguage(i18n, "ru", ru);
createApp({ render: () => h(ImportPreview, { session: previewSession }) }).use(i18n).mount("#app");

function bareTable(rowCount) {
  const root = document.getElementById("bare");
  root.replaceChildren();
  const table = document.createElement("table");
  const keys = shownTable.columnKeys;
  const head = table.insertRow();
  for (const key of keys) head.insertCell().textContent = shownTable.rows[0][key];
  for (let r = 1; r <= rowCount; r += 1) {
    const line = table.insertRow();
    for (const key of keys) line.insertCell().textContent = shownTable.rows[r][key];
  }
  root.appendChild(table);
}

window.bench = {
  /** Loads the price list into a new category through the wizard, from the load action until it closes after the data save. */
  async ours() {
    const categoryId = await newCategory(`Мастер ${Math.random()}`);
    const store = useProjectData({ getApi: () => api });
    store.activeProjectId.value = "p1";
    store.projects.value = [{ projectId: "p1", projectName: "P" }];
    await store.loadCategories();
    store.activeFormatId.value = "1";
    store.activeCategoryId.value = categoryId;
    let closed;
    const done = new Promise((resolve) => (closed = resolve));
    const session = ImportSession(store, { onCloseImport: () => closed(), readImportTable });
    await session.onFilePickerChange(pickEvent([file]));
    await session.onFileStepNext();
    const start = performance.now();
    await session.setImportLoadMode("active");
    await Promise.race([done, new Promise((_resolve, reject) => setTimeout(() => reject(new Error(JSON.stringify(session.importNotice))), 1000))]);
    return { ms: performance.now() - start, categoryId };
  },
  /** The same file through the same reader and the same two channel calls, rows built by a plain loop. */
  async floor() {
    const categoryId = await newCategory(`Петля ${Math.random()}`);
    const start = performance.now();
    const table = await readImportTable([file]);
    const keys = table.columnKeys;
    const names = keys.map((key) => table.rows[0][key]);
    const rows = [];
    const articles = [];
    for (let r = 1; r < table.rows.length; r += 1) {
      const source = table.rows[r];
      const row = {};
      for (let c = 0; c < keys.length; c += 1) row[names[c]] = source[keys[c]];
      rows.push(row);
      articles.push(row["Артикул"]);
    }
    await api.createCategoryArticles({ projectId: "p1", categoryId, formatId: "1", articles });
    await api.saveCategoryDataJsonBatch({ projectId: "p1", tasks: [{ categoryId, formatId: "1", rows, slotFieldNames: PICTURES }] });
    return { ms: performance.now() - start, categoryId };
  },
  /** From the read's answer to the end of the frame that shows the preview grid. */
  async paint() {
    if (previewSession.fileStep !== "upload") await previewSession.onFileBack();
    await nextTick();
    await frameEnd();
    const start = performance.now();
    await previewSession.onFilePickerChange(pickEvent([file]));
    await nextTick();
    await frameEnd();
    const ms = performance.now() - start;
    const cells = document.querySelectorAll("#app [data-import-preview] tbody td").length;
    return { ms, cells };
  },
  /** A bare table of the header strip and `rowCount` rows of the same cells, to the end of its frame. */
  async bare(rowCount) {
    const app = document.getElementById("app");
    const bare = document.getElementById("bare");
    app.hidden = true;
    bare.hidden = false;
    bare.replaceChildren();
    await frameEnd();
    const start = performance.now();
    bareTable(rowCount);
    await frameEnd();
    const ms = performance.now() - start;
    bare.hidden = true;
    app.hidden = false;
    return ms;
  },
  pageRows: PREVIEW_PAGE_SIZE,
  previewRows: PREVIEW_ROWS - 1,
  columns: PREVIEW_COLUMNS,
};
document.body.dataset.ready = "1";
