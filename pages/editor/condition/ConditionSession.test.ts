/*
 * Runs ConditionSession against a mocked store, a reactive template binding and a recording panel
 * adapter, and checks what the session derives, writes and calls. The opened helper builds a
 * session in its own effect scope, hands it accessors over the binding and waits for the first
 * load, so tests start with rows in place. Changing the binding drives the session's watchers,
 * which run asynchronously, hence the awaited flushes before most expectations about loads and row
 * resets. The panel tests go through panelOver, which opens the same session a second time with an
 * adapter. Scopes and mocks are released after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, reactive, ref } from "vue";
import { flushPromises } from "@vue/test-utils";
import { ConditionSession } from "./ConditionSession.js";
import type { ConditionPanelAdapter } from "./conditionPanel.js";

/**
 * The members are lists of unknown so that malformed entries fit in, such as the bare string among
 * the fields. readRows has to skip it without losing the fields around it.
 */
type Table = { fields: unknown[]; formats: unknown[] };

/** Three rows of format "1"; field 4 is named only in format "0", field 5 names the article. */
const table = (): Table => ({
  fields: [
    { id: "1", names: { "1": "Название" } },
    { id: "2", names: { "1": "Цвет" } },
    { id: "3", names: { "1": "Размер", "0": "Размер" } },
    { id: "4", names: { "0": "Фото" } },
    { id: "5", names: { "1": "Артикул" } },
    "not a field",
  ],
  formats: [
    { format: "0", data: [{ "4": "1.png" }] },
    {
      format: "1",
      data: [
        { "1": "Платье", "2": " a", "3": "S", "4": "x.png", "5": "A-1", lock: false },
        { "1": "Юбка", "2": "b", "3": 42, "5": "A-2" },
        { "1": "Блуза", "2": "a", "3": { deep: true }, "5": "A-3" },
      ],
    },
  ],
});

/**
 * This is the least that load accepts: ok must be true, and the table is taken from data of the
 * first result. The categoryId here is not compared with the requested one, so the same answer
 * serves a read for any category.
 */
const answer = (data: unknown) => ({ ok: true, projectId: "p", results: [{ ok: true, categoryId: "c", data }] });

/**
 * The default table is built anew on each call, so a test that changes cells or fields cannot
 * affect the next one. The mock also counts reads, which the tests use to tell a new load from one
 * that stopped early.
 */
function storeWith(data: unknown = table()) {
  return { readCategoriesDataJson: vi.fn(async (_request: { projectId?: unknown; categoryIds?: unknown }): Promise<unknown> => answer(data)) };
}

/**
 * Holds one stop function for each session made by opened. Without stopping the scopes, the
 * watchers of an earlier session would stay active after its test ended.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  while (stops.length) stops.pop()!();
  vi.restoreAllMocks();
});

interface Setup {
  store?: ReturnType<typeof storeWith>;
  linkTemplate?: unknown;
  params?: Record<string, unknown>;
  /** A row index kept outside the session, as the editor keeps it. */
  outsideRow?: boolean;
}

/**
 * Building the session already runs load once, but the default accessors give empty ids, so that
 * run ends before it reaches the store. The call to open raises the accessors' revision and starts
 * the load that reads. With a complete set of ids, the store has therefore been read exactly once
 * when this returns.
 */
async function opened(setup: Setup = {}) {
  const scope = effectScope(true);
  stops.push(() => scope.stop());
  const store = setup.store ?? storeWith();
  // The binding must be reactive: the session watches the ids and the params through the
  // accessors, so a plain object could change without a load or a row reset following.
  const binding = reactive({
    projectId: "p",
    categoryId: "c",
    formatId: "1",
    params: (setup.params ?? {}) as Record<string, unknown>,
    linkTemplate: (setup.linkTemplate ?? []) as unknown,
  });
  const row = ref(0);
  const session = scope.run(() => ConditionSession(store))!;
  session.open({
    getProjectId: () => binding.projectId,
    getActiveCategoryId: () => binding.categoryId,
    getActiveFormatId: () => binding.formatId,
    getParams: () => binding.params,
    getLinkTemplate: () => binding.linkTemplate,
    ...(setup.outsideRow ? { getDataSourceRowIndex: () => row.value, setDataSourceRowIndex: (index: number) => (row.value = index) } : {}),
  });
  // Lets the queued watcher start the load and the store's promise settle. Without it the session
  // would still hold the empty rows that load sets before it reads.
  await flushPromises();
  return { session, store, binding, row };
}

