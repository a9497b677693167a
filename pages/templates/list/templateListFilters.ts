// The list's four filter sections, derived from the facets of the last answer,
// and the query filters that every load sends for the chosen values.
import { idText, isRecord, type TemplateFacets } from "./templateListAnswer.js";

export type FilterSectionKey = "sources" | "projects" | "formats" | "categories";

export const filterSectionKeys: readonly FilterSectionKey[] = ["sources", "projects", "formats", "categories"];

export interface FilterItem {
  key: string;
  label: string;
  available: boolean;
  /** Formats and categories: the (project, format) or (project, category) pairs that the item stands for. */
  values?: ({ projectId: string; formatId: string } | { projectId: string; categoryId: string })[];
}

export interface FilterSection {
  key: FilterSectionKey;
  title: string;
  items: FilterItem[];
}

export type FilterSelection = Record<FilterSectionKey, string[]>;

/** Names of the formats and categories of one project, as its project file gives them. */
export interface ProjectLabels {
  formats: { formatId: string; formatName: string }[];
  categories: { categoryId: string; categoryName: string }[];
}

export type FilterMessageKey = "source" | "project" | "format" | "category" | "library" | "myProjects" | "noProject" | "sourceFormat" | "defaultFormat";

export interface FilterSectionInputs {
  facets: TemplateFacets;
  /** The user's projects (the store's list). */
  projects: readonly unknown[];
  labels: ReadonlyMap<string, ProjectLabels>;
  t: (key: FilterMessageKey) => string;
}

export const emptyFilterSelection = (): FilterSelection => ({ sources: [], projects: [], formats: [], categories: [] });

/** The formats and categories of an ok project-file answer; a missing list is empty. */
export function projectLabelsOf(answer: unknown): ProjectLabels | null {
  if (!isRecord(answer) || answer.ok !== true) return null;
  const data = isRecord(answer.data) ? answer.data : {};
  const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
  return {
    formats: records(data.formats).map((format) => ({ formatId: idText(format.formatId), formatName: idText(format.formatName) })),
    categories: records(data.categories).map((category) => ({ categoryId: idText(category.categoryId), categoryName: idText(category.categoryName) })),
  };
}

function projectNames(projects: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const project of projects) {
    if (!isRecord(project)) continue;
    const id = idText(project.projectId);
    if (id !== "" && !names.has(id)) names.set(id, idText(project.projectName));
  }
  return names;
}

type FilterPair = NonNullable<FilterItem["values"]>[number];

/** Items that share a label become one, in the order of their first facet. */
function groupByLabel(facets: readonly { label: string; available: boolean; pair: FilterPair }[]): FilterItem[] {
  const items = new Map<string, FilterItem & { values: FilterPair[] }>();
  for (const facet of facets) {
    const item = items.get(facet.label);
    if (item) {
      item.available ||= facet.available;
      item.values.push(facet.pair);
    } else items.set(facet.label, { key: facet.label, label: facet.label, available: facet.available, values: [facet.pair] });
  }
  return [...items.values()];
}

export function buildFilterSections({ facets, projects, labels, t }: FilterSectionInputs): FilterSection[] {
  const names = projectNames(projects);
  const sourceLabels: Record<string, FilterMessageKey> = { library: "library", projects: "myProjects" };

  const sources: FilterItem[] = [];
  for (const facet of facets.sources) {
    const labelKey = Object.hasOwn(sourceLabels, facet.source) ? sourceLabels[facet.source] : undefined;
    if (labelKey && !sources.some((item) => item.key === facet.source)) sources.push({ key: facet.source, label: t(labelKey), available: facet.available });
  }

  const projectItems: FilterItem[] = [];
  for (const facet of facets.projects) {
    const key = facet.projectId === null ? "none" : facet.projectId;
    const label = facet.projectId === null ? t("noProject") : (names.get(facet.projectId) ?? "");
    if (key === "" || label === "") continue;
    const known = projectItems.find((item) => item.key === key);
    if (known) known.available ||= facet.available;
    else projectItems.push({ key, label, available: facet.available });
  }

  // Projects that the user's list does not hold contribute no items.
  const formats = groupByLabel(
    facets.formats.flatMap((facet) => {
      if (facet.projectId === "" || facet.formatId === "" || !names.has(facet.projectId)) return [];
      const label =
        facet.formatId === "0"
          ? t("sourceFormat")
          : facet.formatId === "1"
            ? t("defaultFormat")
            : (labels.get(facet.projectId)?.formats.find((format) => format.formatId === facet.formatId)?.formatName ?? "");
      return label === "" ? [] : [{ label, available: facet.available, pair: { projectId: facet.projectId, formatId: facet.formatId } }];
    }),
  );
  const categories = groupByLabel(
    facets.categories.flatMap((facet) => {
      if (facet.projectId === "" || facet.categoryId === "" || !names.has(facet.projectId)) return [];
      const label = labels.get(facet.projectId)?.categories.find((category) => category.categoryId === facet.categoryId)?.categoryName ?? "";
      return label === "" ? [] : [{ label, available: facet.available, pair: { projectId: facet.projectId, categoryId: facet.categoryId } }];
    }),
  );

  return [
    { key: "sources", title: t("source"), items: sources },
    { key: "projects", title: t("project"), items: projectItems },
    { key: "formats", title: t("format"), items: formats },
    { key: "categories", title: t("category"), items: categories },
  ];
}

/** What a load sends: sources and projects as chosen, formats and categories as the pairs of their chosen items. */
export function queryFilters(selection: FilterSelection, sections: readonly FilterSection[]) {
  const pairsOf = (key: "formats" | "categories") => {
    const items = sections.find((section) => section.key === key)?.items ?? [];
    return items.filter((item) => selection[key].includes(item.key)).flatMap((item) => (item.values ?? []).map((pair) => ({ ...pair })));
  };
  return {
    sources: [...selection.sources],
    projects: [...selection.projects],
    formats: pairsOf("formats"),
    categories: pairsOf("categories"),
  };
}

/** The project ids of format and category facets that are worth reading for their names. */
export function labelledProjectIds(facets: TemplateFacets): string[] {
  return [...new Set([...facets.formats, ...facets.categories].map((facet) => facet.projectId).filter((id) => id !== ""))];
}
