// The template editor's data-row model and the session behind the condition
// panel. It knows which project, format and category the edited template is
// bound to and which data row is current; it loads that category's rows for
// the format and derives what data tokens and conditions see (`paramValues`)
// and the row's article (`currentArticle`); it makes and removes the param
// keys of the template's binding; and it drives the condition panel through
// an exchangeable adapter (conditionPanel.ts).
//
// Two instances live while the editor is open: the editor's own, and the one
// of the workspace's condition feature, opened with the editor's accessors and
// the adapter the panel edits through. Both read and write the editor's row
// index through those accessors.
import { computed, reactive, ref, shallowRef, watch } from "vue";
import { hasOwnKey, isRecord } from "../../../common/records.js";
import { cellText, rowLabelFieldId } from "../../catalog/cells/index.js";
import { bindingCategories, pruneParamKeys, type TemplateBindingCategory, type TemplateDocument } from "../../templates/model/index.js";
import { idText } from "../document/layerKeys.js";
import type { ConditionOperator, ConditionPanelAdapter, ConditionPreviewType } from "./conditionPanel.js";

/** The part of the project store the session reads rows through; its answer is read defensively. */
export interface ConditionStore {
  readCategoriesDataJson(request: { projectId: string; categoryIds: string[] }): Promise<unknown>;
}

/** How the session reads the binding and the row index; replaced as a whole by `open`. */
export interface ConditionSessionAccessors {
  getProjectId(): unknown;
  getActiveCategoryId(): unknown;
  getActiveFormatId(): unknown;
  /** The bound category's params (param key to field id), used when the binding holds none. */
  getParams(): unknown;
  getLinkTemplate(): unknown;
  /** A row index kept outside the session; without one the session keeps its own. */
  getDataSourceRowIndex: (() => unknown) | null;
  setDataSourceRowIndex: ((index: number) => void) | null;
}

const ACCESSOR_DEFAULTS: ConditionSessionAccessors = {
  getProjectId: () => "",
  getActiveCategoryId: () => "",
  getActiveFormatId: () => "",
  getParams: () => ({}),
  getLinkTemplate: () => [],
  getDataSourceRowIndex: null,
  setDataSourceRowIndex: null,
};

const ACCESSOR_KEYS = Object.keys(ACCESSOR_DEFAULTS) as (keyof ConditionSessionAccessors)[];

export type ConditionPanelMode = "conditions" | "values";

type Row = Record<string, unknown>;
type Params = Record<string, unknown>;
type Action = (() => unknown) | null;