/**
 * Builds a link template whose one category matches the project, format and category ids of
 * opened. Called without params, it leaves the property out altogether, which makes createParamKey
 * create the record itself.
 */
const linked = (params?: Record<string, string>) => [{ projectId: "p", formats: [{ formatId: "1", categories: [{ categoryId: "c", ...(params ? { params } : {}) }] }] }];

describe("rows of the bound category", () => {
  it("reads the format's rows by column name, drops fields without a name for the format and finds the article by the label rule", async () => {
    // Each param maps a key to a field id, and the field's name gives the column. Key "1" holds
    // "2", field 2 is "Цвет", and the first row has " a" there, kept with its leading space. Key
    // "2" holds "4", which has no name under format "1", so it reads "".
    const { session, store } = await opened({ params: { "1": "2", "2": "4", "3": "3", "4": "9" } });
    expect(store.readCategoriesDataJson).toHaveBeenLastCalledWith({ projectId: "p", categoryIds: ["c"] });
    // Columns appear in the order their keys are first met in the rows. The cells of field 4 and
    // the lock entry have no name for format "1", so they are dropped and four columns remain.
    expect(session.columnKeys).toEqual(["Название", "Цвет", "Размер", "Артикул"]);
    expect(session.activeColumnKey).toBe("Название");
    // Field 4 has no column in format "1", field 9 none at all.
    expect(session.paramValues).toEqual({ "1": " a", "2": "", "3": "S", "4": "" });
    // The article is the field named "Артикул", not the first named one.
    expect(session.currentArticle).toBe("A-1");
    session.selectNextDataSourceRow();
    expect([session.paramValues["3"], session.currentArticle]).toEqual(["42", "A-2"]);
    session.selectNextDataSourceRow();
    // Cells that are no text, number or boolean read as "".
    expect(session.paramValues["3"]).toBe("");
  });

  it("keeps the values' record for a row whose values are the ones shown, and gives changed ones a new record", async () => {
    // Field 4 has no column in format "1": every row reads "" for it.
    const same = (await opened({ params: { "1": "4" } })).session;
    const shown = same.paramValues;
    same.selectNextDataSourceRow();
    expect(same.paramValues).toBe(shown);
    const changed = (await opened({ params: { "1": "3" } })).session;
    const first = changed.paramValues;
    changed.selectNextDataSourceRow();
    expect([first, changed.paramValues]).toEqual([{ "1": "S" }, { "1": "42" }]);
  });

  // With three rows the index runs 0, 1, 2 and then (2 + 1) % 3 = 0. Going back from 0 gives (0 -
  // 1 + 3) % 3 = 2; the added count keeps the remainder from being negative.
  it.each([
    ["next on the last row wraps to the first", [1, 1, 1], 0],
    ["previous on the first row wraps to the last", [-1], 2],
    ["steps both ways", [1, 1, -1], 1],
  ])("%s", async (_label, steps, expected) => {
    const { session } = await opened();
    // The chosen method is called without the session in front of it. That works because the
    // methods close over their state and do not use "this".
    for (const step of steps) (step > 0 ? session.selectNextDataSourceRow : session.selectPrevDataSourceRow)();
    expect(session.effectiveDataSourceRowIndex).toBe(expected);
  });

  it("steps nothing without rows", async () => {
    const { session, row } = await opened({ store: storeWith({ fields: [], formats: [] }), outsideRow: true });
    // Set after opening, because load itself writes 0 through the outside setter. Stepping must
    // then leave the 2 alone: without the check for an empty row list, the remainder by 0 would be
    // NaN and be stored as 0.
    row.value = 2;
    session.selectNextDataSourceRow();
    session.selectPrevDataSourceRow();
    expect(row.value).toBe(2);
  });

  it("shows no current row for an outside index past the end, and steps from there to the first row", async () => {
    const { session, row } = await opened({ params: { "1": "2" }, outsideRow: true });
    // An outside index is not clamped to the row count. Row 5 of 3 does not exist, so the values
    // and the article read as empty, while the next step computes (5 + 1) % 3 = 0 and lands on a
    // real row again.
    row.value = 5;
    expect([session.effectiveDataSourceRowIndex, session.paramValues, session.currentArticle]).toEqual([5, { "1": "" }, ""]);
    session.selectNextDataSourceRow();
    expect(row.value).toBe(0);
    expect(session.currentArticle).toBe("A-1");
  });

  it.each([
    ["a fraction", 2.7, 2],
    ["a negative index", -1, 0],
    ["text", "x", 0],
    ["a number as text", "1", 1],
  ])("reads an outside index of %s as a whole row index", async (_label, given, expected) => {
    const { session, row } = await opened({ outsideRow: true });
    // The cast lets values other than numbers into the ref. The session normalises the outside
    // index on reading, so the ref itself keeps what was put there.
    (row as { value: unknown }).value = given;
    expect(session.effectiveDataSourceRowIndex).toBe(expected);
  });

  it("returns to the first row when a param key is added or removed", async () => {
    // The editor's params accessor answers the record the keys are written to.
    const { session } = await opened({ outsideRow: true });
    session.selectNextDataSourceRow();
    session.selectNextDataSourceRow();
    // No category is linked here, so the key goes into binding.params. That changes the JSON text
    // of the params, which the session watches, and the watcher sets the row back to 0 on the next
    // tick.
    const key = session.createParamKey("Цвет");
    await nextTick();
    expect(session.effectiveDataSourceRowIndex).toBe(0);
    // Moves off the first row again; otherwise the reset after the removal could not be told from
    // an index that had never changed.
    session.selectNextDataSourceRow();
    expect(session.removeParamKey(key)).toBe(true);
    await nextTick();
    expect(session.effectiveDataSourceRowIndex).toBe(0);
  });

  it("keeps the answer of the newest load when an older one answers later", async () => {
    let answerSlowly: (value: unknown) => void = () => {};
    const store = storeWith();
    // Holds back the first read only, which is the one started by opened; later reads fall back to
    // the store's usual immediate answer.
    store.readCategoriesDataJson.mockImplementationOnce(() => new Promise((resolve) => (answerSlowly = resolve)));
    const { session, binding } = await opened({ store });
    binding.categoryId = "d";
    await flushPromises();
    expect(session.columnKeys).toHaveLength(4);
    // Each load takes a ticket from a counter and drops its answer if a newer load has started
    // meanwhile. The change to category "d" raised the counter, so this late table with its single
    // column must not replace the four columns already shown.
    answerSlowly(answer({ fields: [{ id: "1", names: { "1": "Старое" } }], formats: [{ format: "1", data: [{ "1": "x" }] }] }));
    await flushPromises();
    expect(session.columnKeys).toEqual(["Название", "Цвет", "Размер", "Артикул"]);
  });

  it.each([
    ["a rejected read", () => Promise.reject(new Error("offline"))],
    ["a failed read", async () => ({ ok: false, reason: "project-not-found" })],
  ])("ends %s with no rows", async (_label, read) => {
    const store = storeWith();
    store.readCategoriesDataJson.mockImplementation(read as never);
    // Must be in place before opened, since the load that fails runs in there. It keeps the
    // expected message out of the test output and records whether one was written: a rejection is
    // logged, an answer that is not ok ends silently.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { session } = await opened({ store });
    expect([session.columnKeys, session.activeColumnKey, session.currentArticle]).toEqual([[], "", ""]);
    session.selectNextDataSourceRow();
    expect(session.effectiveDataSourceRowIndex).toBe(0);
    expect(error.mock.calls.length > 0).toBe(_label === "a rejected read");
  });

  it("reads nothing while an id is missing, and again when the accessors are replaced with the same ids", async () => {
    const { session, store, binding } = await opened();
    binding.formatId = "";
    // The flush between the two changes is needed. Setting the id to "" and back to "1" within one
    // tick would leave the watched values equal, and no load would run.
    await flushPromises();
    expect(session.columnKeys).toEqual([]);
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(1);
    binding.formatId = "1";
    await flushPromises();
    session.selectNextDataSourceRow();
    // The ids are equal to the old ones, so the raised revision alone triggers this load. The
    // reads add up to three: one on opening, one when the format came back, one here; the missing
    // format added none. The load also takes the row from 1 back to 0.
    session.open({ getProjectId: () => "p", getActiveCategoryId: () => "c", getActiveFormatId: () => "1" });
    await flushPromises();
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(3);
    expect(session.effectiveDataSourceRowIndex).toBe(0);
  });
});

