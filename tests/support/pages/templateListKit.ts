// A stand-in of the page project store for the template list's tests: an
// in-memory template back end with paging and facets, project files and
// category tables, a log of every call, and calls that can be held back to
// let answers arrive out of order.
import { vi } from "vitest";
import { reactive, ref } from "vue";
import type { PublicDiskLinkReport } from "../../../pages/catalog/cells/index.js";
import type { SlotHandlers, SlotMeta } from "../../../pages/shell/input/createInputDispatcher.js";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.js";
import type { TemplateDocument, TemplateLayer, TemplateSlot } from "../../../pages/templates/model/index.js";
import type { TemplateImageCopyRequest } from "../../../pages/templates/list/slideImageCopies.js";
import { TemplateListSession, type TemplateListOpenOptions, type TemplateListSessionOptions } from "../../../pages/templates/list/TemplateListSession.js";
import type { TemplateListStore } from "../../../pages/templates/list/templateListStore.js";

/**
 * The names under which a call is logged, refused and held; `call` takes one of them for each
 * back-end method of the store.
 */
type Method = "listTemplates" | "createTemplate" | "updateTemplate" | "updateTemplateState" | "getProjectDataJson" | "readCategoriesDataJson" | "copyTemplateImages";

export interface StoreCall {
  method: Method;
  arg: unknown;
}

/**
 * Copies through JSON, so members that are undefined get lost. A bare undefined cannot be parsed
 * back and throws, which is why `call` logs `arg ?? null`.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const ru: Record<string, string> = {
  source: "Источник",
  project: "Проект",
  format: "Формат",
  category: "Категория",
  library: "Библиотека",
  myProjects: "Мои проекты",
  noProject: "Без проекта",
  sourceFormat: "Исходный",
  defaultFormat: "По умолчанию",
  newTemplate: "Новый шаблон",
  slot: "Слот {number}",
  newLayer: "Новый слой",
  copy: "Копия",
};

/**
 * An unknown key comes back as itself, and a placeholder without a value becomes empty text:
 * `slot` with number 2 gives "Слот 2", without values "Слот ".
 */
