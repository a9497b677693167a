/*
 * Checks the path from facets to filter sections and on to the filters a load sends. The shared
 * fixtures pass through readFacets first, so ids given as numbers reach buildFilterSections as
 * text. The sections are built once and read by the cases below, which compare items, their order
 * and the project pairs behind each label. A last case reads the names out of a project file
 * answer.
 */
import { describe, expect, it } from "vitest";
import { buildFilterSections, emptyFilterSelection, projectLabelsOf, queryFilters, type ProjectLabels } from "./templateListFilters.js";
import { readFacets } from "./templateListAnswer.js";
import { translate } from "../../../tests/support/pages/templateListKit.js";

/**
 * Project 99 is left out here although labels and facets mention it, which is how the cases show
 * that the user's own list decides what appears.
 */
const projects = [
  { projectId: "12", projectName: "Shop" },
  { projectId: 13, projectName: "Outlet" },
];
/**
 * Projects 12 and 13 use one format name under different ids, 2 and 4, so that grouping by label
 * has something to join.
 */
const labels = new Map<string, ProjectLabels>([
  ["12", { formats: [{ formatId: "2", formatName: "Цвет" }], categories: [{ categoryId: "5", categoryName: "Платья" }] }],
  ["13", { formats: [{ formatId: "4", formatName: "Цвет" }, { formatId: "6", formatName: "Размер" }], categories: [] }],
  ["99", { formats: [{ formatId: "2", formatName: "Чужой" }], categories: [] }],
]);
/**
 * Holds one entry for each way to be dropped: a source without a label, a format or category id
 * without a name, an unlisted project and an empty project id.
 */
const facets = readFacets({
  sources: [{ source: "library", available: true }, { source: "projects", available: false }, { source: "market", available: true }],
  projects: [{ projectId: null, available: true }, { projectId: "12", available: true }, { projectId: "99", available: true }, { projectId: 13, available: false }],
  formats: [
    { projectId: "12", formatId: "2", available: false },
    { projectId: "12", formatId: "0", available: true },
    { projectId: "13", formatId: "4", available: true },
    { projectId: "13", formatId: "9", available: true },
    { projectId: "99", formatId: "2", available: true },
    { projectId: "99", formatId: "1", available: true },
    { projectId: "", formatId: "1", available: true },
  ],
  categories: [{ projectId: "12", categoryId: "5", available: true }, { projectId: "12", categoryId: "8", available: true }],
});

describe("filter sections", () => {
  const sections = buildFilterSections({ facets, projects, labels, t: translate });
  const section = (key: string) => sections.find((entry) => entry.key === key)!;

  it("titles the four sections and labels sources and projects", () => {
    expect(sections.map((entry) => [entry.key, entry.title])).toEqual([
      ["sources", "Источник"],
      ["projects", "Проект"],
      ["formats", "Формат"],
      ["categories", "Категория"],
    ]);
    expect(section("sources").items).toEqual([
      { key: "library", label: "Библиотека", available: true },
      { key: "projects", label: "Мои проекты", available: false },
    ]);
    // A project that the user's list does not hold ("99") contributes nothing.
    expect(section("projects").items).toEqual([
      { key: "none", label: "Без проекта", available: true },
      { key: "12", label: "Shop", available: true },
      { key: "13", label: "Outlet", available: false },
    ]);
  });

  // The first item is available because one of its two facets is: 12/2 is false and 13/4 is true.
  // Format id 0 takes its label from the translations and needs no project name.
  it("joins formats of one name across projects and leaves out those without a readable name", () => {
    expect(section("formats").items).toEqual([
      { key: "Цвет", label: "Цвет", available: true, values: [{ projectId: "12", formatId: "2" }, { projectId: "13", formatId: "4" }] },
      { key: "Исходный", label: "Исходный", available: true, values: [{ projectId: "12", formatId: "0" }] },
    ]);
    expect(section("categories").items).toEqual([{ key: "Платья", label: "Платья", available: true, values: [{ projectId: "12", categoryId: "5" }] }]);
  });

  it("sends the chosen keys, and the pairs of chosen format and category items", () => {
    // "Gone" matches no item of the formats section, so it adds no pair and the remaining choices
    // are still sent.
    const selection = { ...emptyFilterSelection(), sources: ["library"], projects: ["none", "12"], formats: ["Цвет", "Gone"], categories: ["Платья"] };
    expect(queryFilters(selection, sections)).toEqual({
      sources: ["library"],
      projects: ["none", "12"],
      formats: [{ projectId: "12", formatId: "2" }, { projectId: "13", formatId: "4" }],
      categories: [{ projectId: "12", categoryId: "5" }],
    });
  });

  // A failed answer gives null, not empty lists, so a caller can tell it from a project without
  // names.
  it("reads a project file's names, missing lists as empty, failures as none", () => {
    expect(projectLabelsOf({ ok: true, data: { formats: [{ formatId: 2, formatName: "Цвет" }, "x"] } })).toEqual({
      formats: [{ formatId: "2", formatName: "Цвет" }],
      categories: [],
    });
    expect(projectLabelsOf({ ok: false, reason: "project-not-found" })).toBeNull();
  });
});