describe("param keys of the binding", () => {
  // The next key is the largest numeric key plus one, taken over the categories of the whole
  // binding, including those of other projects. Keys 1, 2 and 7 give "8", so gaps are not filled,
  // and "x" is no number and does not count. Without a numeric key the first one is "1".
  it.each([
    ["an empty binding", [], "1"],
    ["a binding that is no list", "x", "1"],
    ["entries, formats, categories and params of other shapes", [
      { projectId: "q", formats: "x" },
      { projectId: "q", formats: [null, { formatId: "1", categories: { categoryId: "x" } }, { formatId: "2", categories: [7, { categoryId: "y", params: ["3"] }, { categoryId: "z", params: { "4": "1" } }] }] },
    ], "5"],
    ["keys 1, 2 and 7 over several categories, and one that is no number", [
      { projectId: "q", formats: [{ formatId: "1", categories: [{ categoryId: "x", params: { "1": "1", x: "2" } }, { categoryId: "y", params: { "7": "1" } }] }] },
      { projectId: "p", formats: [{ formatId: "1", categories: [{ categoryId: "c", params: { "2": "3" } }] }] },
      "not an entry",
    ], "8"],
  ])("makes the next key over %s", async (_label, linkTemplate, expected) => {
    const { session } = await opened({ linkTemplate });
    expect(session.createParamKey("Цвет")).toBe(expected);
  });

  it("writes a new key into the linked category's params, created when missing, and a column without a field as ''", async () => {
    const linkTemplate = linked();
    const { session, binding } = await opened({ linkTemplate, params: { outside: "1" } });
    expect(session.createParamKey("Цвет")).toBe("1");
    // The first key now sits in the linked category, so the largest is 1 and this one becomes "2".
    // An unknown column has no field id to store, yet the key is still created, with "" as its
    // value.
    expect(session.createParamKey("Нет такой")).toBe("2");
    const category = (binding.linkTemplate as ReturnType<typeof linked>)[0]!.formats[0]!.categories[0]!;
    expect(category.params).toEqual({ "1": "2", "2": "" });
    expect(binding.params).toEqual({ outside: "1" });
  });

  it("writes into the given params without a linked category, and reads columns and links through them", async () => {
    const { session, binding } = await opened({ params: { "3": "5", "4": "4" } });
    // Numbering looks at the link template, which is empty here, so the key is "1" although the
    // given params hold "3" and "4". The stored value is the field id "3" of the column, not its
    // name.
    expect(session.createParamKey("Размер")).toBe("1");
    expect(binding.params).toEqual({ "3": "5", "4": "4", "1": "3" });
    expect(["1", "3", "4", "", "9"].map(session.getColumnKeyByParamKey)).toEqual(["Размер", "Артикул", "", "", ""]);
    // Key "4" points at a field without a column, which columnOfParam reports as undefined rather
    // than "". That difference keeps an empty column name from counting as linked. A key list
    // narrows the search: key 1 leads to "Размер" and key "3" to "Артикул".
    expect([session.isParamLinked("Артикул"), session.isParamLinked("Артикул", [1]), session.isParamLinked("Артикул", ["3"]), session.isParamLinked("")]).toEqual([true, false, true, false]);
    expect([session.removeParamKey("9"), session.removeParamKey(""), session.removeParamKey("1")]).toEqual([false, false, true]);
    expect(binding.params).toEqual({ "3": "5", "4": "4" });
  });

  it("prunes every params record of the binding with an empty set, and keeps the used keys otherwise", async () => {
    const { session } = await opened();
    const template = { linkTemplate: [{ projectId: "p", formats: [{ formatId: "1", categories: [{ categoryId: "c", params: { "1": "1", "2": "2" } }, { categoryId: "d", params: {} }, "x"] }] }] };
    // Pruning changes the template in place, so the first call gets a deep copy and the second
    // still finds the full params. A category left without keys loses its params record, and a
    // further call on the same template answers false because nothing is left to remove.
    const kept = JSON.parse(JSON.stringify(template));
    expect(session.pruneUnusedParams(kept, new Set(["2"]))).toBe(true);
    expect(kept.linkTemplate[0].formats[0].categories).toEqual([{ categoryId: "c", params: { "2": "2" } }, { categoryId: "d" }, "x"]);
    expect(session.pruneUnusedParams(template as never, new Set())).toBe(true);
    expect(template.linkTemplate[0]!.formats[0]!.categories).toEqual([{ categoryId: "c" }, { categoryId: "d" }, "x"]);
    expect(session.pruneUnusedParams(template as never, new Set())).toBe(false);
  });
});