export const translate = (key: string, values?: Record<string, string | number>): string =>
  (ru[key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(values?.[name] ?? ""));

/** The keyboard preset state of the kit's sessions (the Windows preset), for views to be given as well. */
export const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
export const matchesShortcut = (event: Parameters<typeof shortcuts.matchesShortcut>[0], action: string) => shortcuts.matchesShortcut(event, action);

/**
 * `extra` is spread last and replaces whole members: a `container` given there discards the
 * `content` argument.
 */
export const layer = (id: string, extra: Partial<TemplateLayer> = {}, content: TemplateLayer["container"]["content"] = {}): TemplateLayer => ({
  layer: id,
  name: `layer ${id}`,
  lock: false,
  style: "",
  container: { style: "", content },
  ...extra,
});

export const slide = (slot: string, layers: TemplateLayer[] = [], extra: Partial<TemplateSlot> = {}): TemplateSlot => ({
  slot,
  name: `slide ${slot}`,
  type: "banner",
  note: "",
  lock: false,
  style: "width: 100px; height: 100px;",
  layers,
  ...extra,
});

/**
 * A binding becomes a link tree with a single project, format and category; without one the list
 * is empty. `params` is left out, not set to undefined, when none are given.
 */
export function templateDoc(title: string, slots: TemplateSlot[] = [], binding?: { projectId: string; formatId: string; categoryId: string; params?: Record<string, string> }): TemplateDocument {
  return {
    title,
    note: "",
    lock: false,
    linkTemplate: binding
      ? [{ projectId: binding.projectId, formats: [{ formatId: binding.formatId, categories: [{ categoryId: binding.categoryId, ...(binding.params ? { params: binding.params } : {}) }] }] }]
      : [],
    slots,
  };
}

export interface FakeStoreOptions {
  perPage?: number;
  facets?: unknown;
  /** Project id to its `ProjectData.json`; a project missing here fails to read. */
  projectFiles?: Record<string, unknown>;
  /** "<projectId>/<categoryId>" to its `data.json`. */
  categories?: Record<string, unknown>;
  projects?: { projectId: string; projectName: string }[];
}

export function fakeTemplateStore(options: FakeStoreOptions = {}) {
  const calls: StoreCall[] = [];
  const templates: { templateId: string; template: TemplateDocument; isActive: boolean }[] = [];
  const refusals = new Map<Method, unknown>();
  // The release functions of waiting calls, oldest first. This is kept apart from `holding`,
  // because letting one call go does not end the hold for later ones.
  const held = new Map<Method, (() => void)[]>();
  const holding = new Set<Method>();
  // Shared by `seed` and `createTemplate`, so ids stay unique across both: after seeding two
  // templates, the next one created gets "3".
  let nextId = 1;
  const perPage = options.perPage ?? 20;
  let facets: unknown = options.facets ?? { sources: [], projects: [], formats: [], categories: [] };
  const projectFiles = { ...(options.projectFiles ?? {}) };
  const categories = { ...(options.categories ?? {}) };

  // The order matters: the call is logged at once, then waits if its method is held, and only then
  // looks for a refusal or computes its answer. A held call thus sees the templates, facets and
  // refusals as they are when released, not when it was made.
  async function call<T>(method: Method, arg: unknown, answer: () => T): Promise<T | unknown> {
    // A copy, so changes the caller makes to its request afterwards do not alter the log.
    calls.push({ method, arg: clone(arg ?? null) });
    if (holding.has(method)) await new Promise<void>((release) => held.set(method, [...(held.get(method) ?? []), release]));
    const refusal = refusals.get(method);
    // A function gets the caller's own argument, not the logged copy; if it throws, the call
    // rejects.
    if (refusal !== undefined) return typeof refusal === "function" ? (refusal as (arg: unknown) => unknown)(arg) : refusal;
    return answer();
  }

  // Switched-off templates stay in `templates` but drop out of the listing and its totals.
  const active = () => templates.filter((item) => item.isActive);

  const store = {
    activeProjectId: ref("12"),
    activeFormatId: ref("1"),
    activeCategoryId: ref("5"),
    projects: ref<{ projectId: string; projectName: string }[]>(options.projects ?? [{ projectId: "12", projectName: "Shop" }]),
    templateImageVersions: reactive(new Map<string, number>()),
    listTemplates: (request: { page?: unknown }) =>
      call("listTemplates", request, () => {
        // A missing, zero or non-numeric page counts as 1. With 20 per page, page 2 takes indexes
        // 20 to 39, and 41 templates give a last page of 3. A page past the end answers an empty
        // list and still reports the requested number.
        const page = Number(request.page) || 1;
        const list = active();
        return {
          ok: true,
          data: {
            templates: clone(list.slice((page - 1) * perPage, page * perPage)).map(({ templateId, template }) => ({ templateId, template, isOwner: true })),
            facets: clone(facets),
            meta: { total: list.length, perPage, currentPage: page, lastPage: Math.max(1, Math.ceil(list.length / perPage)) },
          },
        };
      }),
    createTemplate: (request: { template?: unknown }) =>
      call("createTemplate", request, () => {
        const templateId = String(nextId++);
        // New templates go to the front, so they are listed before the seeded ones.
        templates.unshift({ templateId, template: clone(request.template as TemplateDocument), isActive: true });
        return { ok: true, data: { templateId, template: clone(request.template) } };
      }),
    updateTemplate: (request: { templateId?: unknown; template?: unknown }) =>
      call("updateTemplate", request, () => {
        // Ids are compared strictly as strings; a numeric id finds nothing and gets the 404
        // answer.
        const found = templates.find((item) => item.templateId === request.templateId);
        if (!found) return { ok: false, error: { status: 404, data: null, message: "Template not found" } };
        found.template = clone(request.template as TemplateDocument);
        return { ok: true, data: { templateId: found.templateId } };
      }),
    updateTemplateState: (request: { templateId?: unknown; isActive?: unknown }) =>
      call("updateTemplateState", request, () => {
        const found = templates.find((item) => item.templateId === request.templateId);
        if (!found) return { ok: false, error: { status: 404, data: null, message: "Template not found" } };
        // Only an explicit false switches a template off; a missing flag switches it on.
        found.isActive = request.isActive !== false;
        return { ok: true, data: {} };
      }),
    getProjectDataJson: (projectId: unknown) =>
      call("getProjectDataJson", projectId, () =>
        Object.hasOwn(projectFiles, String(projectId)) ? { ok: true, projectId, data: clone(projectFiles[String(projectId)]) } : { ok: false, reason: "project-not-found" },
      ),
    readCategoriesDataJson: (request: { projectId?: unknown; categoryIds?: unknown }) =>
      call("readCategoriesDataJson", request, () => {
        // Only the first requested category is answered, so `results` has one entry however many
        // ids are asked for.
        const [categoryId] = request.categoryIds as string[];
        const key = `${String(request.projectId)}/${categoryId}`;
        // A project counts as existing only through `projectFiles`; category data given for a
        // project without a file there is unreachable. A missing category, by contrast, fails
        // inside an answer that is itself ok.
        if (!Object.hasOwn(projectFiles, String(request.projectId))) return { ok: false, reason: "project-not-found" };
        return {
          ok: true,
          results: [Object.hasOwn(categories, key) ? { ok: true, categoryId, data: clone(categories[key]) } : { ok: false, categoryId, reason: "category-not-found" }],
        };
      }),
    // Copies nothing and only names the targets by the last path segment: "a/b/c.png" for template
    // 7, slot 2 becomes "Template/7/2/c.png".
    copyTemplateImages: (request: TemplateImageCopyRequest) =>
      call("copyTemplateImages", request, () => ({
        ok: true,
        copied: request.paths.map((from) => ({ from, to: `Template/${request.templateId}/${request.slot}/${from.split("/").at(-1)}` })),
      })),
  } satisfies TemplateListStore;

  return {
    store,
    calls,
    templates,
    /** Adds templates to the back end, the first one listed first. */
    seed(...docs: TemplateDocument[]): string[] {
      const ids = docs.map(() => String(nextId++));
      templates.push(...docs.map((template, i) => ({ templateId: ids[i]!, template: clone(template), isActive: true })));
      return ids;
    },
    // Gives the stored object itself, switched-off templates included, so changing it changes the
    // back end.
    stored: (templateId: string) => templates.find((item) => item.templateId === templateId)?.template,
    setFacets(value: unknown) {
      facets = value;
    },
    /** Every later call of the method answers this (or what the function gives). */
    refuse(method: Method, answer: unknown) {
      // An undefined answer counts as no refusal, since `call` tests for that value.
      refusals.set(method, answer);
    },
    allow(method: Method) {
      refusals.delete(method);
    },
    /** Calls of the method wait until released, one by one in order. */
    hold(method: Method) {
      // Affects calls made from now on; those already past this point are not stopped.
      holding.add(method);
    },
    /** Lets the held call at that place (0 = the oldest still held) go on. */
    release(method: Method, index = 0) {
      const waiting = held.get(method) ?? [];
      // Removes the entry from the stored queue, so index 1 followed by index 0 answers two calls
      // in reverse order. An index with no waiting call does nothing.
      waiting.splice(index, 1)[0]?.();
    },
    releaseAll(method: Method) {
      // Ends the hold before emptying the queue, so later calls answer directly. The released ones
      // continue in microtasks; await `settle` before checking their effects.
      holding.delete(method);
      for (const release of held.get(method)?.splice(0) ?? []) release();
    },
    callsOf: (method: Method) => calls.filter((entry) => entry.method === method),
    clearCalls() {
      // Empties the array in place, so a reference to `calls` taken earlier stays valid.
      calls.splice(0);
    },
  };
}

const names = (...formats: string[]) => Object.fromEntries(formats.map((format) => [format, `name ${format}`]));

/** A category whose first format "1" row is article A-1 with field 7 "Red" and five picture slots. */
export const smallCategory = {
  fields: [
    { id: "1", names: names("0", "1", "2") },
    { id: "7", names: names("1") },
    { id: "10", names: names("0", "1"), slot: "1" },
    { id: "11", names: names("0", "1"), slot: "2" },
    { id: "12", names: names("1"), slot: "3" },
    { id: "13", names: names("1"), slot: "4" },
    { id: "14", names: names("1"), slot: "5" },
  ],
  formats: [
    { format: "0", data: [{ "1": "A-1", "10": "old.png" }, { "1": "A-1", "10": "1.png" }, { "1": "B-2", "11": "b.png" }] },
    {
      format: "1",
      data: [
        { "1": "A-1", "7": "Red", "10": "https://h/one.jpg", "11": "https://h/two.png", "12": "no picture here", "13": "https://disk.yandex.ru/d/x", "14": "5.webp" },
        { "1": "B-2", "7": "Blue" },
      ],
    },
    { format: "2", data: [{ "1": "A-1", "7": "Green" }] },
  ],
};

/** Lets every pending answer and its follow-ups run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface StartOptions extends FakeStoreOptions {
  seed?: TemplateDocument[];
  open?: TemplateListOpenOptions;
  session?: Partial<TemplateListSessionOptions>;
}

/**
 * What the session handed to the dispatcher at the start of a gesture. No gesture runs by itself:
 * a test plays it by calling the `handlers`.
 */
export interface RecordedGesture {
  press: PointerEvent | null | undefined;
  meta: SlotMeta & Record<string, unknown>;
  handlers: SlotHandlers<SlotMeta>;
}

/** A session over a fake store holding the seeded templates, opened and with its first page loaded. */
export async function startTemplateList(options: StartOptions = {}) {
  // Project "12" is the store's active one, so its file exists by default. `projectFiles` in the
  // options replaces this default whole and must name "12" again if that project is to be read.
  const kit = fakeTemplateStore({ projectFiles: { "12": { formats: [], categories: [] } }, ...options });
  const ids = kit.seed(...(options.seed ?? []));
  const reported: Error[] = [];
  const opened: unknown[] = [];
  const gestures: RecordedGesture[] = [];
  const dispatcher = {
    startSlotGesture: (press: PointerEvent | null | undefined, meta: unknown, handlers: unknown) =>
      void gestures.push({ press, meta: meta as RecordedGesture["meta"], handlers: handlers as SlotHandlers<SlotMeta> }),
  };
  // Answers an empty list and never calls `_onResult`; being a mock, it lets a test inspect the
  // links or supply another answer.
  const resolveLinks = vi.fn(async (_links: string[], _onResult: (report: PublicDiskLinkReport) => void) => [] as string[]);
  const session = TemplateListSession(kit.store, dispatcher, {
    onOpenTemplate: (payload) => opened.push(payload),
    reportTemplateSaveFailure: (error) => reported.push(error as Error),
    translate,
    matchesShortcut,
    resolvePublicDiskLinks: resolveLinks,
    // No view is mounted here, so there is no render to wait for. The `session` options spread
    // after this win; a callback replaced there no longer fills `opened` or `reported`.
    afterRender: async () => {},
    ...options.session,
  });
  session.open(options.open);
  // `open` is not awaited; this timer turn lets the first listing and its follow-ups finish before
  // the test gets the session.
  await settle();
  return { kit, ids, session, reported, opened, gestures, resolveLinks };
}