/** A row index as stored: whole and not negative, anything else 0. */
function rowIndexOf(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.trunc(number) : 0;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

function readAccessors(options: Record<string, unknown>): ConditionSessionAccessors {
  const next = { ...ACCESSOR_DEFAULTS } as Record<keyof ConditionSessionAccessors, unknown>;
  for (const key of ACCESSOR_KEYS) if (typeof options[key] === "function") next[key] = options[key];
  return next as ConditionSessionAccessors;
}

/** What one load makes of a category's data table for a format. */
interface LoadedRows {
  rows: Row[];
  /** The article of each row, by the one label rule of the catalog. */
  articles: string[];
  columnKeys: string[];
  nameOfField: Map<string, string>;
  fieldOfName: Map<string, string>;
}

function readRows(categoryData: unknown, formatId: string): LoadedRows {
  const data = isRecord(categoryData) ? categoryData : {};
  const nameOfField = new Map<string, string>();
  const fieldOfName = new Map<string, string>();
  for (const field of Array.isArray(data.fields) ? data.fields : []) {
    if (!isRecord(field)) continue;
    const id = idText(field.id);
    const name = isRecord(field.names) ? idText(field.names[formatId]) : "";
    if (id === "" || name === "") continue;
    nameOfField.set(id, name);
    fieldOfName.set(name, id);
  }
  const entry = (Array.isArray(data.formats) ? data.formats : []).find((item) => isRecord(item) && idText(item.format) === formatId);
  const stored = isRecord(entry) && Array.isArray(entry.data) ? entry.data : [];
  const labelField = rowLabelFieldId(data, formatId);
  const rows: Row[] = [];
  const articles: string[] = [];
  const seen = new Set<string>();
  const columnKeys: string[] = [];
  for (const source of stored) {
    const row: Row = {};
    if (isRecord(source)) {
      for (const key of Object.keys(source)) {
        const name = nameOfField.get(key);
        if (name === undefined) continue;
        row[name] = source[key];
        if (!seen.has(name)) {
          seen.add(name);
          columnKeys.push(name);
        }
      }
    }
    rows.push(row);
    articles.push(isRecord(source) && labelField !== "" ? cellText(source[labelField]) : "");
  }
  return { rows, articles, columnKeys, nameOfField, fieldOfName };
}

export function ConditionSession(projectData: ConditionStore) {
  // ---------------------------------------------------------------- state

  const accessors = shallowRef<ConditionSessionAccessors>(ACCESSOR_DEFAULTS);
  // Raised by every replacement of the accessors: a replacement loads again even when the ids stay.
  const accessorsRevision = ref(0);
  const activeConditionPanel = shallowRef<ConditionPanelAdapter | null>(null);
  const conditionPanelMode = ref<ConditionPanelMode>("conditions");
  const selectedColumn = ref("");
  const selectedValue = ref("");
  const rows = shallowRef<readonly Row[]>([]);
  const articles = shallowRef<readonly string[]>([]);
  const columnKeys = shallowRef<readonly string[]>([]);
  const activeColumnKey = ref("");
  const activeColumnValue = ref("");
  const ownRowIndex = ref(0);
  const nameOfField = shallowRef(new Map<string, string>());
  const fieldOfName = shallowRef(new Map<string, string>());
  let loadCounter = 0;

  const projectId = () => idText(accessors.value.getProjectId());
  const categoryId = () => idText(accessors.value.getActiveCategoryId());
  const formatId = () => idText(accessors.value.getActiveFormatId());

  // ---------------------------------------------------------------- rows

  const effectiveDataSourceRowIndex = computed(() => {
    const read = accessors.value.getDataSourceRowIndex;
    return read ? rowIndexOf(read()) : ownRowIndex.value;
  });

  function setRowIndex(value: unknown): void {
    const index = rowIndexOf(value);
    const write = accessors.value.setDataSourceRowIndex;
    if (write) write(index);
    else ownRowIndex.value = index;
  }

  const currentRow = computed<Row | null>(() => rows.value[effectiveDataSourceRowIndex.value] ?? null);
  const currentArticle = computed(() => articles.value[effectiveDataSourceRowIndex.value] ?? "");

  function selectNextDataSourceRow(): void {
    const count = rows.value.length;
    if (count > 0) setRowIndex((effectiveDataSourceRowIndex.value + 1) % count);
  }

  function selectPrevDataSourceRow(): void {
    const count = rows.value.length;
    if (count > 0) setRowIndex((effectiveDataSourceRowIndex.value - 1 + count) % count);
  }

  async function load(): Promise<void> {
    const ticket = ++loadCounter;
    rows.value = [];
    articles.value = [];
    columnKeys.value = [];
    activeColumnKey.value = "";
    setRowIndex(0);
    const project = projectId();
    const category = categoryId();
    const format = formatId();
    if (project === "" || category === "" || format === "") return;
    let answer: unknown;
    try {
      answer = await projectData.readCategoriesDataJson({ projectId: project, categoryIds: [category] });
    } catch (error) {
      // A rejected read ends as a failed one: no rows.
      console.error("[condition] reading the category's rows failed:", error);
      return;
    }
    if (ticket !== loadCounter || !isRecord(answer) || answer.ok !== true) return;
    const first = Array.isArray(answer.results) ? answer.results[0] : undefined;
    const loaded = readRows(isRecord(first) ? first.data : undefined, format);
    nameOfField.value = loaded.nameOfField;
    fieldOfName.value = loaded.fieldOfName;
    rows.value = loaded.rows;
    articles.value = loaded.articles;
    columnKeys.value = loaded.columnKeys;
    activeColumnKey.value = loaded.columnKeys[0] ?? "";
  }

  watch([() => accessorsRevision.value, projectId, categoryId, formatId], () => void load(), { immediate: true });
  // Another set of params (a key added or removed, another binding) shows the first row again.
  watch(
    () => jsonText(accessors.value.getParams()),
    () => setRowIndex(0),
  );

  // ---------------------------------------------------------------- binding and keys

  const linkTemplate = (): unknown[] => {
    const list = accessors.value.getLinkTemplate();
    return Array.isArray(list) ? list : [];
  };

  /** The binding's category of the bound project, format and category; null when none matches. */
  function linkedCategory(): TemplateBindingCategory | null {
    const project = projectId();
    const format = formatId();
    const category = categoryId();
    for (const entry of linkTemplate()) {
      if (!isRecord(entry) || idText(entry.projectId) !== project || !Array.isArray(entry.formats)) continue;
      for (const item of entry.formats) {
        if (!isRecord(item) || idText(item.formatId) !== format || !Array.isArray(item.categories)) continue;
        for (const found of item.categories) if (isRecord(found) && idText(found.categoryId) === category) return found as TemplateBindingCategory;
      }
    }
    return null;
  }

  function getParams(): Params {
    const linked = linkedCategory()?.params;
    if (isRecord(linked)) return linked;
    const given = accessors.value.getParams();
    return isRecord(given) ? given : {};
  }

  /** The column of the field stored under a param key; undefined when the key or its field has no column. */
  function columnOfParam(params: Params, paramKey: string): string | undefined {
    if (paramKey === "" || !hasOwnKey(params, paramKey)) return undefined;
    return nameOfField.value.get(idText(params[paramKey]));
  }

  function createParamKey(columnKey: unknown): string {
    let largest: number | null = null;
    for (const category of bindingCategories(linkTemplate())) {
      if (!isRecord(category.params)) continue;
      for (const key of Object.keys(category.params)) {
        const number = Number(key);
        if (Number.isFinite(number) && (largest === null || number > largest)) largest = number;
      }
    }
    const key = String(largest === null ? 1 : largest + 1);
    const linked = linkedCategory();
    let params: Params;
    if (linked) {
      if (!isRecord(linked.params)) linked.params = {};
      params = linked.params as Params;
    } else params = getParams();
    params[key] = fieldOfName.value.get(idText(columnKey)) ?? "";
    return key;
  }

  function removeParamKey(paramKey: unknown): boolean {
    const key = idText(paramKey);
    const params = getParams();
    if (key === "" || !Object.hasOwn(params, key)) return false;
    delete params[key];
    return true;
  }

  const getColumnKeyByParamKey = (paramKey: unknown): string => columnOfParam(getParams(), idText(paramKey)) ?? "";

  function isParamLinked(columnKey: unknown, paramKeys?: readonly unknown[] | null): boolean {
    const column = idText(columnKey);
    const params = getParams();
    const keys = Array.isArray(paramKeys) ? paramKeys.map(idText) : Object.keys(params);
    return keys.some((key) => columnOfParam(params, key) === column);
  }

  const pruneUnusedParams = (template: Partial<TemplateDocument> | null | undefined, usedKeys: ReadonlySet<string>): boolean => pruneParamKeys(template, usedKeys);

  // A row whose values are the ones shown keeps their record, so that a step to it draws no text or condition anew.
  const paramValues = computed((previous?: Record<string, string>) => {
    const params = getParams();
    const row = currentRow.value;
    const values: Record<string, string> = {};
    for (const key of Object.keys(params)) {
      const column = columnOfParam(params, key);
      values[key] = row && column !== undefined ? cellText(row[column]) : "";
    }
    return previous !== undefined && JSON.stringify(previous) === JSON.stringify(values) ? previous : values;
  });

  // ---------------------------------------------------------------- columns and values

  function getSortedColumnValues(columnKey: unknown, preferred: readonly unknown[] = []): string[] {
    const column = idText(columnKey);
    if (column === "") return [];
    const listed = new Set<string>();
    const values: string[] = [];
    const add = (value: string) => {
      if (listed.has(value)) return;
      listed.add(value);
      values.push(value);
    };
    if (Array.isArray(preferred)) for (const value of preferred) add(idText(value));
    for (const row of rows.value) {
      const value = cellText(row[column]).trim();
      if (value !== "") add(value);
    }
    return values;
  }

  function getSortedColumnKeys(first: (key: string) => boolean, second: (key: string) => boolean): string[] {
    const groups: [string[], string[], string[]] = [[], [], []];
    for (const key of columnKeys.value) groups[first(key) ? 0 : second(key) ? 1 : 2].push(key);
    return groups.flat();
  }

  function setActiveColumn(columnKey: unknown): void {
    activeColumnKey.value = idText(columnKey);
    activeColumnValue.value = "";
  }

  function setActiveColumnValue(value: unknown): void {
    activeColumnValue.value = idText(value);
  }

  // ---------------------------------------------------------------- panel

  const adapter = () => activeConditionPanel.value;

  function getConditionColumnPreviewType(column: unknown): ConditionPreviewType {
    const panel = adapter();
    return panel && panel.isPreviewSelection ? panel.getColumnPreviewType(idText(column)) : "";
  }

  const isColumnPreviewed = (column: string) => column !== "" && getConditionColumnPreviewType(column) !== "";

  function isValuePreviewed(value: string): boolean {
    const panel = adapter();
    return panel !== null && panel.isPreviewSelection && panel.isValueLinked(value);
  }
  // "" stands for no selection, never for a selected empty value.
  const selectedValuePreviewed = () => selectedValue.value !== "" && isValuePreviewed(selectedValue.value);

  const clearSelection = () => {
    selectedColumn.value = "";
    selectedValue.value = "";
  };

  // The selection belongs to the previewed item: it goes when nothing is previewed any longer.
  watch(
    () => adapter()?.isPreviewSelection === true,
    (previewing) => {
      if (!previewing) clearSelection();
    },
    { flush: "sync" },
  );

  function isConditionTrashActive(): boolean {
    return conditionPanelMode.value === "values" ? selectedValuePreviewed() : isColumnPreviewed(selectedColumn.value);
  }

  function showConditionColumnValues(columnKey: unknown): void {
    const column = idText(columnKey);
    selectedValue.value = "";
    adapter()?.setActiveColumn(column, isColumnPreviewed(column));
    conditionPanelMode.value = "values";
  }

  function selectConditionColumn(columnKey: unknown): void {
    const column = idText(columnKey);
    const panel = adapter();
    selectedValue.value = "";
    if (!panel) return;
    if (isColumnPreviewed(column)) {
      selectedColumn.value = column;
      panel.setActiveColumn(column, true);
    } else panel.requestColumnSelect(column);
  }

  function selectConditionColumnValue(given: unknown): void {
    const value = idText(given);
    const panel = adapter();
    if (!panel) return;
    if (isValuePreviewed(value)) {
      selectedValue.value = value;
      panel.setValueSelection(value);
    } else {
      selectedValue.value = "";
      panel.selectColumnValue(value);
    }
  }

  function removeSelectedCondition(): void {
    const panel = adapter();
    if (!panel) return;
    if (panel.removePrimarySelection()) {
      clearSelection();
      return;
    }
    if (conditionPanelMode.value === "values") {
      if (selectedValuePreviewed()) {
        panel.removeSelectedValue(selectedValue.value);
        selectedValue.value = "";
      }
      return;
    }
    if (panel.isPreviewSelection && isColumnPreviewed(selectedColumn.value)) panel.removeSelectedColumn(selectedColumn.value);
    else panel.removeSelectedCondition();
    clearSelection();
  }

  function stepConditionPanelBack(): boolean {
    if (conditionPanelMode.value !== "values") return false;
    selectedValue.value = "";
    conditionPanelMode.value = "conditions";
    return true;
  }

  const hasSelectedConditionOperator = (): boolean => adapter()?.hasSelectedOperator() === true;
  const getSelectedConditionOperator = (): ConditionOperator | "" => adapter()?.getSelectedOperator() ?? "";
  const setSelectedConditionOperator = (operator: unknown): boolean => adapter()?.setSelectedOperator(idText(operator)) === true;
  const operatorChoice = (operator: ConditionOperator): Action =>
    conditionPanelMode.value === "conditions" && hasSelectedConditionOperator() ? () => setSelectedConditionOperator(operator) : null;

  // ---------------------------------------------------------------- open

  function open(options: unknown = {}): void {
    const given = isRecord(options) ? options : {};
    if (ACCESSOR_KEYS.some((key) => Object.hasOwn(given, key))) {
      accessors.value = readAccessors(given);
      accessorsRevision.value += 1;
    }
    if (Object.hasOwn(given, "conditionPanel")) {
      activeConditionPanel.value = isRecord(given.conditionPanel) ? (given.conditionPanel as unknown as ConditionPanelAdapter) : null;
      conditionPanelMode.value = "conditions";
      clearSelection();
    }
  }

  const session = reactive({
    open,
    activeConditionPanel,
    conditionPanelMode,
    activeColumnKey,
    activeColumnValue,
    effectiveDataSourceRowIndex,
    currentArticle,
    paramValues,
    /** The column names of the loaded rows, in order of first occurrence. */
    columnKeys,
    getParams,
    createParamKey,
    removeParamKey,
    getColumnKeyByParamKey,
    isParamLinked,
    pruneUnusedParams,
    getSortedColumnValues,
    getSortedColumnKeys,
    setActiveColumn,
    setActiveColumnValue,
    selectNextDataSourceRow,
    selectPrevDataSourceRow,

    sortedColumnKeys: computed<readonly string[]>(() => adapter()?.sortedColumnKeys ?? []),
    activeColumnValues: computed<readonly string[]>(() => adapter()?.activeColumnValues ?? []),
    hasSelectedConditionOperator,
    getSelectedConditionOperator,
    setSelectedConditionOperator,
    getConditionColumnPreviewType,
    isConditionColumnSelected: (column: unknown): boolean => {
      const text = idText(column);
      return text === selectedColumn.value && isColumnPreviewed(text);
    },
    getConditionValuePreviewType: (value: unknown): ConditionPreviewType => {
      const text = idText(value);
      return isValuePreviewed(text) ? (adapter()?.getValuePreviewType(text) ?? "") : "";
    },
    isConditionValueSelected: (value: unknown): boolean => selectedValue.value === idText(value),
    isConditionTrashActive,
    isColumnLinked: (column: unknown): boolean => adapter()?.isColumnLinked(idText(column)) === true,
    isValueLinked: (value: unknown): boolean => adapter()?.isValueLinked(idText(value)) === true,
    showConditionColumnValues,
    selectConditionColumn,
    selectConditionColumnValue,
    removeSelectedCondition,
    stepConditionPanelBack,

    /** Set by the workspace: a step back, else the end of the condition feature. */
    backCondition: null as Action,
    get back(): Action {
      return typeof session.backCondition === "function" ? session.backCondition : null;
    },
    get and(): Action {
      return operatorChoice("and");
    },
    get andSelected(): boolean {
      return getSelectedConditionOperator() === "and";
    },
    get or(): Action {
      return operatorChoice("or");
    },
    get orSelected(): boolean {
      return getSelectedConditionOperator() === "or";
    },
    get delete(): Action {
      const offered = (conditionPanelMode.value === "conditions" && hasSelectedConditionOperator()) || isConditionTrashActive();
      return offered ? removeSelectedCondition : null;
    },
    deleteClass: "btn-m btn-dark btn-group-border btn-r active",
    deleteEvents: {
      // The button acts on the press, so that a text keeps its selection and caret.
      pointerdown: (event: Event) => {
        event.preventDefault();
        removeSelectedCondition();
      },
    },
  });
  return session;
}

export type ConditionSessionRecord = ReturnType<typeof ConditionSession>;