describe("columns and values", () => {
  // Row values are trimmed before they are compared, so " a" and "a" count once, while preferred
  // values are taken as given. With "b", "  z", "b" preferred, the list starts "b", "  z"; the
  // rows then add only "a".
  it.each([
    ["a column's distinct trimmed values in row order", "Цвет", [], ["a", "b"]],
    ["a preferred one first, untrimmed, that no row holds", "Цвет", ["  z"], ["  z", "a", "b"]],
    ["the preferred ones in their order, once each", "Цвет", ["b", "  z", "b"], ["b", "  z", "a"]],
    ["no values for an empty column key", "", ["z"], []],
    ["numbers as text, other cells left out", "Размер", [], ["S", "42"]],
  ])("lists %s", async (_label, column, preferred, expected) => {
    const { session } = await opened();
    expect(session.getSortedColumnValues(column, preferred)).toEqual(expected);
  });

  it("sorts the column keys into three stable groups", async () => {
    const { session } = await opened();
    // The first test wins over the second, and within a group the loaded column order stays.
    // "Цвет" therefore stands before "Размер", and "Название", matched by neither, comes last.
    expect(session.getSortedColumnKeys((key) => key === "Артикул", (key) => key.startsWith("Р") || key === "Цвет")).toEqual(["Артикул", "Цвет", "Размер", "Название"]);
  });
});

/** An adapter that records its calls; each member answers what `answers` holds for it. */
function recordingAdapter(answers: Partial<Record<keyof ConditionPanelAdapter, unknown>> = {}) {
  const calls: [string, ...unknown[]][] = [];
  // Reactive, so that a test can flip a property after opening and the session's watcher and
  // computeds notice. The given answers are spread last and override the defaults.
  const state = reactive({ isPreviewSelection: true, sortedColumnKeys: ["Цвет", "Размер"], activeColumnValues: ["a", "b"], ...answers }) as Record<string, unknown>;
  // Records the call before answering, queries included. A function among the answers is called
  // with the arguments, while another value is returned as it is; since ?? replaces only null and
  // undefined, a given false or "" is not lost to the fallback.
  const answer = (name: string, fallback: unknown) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    const given = answers[name as keyof ConditionPanelAdapter];
    return typeof given === "function" ? given(...args) : given ?? fallback;
  };
  const adapter = {
    // A getter rather than a copied value: the adapter has to read the state at each access, or
    // later changes to it would go unseen.
    get sortedColumnKeys() {
      return state.sortedColumnKeys as string[];
    },
    get activeColumnValues() {
      return state.activeColumnValues as string[];
    },
    get isPreviewSelection() {
      return state.isPreviewSelection as boolean;
    },
    setEditorActive: answer("setEditorActive", undefined),
    hasSelectedOperator: answer("hasSelectedOperator", false),
    getSelectedOperator: answer("getSelectedOperator", ""),
    setSelectedOperator: answer("setSelectedOperator", true),
    getColumnPreviewType: answer("getColumnPreviewType", ""),
    isColumnLinked: answer("isColumnLinked", false),
    isValueLinked: answer("isValueLinked", false),
    getValuePreviewType: answer("getValuePreviewType", ""),
    setActiveColumn: answer("setActiveColumn", undefined),
    requestColumnSelect: answer("requestColumnSelect", true),
    setValueSelection: answer("setValueSelection", undefined),
    selectColumnValue: answer("selectColumnValue", true),
    removePrimarySelection: answer("removePrimarySelection", false),
    removeSelectedCondition: answer("removeSelectedCondition", true),
    removeSelectedColumn: answer("removeSelectedColumn", true),
    removeSelectedValue: answer("removeSelectedValue", true),
  } as unknown as ConditionPanelAdapter;
  const removals = () => calls.filter(([name]) => name.startsWith("remove")).map((call) => call.join(" "));
  return { adapter, calls, state, removals };
}

/**
 * Makes column "Цвет" and value "a" the previewed ones, and "Размер" and "b" the others. Whether a
 * value counts as previewed is decided by isValueLinked, not by its preview type, so both members
 * have to agree here.
 */
const previewing = {
  getColumnPreviewType: (column: string) => (column === "Цвет" ? "text-condition-value" : ""),
  isValueLinked: (value: string) => value === "a",
  getValuePreviewType: (value: string) => (value === "a" ? "text-condition-value" : ""),
};

async function panelOver(answers: Partial<Record<keyof ConditionPanelAdapter, unknown>> = previewing) {
  const { session } = await opened();
  const recording = recordingAdapter(answers);
  // No accessor key is passed, so the binding and its loaded rows stay as opened left them; only
  // the panel's part of the session is set.
  session.open({ conditionPanel: recording.adapter });
  return { session, ...recording };
}

describe("the condition panel's session", () => {
  it("opens on an adapter in the conditions mode with nothing selected, and an open without its keys changes nothing", async () => {
    const { session, adapter } = await panelOver();
    session.selectConditionColumn("Цвет");
    session.showConditionColumnValues("Цвет");
    session.selectConditionColumnValue("a");
    session.open({ other: 1 });
    expect([session.conditionPanelMode, session.isConditionValueSelected("a"), session.activeConditionPanel]).toEqual(["values", true, adapter]);
    // The same adapter is passed again on purpose: the presence of the key is what resets the mode
    // and the selection, not a change of adapter.
    session.open({ conditionPanel: adapter });
    expect([session.conditionPanelMode, session.isConditionValueSelected("a"), session.isConditionColumnSelected("Цвет")]).toEqual(["conditions", false, false]);
    session.open({ conditionPanel: "not an adapter" });
    expect([session.activeConditionPanel, session.sortedColumnKeys, session.back, session.delete]).toEqual([null, [], null, null]);
  });

  it("replaces all seven accessors when one is given", async () => {
    const { session, store } = await opened({ params: { "1": "2" } });
    // The accessors are rebuilt from the defaults instead of being merged with the current ones.
    // The new params still supply key "1", but with no rows loaded its value is "".
    session.open({ getParams: () => ({ "1": "3" }) });
    await flushPromises();
    // The ids went back to their defaults, so nothing is read and no row is current.
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(1);
    expect([session.columnKeys, session.paramValues]).toEqual([[], { "1": "" }]);
  });

  it("selects a previewed column and links any other, and opens a column's values with its preview", async () => {
    const { session, calls } = await panelOver();
    session.selectConditionColumn("Цвет");
    // "Размер" is not previewed, so the session asks the adapter to link it and leaves the
    // selected column as it was. That is why "Цвет" still counts as selected afterwards.
    session.selectConditionColumn("Размер");
    expect([session.isConditionColumnSelected("Цвет"), session.isConditionColumnSelected("Размер")]).toEqual([true, false]);
    session.showConditionColumnValues("Размер");
    session.selectConditionColumnValue("a");
    session.selectConditionColumnValue("b");
    // The session also asks the adapter about previews along the way. Leaving out the names that
    // start with "get" or "is" keeps just the commands, whose order is what matters here.
    expect(calls.filter(([name]) => !name.startsWith("get") && !name.startsWith("is")).map((call) => call.join(" "))).toEqual([
      "setActiveColumn Цвет true",
      "requestColumnSelect Размер",
      "setActiveColumn Размер false",
      "setValueSelection a",
      "selectColumnValue b",
    ]);
    expect(session.isConditionValueSelected("a")).toBe(false);
  });

  it.each([
    ["the adapter's own selection first", { ...previewing, removePrimarySelection: true }, "conditions", "Цвет", "", ["removePrimarySelection"]],
    ["a previewed value in the values mode", previewing, "values", "", "a", ["removePrimarySelection", "removeSelectedValue a"]],
    ["nothing else in the values mode", previewing, "values", "", "b", ["removePrimarySelection"]],
    ["a previewed column", previewing, "conditions", "Цвет", "", ["removePrimarySelection", "removeSelectedColumn Цвет"]],
    ["else the whole condition", previewing, "conditions", "", "", ["removePrimarySelection", "removeSelectedCondition"]],
  ])("removes %s", async (_label, answers, mode, column, value, expected) => {
    // The adapter is asked to remove its own primary selection first, and a true answer ends the
    // removal. Otherwise the mode decides, and in the values mode the column or the whole
    // condition is never removed, even when no previewed value is selected.
    const { session, removals } = await panelOver(answers);
    if (column) session.selectConditionColumn(column);
    if (mode === "values") session.showConditionColumnValues("Цвет");
    if (value) session.selectConditionColumnValue(value);
    session.removeSelectedCondition();
    expect(removals()).toEqual(expected);
    expect([session.isConditionColumnSelected("Цвет"), session.isConditionValueSelected("a")]).toEqual([false, false]);
  });

  it("steps back from the values to the conditions, and not further", async () => {
    const { session } = await panelOver();
    session.showConditionColumnValues("Цвет");
    session.selectConditionColumnValue("a");
    // The array's elements are evaluated from left to right, so the mode and the selection are
    // read after the step back.
    expect([session.stepConditionPanelBack(), session.conditionPanelMode, session.isConditionValueSelected("a")]).toEqual([true, "conditions", false]);
    expect([session.stepConditionPanelBack(), session.conditionPanelMode]).toEqual([false, "conditions"]);
  });

  it("clears the selection when the adapter previews nothing any longer", async () => {
    const { session, state } = await panelOver();
    session.selectConditionColumn("Цвет");
    expect(session.isConditionTrashActive()).toBe(true);
    // Both changes happen without a tick between them. The session's watcher runs synchronously
    // and so sees the false; a queued one would compare true with true and leave the old selection
    // in place.
    state.isPreviewSelection = false;
    state.isPreviewSelection = true;
    expect([session.isConditionColumnSelected("Цвет"), session.isConditionTrashActive()]).toEqual([false, false]);
  });

  // The two operator actions need the conditions mode and an existing operator, while the selected
  // flags follow the adapter's operator in both modes. So in the values mode "and" can be marked
  // as selected without being offered. Deletion is offered for an operator in the conditions mode
  // or for a previewed selection in the current mode.
  it.each([
    ["conditions, with an operator", "conditions", "or", "", ["back", "and", "or", "delete"], [false, true]],
    ["conditions, without an operator or a selection", "conditions", "", "", ["back"], [false, false]],
    ["conditions, with a previewed column selected", "conditions", "", "Цвет", ["back", "delete"], [false, false]],
    ["values, with an operator and a previewed value selected", "values", "and", "a", ["back", "delete"], [true, false]],
    ["values, with a value that is not previewed", "values", "and", "b", ["back"], [true, false]],
  ])("offers the right menu's actions in %s", async (_label, mode, operator, selected, offered, [andSelected, orSelected]) => {
    const { session, calls } = await panelOver({ ...previewing, hasSelectedOperator: operator !== "", getSelectedOperator: operator });
    const back = vi.fn();
    session.backCondition = back;
    if (mode === "values") session.showConditionColumnValues("Цвет");
    if (selected && mode === "values") session.selectConditionColumnValue(selected);
    else if (selected) session.selectConditionColumn(selected);
    const members = ["back", "and", "or", "delete"] as const;
    expect(members.filter((member) => typeof session[member] === "function")).toEqual(offered);
    expect([session.andSelected, session.orSelected, session.deleteClass]).toEqual([andSelected, orSelected, "btn-m btn-dark btn-group-border btn-r active"]);
    expect(session.back).toBe(back);
    if (session.and) {
      session.and();
      // Both actions depend on the same condition, so "or" is present whenever "and" is, which the
      // assertion relies on.
      session.or!();
      expect(calls.filter(([name]) => name === "setSelectedOperator").map((call) => call[1])).toEqual(["and", "or"]);
    }
  });

  it("deletes on a press, with the press's default prevented", async () => {
    const { session, removals } = await panelOver();
    // The event must be cancelable, because preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const event = new Event("pointerdown", { cancelable: true });
    session.deleteEvents.pointerdown(event);
    expect([event.defaultPrevented, removals()]).toEqual([true, ["removePrimarySelection", "removeSelectedCondition"]]);
  });

  it("answers the panel's members from the adapter", async () => {
    const { session } = await panelOver({ ...previewing, isColumnLinked: (column: string) => column === "Размер" });
    // These lists come from the adapter, not from the loaded rows, which have four columns of
    // their own under columnKeys.
    expect([session.sortedColumnKeys, session.activeColumnValues]).toEqual([["Цвет", "Размер"], ["a", "b"]]);
    expect(["Цвет", "Размер"].map(session.getConditionColumnPreviewType)).toEqual(["text-condition-value", ""]);
    // For "b" the session answers "" itself, since the value is not linked, and does not ask the
    // adapter for its preview type.
    expect(["a", "b"].map(session.getConditionValuePreviewType)).toEqual(["text-condition-value", ""]);
    expect([session.isColumnLinked("Размер"), session.isColumnLinked("Цвет"), session.isValueLinked("a")]).toEqual([true, false, true]);
  });
});
