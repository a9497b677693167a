// The XML group reader: CommerceML exchange documents are joined by their
// schema into one record per offer; every other XML file (marketplace feeds
// included) becomes a value tree tabulated like JSON.
import type { ImportTable } from "../../common/importTable.js";
import { readSourceText, type ImportSourceFile } from "./importFile.js";
import { mergeImportTables, normalizeRowLimit } from "./mergeImportTables.js";
import { flattenRecords, tabulateDocuments } from "./records.js";
import { directText, parseXmlTree, textContent, type XmlElement } from "./xmlTree.js";
import { setOwn } from "./ownProperty.js";

/**
 * Text stays a string, numbers included. A list stands for a repeated name, so the same field can
 * be a single value in one record and a list in the next.
 */
export type XmlValue = string | XmlValue[] | { [key: string]: XmlValue };
type XmlMap = { [key: string]: XmlValue };

/**
 * Arrays are objects to typeof and have to be ruled out, or a list would be merged by its indexes
 * as if they were field names.
 */
const isMap = (value: unknown): value is XmlMap => typeof value === "object" && value !== null && !Array.isArray(value);

/** Stores a child's value; a repeated name turns into a list in document order. */
function addRepeated(map: XmlMap, key: string, value: XmlValue): void {
  // Own keys are asked for, so an element named like an inherited member, such as constructor, is
  // not taken for a repeat.
  if (!Object.hasOwn(map, key)) setOwn(map, key, value);
  else {
    // elementValue gives text or a map, so a list found here was made by an earlier repeat and can
    // grow in place: x, then y, then z gives [x, y], then [x, y, z].
    const known = map[key]!;
    if (Array.isArray(known)) known.push(value);
    else setOwn(map, key, [known, value]);
  }
}

function elementValue(element: XmlElement, commerce: boolean): XmlValue {
  const value: XmlMap = {};
  let hasFields = false;
  for (const attribute of element.attributes) {
    // Skipped before hasFields is set, so an element whose attributes are just namespace
    // declarations still becomes plain text.
    if (commerce && (attribute.name === "xmlns" || attribute.name.startsWith("xmlns:"))) continue;
    setOwn(value, "@" + attribute.name, attribute.value);
    hasFields = true;
  }
  for (const child of element.children) {
    // Local names make c:Ид and Ид the same key, which the fixed field names used further down
    // rely on.
    addRepeated(value, commerce ? child.local : child.name, elementValue(child, commerce));
    hasFields = true;
  }
  // Trimming removes the indentation between child elements, which would otherwise show up as
  // #text in an indented document.
  const text = directText(element).trim();
  // An empty element gives "" and not an empty map.
  if (!hasFields) return text;
  if (text !== "") setOwn(value, "#text", text);
  return value;
}

/** Attributes as "@name", children by qualified name, text alone or under "#text". */
export const xmlElementToValue = (element: XmlElement) => elementValue(element, false);
/** The same keyed by local names and without namespace declarations. */
export const commerceElementToValue = (element: XmlElement) => elementValue(element, true);

const COMMERCE_ROOT = "КоммерческаяИнформация";

export function parseXmlDocument(text: string): XmlValue {
  return xmlElementToValue(parseXmlTree(text));
}

/**
 * Null means well-formed XML with another root. Malformed text throws from the parser instead.
 */
export function parseCommerceMlDocument(text: string): XmlElement | null {
  const root = parseXmlTree(text);
  return root.local === COMMERCE_ROOT ? root : null;
}

/**
 * Looks at direct children and not deeper, which matters because Ид, Наименование and Группы occur
 * at several levels of a CommerceML document.
 */
function children(element: XmlElement, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) if (child.local === local) found.push(child);
  return found;
}

/**
 * Goes down one level per step and keeps the matches of all parents in document order. A step that
 * matches nothing empties the result, so callers need no checks for absent containers.
 */
function path(element: XmlElement, ...steps: string[]): XmlElement[] {
  let found = [element];
  for (const step of steps) {
    const next: XmlElement[] = [];
    for (const parent of found) for (const child of parent.children) if (child.local === step) next.push(child);
    found = next;
  }
  return found;
}

/**
 * The first child of that name counts. A missing child and an empty one both give "", which the
 * collectors take as having no id or name.
 */
function textOf(element: XmlElement, local: string): string {
  for (const child of element.children) if (child.local === local) return textContent(child).trim();
  return "";
}

/**
 * A blank name is dropped, since it would make a nameless column. A name given twice keeps both
 * values as a list.
 */
export function addNamedValue(map: XmlMap, name: string, value: XmlValue): void {
  const key = name.trim();
  if (key !== "") addRepeated(map, key, value);
}

/**
 * Merges what several documents say about one item: maps key by key, lists end to end, and
 * otherwise the newer value wins. { a: "1", b: ["x"] } with { a: "2", b: ["y"] } gives { a: "2",
 * b: ["x", "y"] }. The maps passed in are not changed, but nested values that did not need merging
 * are shared with the result.
 */
export function deepMergeValues(earlier: XmlValue | undefined, newer: XmlValue): XmlValue {
  if (!isMap(newer)) return newer;
  const merged: XmlMap = {};
  // An earlier value that is text, a list or undefined contributes nothing when the newer one is a
  // map.
  if (isMap(earlier)) for (const key of Object.keys(earlier)) setOwn(merged, key, earlier[key]!);
  for (const key of Object.keys(newer)) {
    const next = newer[key]!;
    const known = Object.hasOwn(merged, key) ? merged[key] : undefined;
    if (known === undefined) setOwn(merged, key, next);
    else if (isMap(known) && isMap(next)) setOwn(merged, key, deepMergeValues(known, next));
    else if (Array.isArray(known) && Array.isArray(next)) setOwn(merged, key, [...known, ...next]);
    else setOwn(merged, key, next);
  }
  return merged;
}

interface PropertyDefinition {
  id: string;
  name: string;
  /**
   * Variant id to its text, for properties whose values are given by id.
   */
  values: Map<string, string>;
}

interface CommerceProduct {
  id: string;
  /**
   * The whole element as a value. The fields below hold parts of it again, with ids resolved to
   * names.
   */
  raw: XmlValue;
  groups: XmlValue[];
  properties: XmlMap;
  requisites: XmlMap;
}

interface CommerceOffer {
  id: string;
  /**
   * The offer's id up to the first "#", which is the key of its product.
   */
  productId: string;
  raw: XmlValue;
  properties: XmlMap;
  characteristics: XmlMap;
  requisites: XmlMap;
}

/** What the classifiers and offer packages of all documents of one read say. */
export interface CommerceState {
  /**
   * Group id to the names from the top group down to the group itself.
   */
  groupPaths: Map<string, string[]>;
  priceTypes: Map<string, string>;
  warehouses: Map<string, string>;
  properties: Map<string, PropertyDefinition>;
  /**
   * One map for the elements of all reference books, so an id is looked up without knowing its
   * book.
   */
  referenceLabels: Map<string, string>;
  /**
   * Products and offers are maps that keep insertion order, and this order becomes the order of
   * the rows.
   */
  products: Map<string, CommerceProduct>;
  offers: Map<string, CommerceOffer>;
  /**
   * By offer id, apart from the offer itself, so that price and stock files that come separately
   * can add to it.
   */
  prices: Map<string, XmlValue[]>;
  stocks: Map<string, XmlValue[]>;
}

function newCommerceState(): CommerceState {
  return {
    groupPaths: new Map(),
    priceTypes: new Map(),
    warehouses: new Map(),
    properties: new Map(),
    referenceLabels: new Map(),
    products: new Map(),
    offers: new Map(),
    prices: new Map(),
    stocks: new Map(),
  };
}

/**
 * Hands the path so far down to the nested groups: Платья inside Одежда is stored as ["Одежда",
 * "Платья"]. A group without an id is skipped together with the groups inside it, and one without
 * a name shows its id in the path.
 */
function collectGroups(container: XmlElement, parentPath: string[], state: CommerceState): void {
  for (const group of children(container, "Группа")) {
    const id = textOf(group, "Ид");
    if (id === "") continue;
    const groupPath = [...parentPath, textOf(group, "Наименование") || id];
    state.groupPaths.set(id, groupPath);
    for (const nested of children(group, "Группы")) collectGroups(nested, groupPath, state);
  }
}

/**
 * An id met again takes the later name, so the order of the documents matters.
 */
function collectNames(elements: XmlElement[], into: Map<string, string>): void {
  for (const element of elements) {
    const id = textOf(element, "Ид");
    if (id !== "") into.set(id, textOf(element, "Наименование") || id);
  }
}

export function collectPropertyDefinitions(classifier: XmlElement, state: CommerceState): void {
  for (const property of path(classifier, "Свойства", "Свойство")) {
    const id = textOf(property, "Ид");
    if (id === "") continue;
    // A definition known from an earlier document is extended, so variants split over documents
    // add up and a repeat without a name does not erase the known one.
    const definition = state.properties.get(id) ?? { id, name: "", values: new Map<string, string>() };
    const name = textOf(property, "Наименование");
    if (name !== "") definition.name = name;
    for (const variant of path(property, "ВариантыЗначений", "Справочник")) {
      const variantId = textOf(variant, "ИдЗначения");
      if (variantId !== "") definition.values.set(variantId, textOf(variant, "Значение"));
    }
    state.properties.set(id, definition);
  }
}

/** Price types and warehouses of 2.0x offer packages sit in the package, not in a classifier. */
export function collectClassifier(root: XmlElement, state: CommerceState): void {
  for (const classifier of children(root, "Классификатор")) {
    // A top group starts from an empty path.
    for (const groups of children(classifier, "Группы")) collectGroups(groups, [], state);
    collectNames(path(classifier, "ТипыЦен", "ТипЦены"), state.priceTypes);
    collectNames(path(classifier, "Склады", "Склад"), state.warehouses);
    collectPropertyDefinitions(classifier, state);
  }
  for (const pack of children(root, "ПакетПредложений")) {
    collectNames(path(pack, "ТипыЦен", "ТипЦены"), state.priceTypes);
    collectNames(path(pack, "Склады", "Склад"), state.warehouses);
  }
}

export function collectUserReferenceBooks(root: XmlElement, state: CommerceState): void {
  for (const element of path(root, "ПользовательскиеСправочники", "Справочник", "ЭлементыСправочника", "ЭлементСправочника")) {
    const id = textOf(element, "Ид");
    if (id === "") continue;
    // Labels are looked up among name and value pairs, as these elements keep their name in a pair
    // and not in a child of their own.
    const pairs = path(element, "ЗначенияРеквизитов", "ЗначениеРеквизита").map((pair) => ({ name: textOf(pair, "Наименование"), value: textOf(pair, "Значение") }));
    const named = pairs.find((pair) => pair.name === "Наименование" && pair.value !== "");
    // The filled Наименование comes first, then the first filled pair, then the id. With Код = X
    // and Наименование = Зара the label is Зара, although X comes earlier.
    state.referenceLabels.set(id, named?.value ?? pairs.find((pair) => pair.value !== "")?.value ?? id);
  }
}

/** Display names of properties: a name two definitions share gets the id in square brackets. */
export function uniquePropertyNames(state: CommerceState): Map<string, string> {
  // Counted over all definitions before a name is given out, because the first of two equal names
  // needs its id as well. p1 and p2 named Цвет become "Цвет [p1]" and "Цвет [p2]"; a property
  // without a name is shown by its id.
  const counts = new Map<string, number>();
  for (const definition of state.properties.values()) {
    const name = definition.name.trim();
    if (name !== "") counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const names = new Map<string, string>();
  for (const definition of state.properties.values()) {
    const name = definition.name.trim();
    names.set(definition.id, name === "" ? definition.id : (counts.get(name) ?? 0) > 1 ? `${name} [${definition.id}]` : name);
  }
  return names;
}

function readPropertyValues(element: XmlElement, state: CommerceState, names: Map<string, string>): XmlMap {
  const out: XmlMap = {};
  for (const entry of path(element, "ЗначенияСвойств", "ЗначенияСвойства")) {
    const id = textOf(entry, "Ид");
    if (id === "") continue;
    const name = names.get(id) ?? id;
    const values = children(entry, "Значение");
    // A property listed without a value still gets its name with an empty text.
    if (values.length === 0) addNamedValue(out, name, "");
    for (const value of values) {
      const text = textContent(value);
      // The property's own variants go before the reference books, and text that matches neither
      // is the value itself. Since ?? passes over undefined and not "", a variant defined with
      // empty text stays empty.
      addNamedValue(out, name, state.properties.get(id)?.values.get(text) ?? state.referenceLabels.get(text) ?? text);
    }
  }
  return out;
}

/**
 * Reads a container of name and value pairs, the shape that requisites and characteristics have in
 * common.
 */
function readPairs(element: XmlElement, container: string, item: string): XmlMap {
  const out: XmlMap = {};
  for (const pair of path(element, container, item)) addNamedValue(out, textOf(pair, "Наименование"), textOf(pair, "Значение"));
  return out;
}

/**
 * Needs the group paths, property definitions and names of the whole read, so it runs after the
 * classifier pass. A product met in a second document is merged into the first by its id.
 */
export function collectProducts(root: XmlElement, state: CommerceState, names: Map<string, string>): void {
  for (const element of path(root, "Каталог", "Товары", "Товар")) {
    const id = textOf(element, "Ид");
    if (id === "") continue;
    const product: CommerceProduct = state.products.get(id) ?? { id, raw: {}, groups: [], properties: {}, requisites: {} };
    product.raw = deepMergeValues(product.raw, commerceElementToValue(element));
    for (const group of path(element, "Группы", "Ид")) {
      const groupId = textContent(group).trim();
      // A group that no classifier describes gets a path made of its id alone.
      product.groups.push({ Ид: groupId, Путь: state.groupPaths.get(groupId) ?? [groupId] });
    }
    product.properties = deepMergeValues(product.properties, readPropertyValues(element, state, names)) as XmlMap;
    product.requisites = deepMergeValues(product.requisites, readPairs(element, "ЗначенияРеквизитов", "ЗначениеРеквизита")) as XmlMap;
    state.products.set(id, product);
  }
}

function appendTo(map: Map<string, XmlValue[]>, id: string, values: XmlValue[]): void {
  // Without this an offer with no prices would get an empty entry in the map.
  if (values.length === 0) return;
  const list = map.get(id);
  if (list) list.push(...values);
  else map.set(id, [...values]);
}

export function collectOffers(root: XmlElement, state: CommerceState, names: Map<string, string>): void {
  for (const element of path(root, "ПакетПредложений", "Предложения", "Предложение")) {
    const id = textOf(element, "Ид");
    if (id === "") continue;
    // "123#1" gives product 123, and an id without "#" is itself the product id. split returns at
    // least one part, so the assertion holds.
    const offer = state.offers.get(id) ?? { id, productId: id.split("#")[0]!, raw: {}, properties: {}, characteristics: {}, requisites: {} };
    const raw = commerceElementToValue(element);
    if (isMap(raw)) {
      // Prices and stocks are kept in the state and grouped by name later; left here, they would
      // appear a second time as fields of the offer.
      delete raw["Цены"];
      delete raw["Остатки"];
    }
    offer.raw = deepMergeValues(offer.raw, raw);
    offer.properties = deepMergeValues(offer.properties, readPropertyValues(element, state, names)) as XmlMap;
    offer.characteristics = deepMergeValues(offer.characteristics, readPairs(element, "ХарактеристикиТовара", "ХарактеристикаТовара")) as XmlMap;
    offer.requisites = deepMergeValues(offer.requisites, readPairs(element, "ЗначенияРеквизитов", "ЗначениеРеквизита")) as XmlMap;
    state.offers.set(id, offer);
    appendTo(state.prices, id, path(element, "Цены", "Цена").map(commerceElementToValue));
    appendTo(state.stocks, id, path(element, "Остатки", "Остаток").map(commerceElementToValue));
  }
}

const field = (value: XmlValue, key: string): XmlValue | undefined => (isMap(value) && Object.hasOwn(value, key) ? value[key] : undefined);
const asText = (value: XmlValue | undefined) => (typeof value === "string" ? value.trim() : "");

/**
 * Keys prices by the name of their type, so a column reads Цены, Розничная, ЦенаЗаЕдиницу. An
 * unknown type is shown by its id, a price without a type goes under "Цена", and two prices of one
 * type become a list.
 */
export function groupPrices(prices: XmlValue[], state: CommerceState): XmlMap {
  const out: XmlMap = {};
  for (const price of prices) {
    const typeId = asText(field(price, "ИдТипаЦены"));
    addNamedValue(out, typeId === "" ? "Цена" : (state.priceTypes.get(typeId) ?? typeId), price);
  }
  return out;
}

export function groupStocks(stocks: XmlValue[], state: CommerceState): XmlMap {
  const out: XmlMap = {};
  for (const stock of stocks) {
    const places = field(stock, "Склад");
    // A stock that names no warehouse is the total of the offer, so it is stored whole under its
    // own heading.
    if (places === undefined) {
      addNamedValue(out, "Общий остаток", stock);
      continue;
    }
    // One warehouse arrives as a single value and several as a list. Each goes under its own name,
    // with its own quantity.
    for (const place of Array.isArray(places) ? places : [places]) {
      const id = asText(field(place, "Ид"));
      addNamedValue(out, id === "" ? "Склад" : (state.warehouses.get(id) ?? id), place);
    }
  }
  return out;
}

const nonEmpty = (value: XmlMap) => Object.keys(value).length > 0;

/**
 * Empty sections are left out, so they add no fields to the record.
 */
function productFields(record: XmlMap, product: CommerceProduct): void {
  record["Товар"] = product.raw;
  if (product.groups.length > 0) record["Группы"] = product.groups;
  if (nonEmpty(product.properties)) record["СвойстваТовара"] = product.properties;
  if (nonEmpty(product.requisites)) record["РеквизитыТовара"] = product.requisites;
}

function priceAndStockFields(record: XmlMap, id: string, state: CommerceState): void {
  const prices = groupPrices(state.prices.get(id) ?? [], state);
  const stocks = groupStocks(state.stocks.get(id) ?? [], state);
  if (nonEmpty(prices)) record["Цены"] = prices;
  if (nonEmpty(stocks)) record["Остатки"] = stocks;
}

/**
 * One record per offer, with the product's fields repeated on each of its offers, then one per
 * product without offers. Product 123 with two offers and product 456 with none give three
 * records.
 */
export function assembleCommerceRecords(state: CommerceState): XmlMap[] {
  const records: XmlMap[] = [];
  const offered = new Set<string>();
  for (const offer of state.offers.values()) {
    const record: XmlMap = {};
    const product = state.products.get(offer.productId);
    // An offer whose product is not in the read still gives a record, made of its own fields.
    if (product) {
      offered.add(product.id);
      productFields(record, product);
    }
    record["Предложение"] = offer.raw;
    if (nonEmpty(offer.characteristics)) record["Характеристики"] = offer.characteristics;
    if (nonEmpty(offer.properties)) record["СвойстваПредложения"] = offer.properties;
    if (nonEmpty(offer.requisites)) record["РеквизитыПредложения"] = offer.requisites;
    priceAndStockFields(record, offer.id, state);
    records.push(record);
  }
  for (const product of state.products.values()) {
    if (offered.has(product.id)) continue;
    const record: XmlMap = {};
    productFields(record, product);
    priceAndStockFields(record, product.id, state);
    records.push(record);
  }
  return records;
}

/**
 * One table of the offers and products of CommerceML documents. The record list
 * is tabulated as it is: a product's long property list must not be taken for
 * the records instead.
 */
export function readCommerceMl(documents: XmlElement[], limit?: number): ImportTable | null {
  if (documents.length === 0) return null;
  const state = newCommerceState();
  // Classifiers and reference books of all documents are read before the first product, so the
  // order of the files does not decide whether an id can be resolved to a name.
  for (const root of documents) {
    collectClassifier(root, state);
    collectUserReferenceBooks(root, state);
  }
  const names = uniquePropertyNames(state);
  for (const root of documents) {
    collectProducts(root, state, names);
    collectOffers(root, state, names);
  }
  const records = assembleCommerceRecords(state);
  if (records.length === 0) return null;
  // The limit applies after the join, so it counts finished rows and cuts no offer off from its
  // product or prices.
  return recordListTable(records, normalizeRowLimit(limit));
}

const FEED_ROOT = "yml_catalog";

/** The table of a list of records, at most `budget` of them. */
function recordListTable(records: XmlValue[], budget: number): ImportTable {
  // The slice comes before the flattening, so a field found just in the records past the budget
  // adds no column.
  const table = flattenRecords({ kind: "array", values: records.slice(0, Math.min(records.length, budget)), keys: null });
  return { rows: table.rows, columnKeys: table.columns, headerSelectionEnabled: false, hasHeader: false, headerRowIndex: -1 };
}

/**
 * CommerceML documents first, then the offers of marketplace catalogue feeds
 * (their shop's offers list is the record list, however many categories the
 * feed lists before it), then every other document tabulated by its best
 * record list.
 */
export async function readXmlFiles(files: ImportSourceFile[], limit?: number): Promise<ImportTable | null> {
  const commerce: XmlElement[] = [];
  const offers: XmlValue[] = [];
  const others: XmlValue[] = [];
  for (const file of files) {
    // A file that does not parse rejects the whole read, as no partial table is returned.
    const root = parseXmlTree(await readSourceText(file));
    if (root.local === COMMERCE_ROOT) commerce.push(root);
    else {
      // A feed whose offers are missing or empty falls through to the plain documents and is
      // tabulated like them.
      const feedOffers = root.local === FEED_ROOT ? path(root, "shop", "offers", "offer") : [];
      if (feedOffers.length > 0) for (const offer of feedOffers) offers.push(xmlElementToValue(offer));
      else others.push(xmlElementToValue(root));
    }
  }
  let budget = normalizeRowLimit(limit);
  const tables: ImportTable[] = [];
  // Keeps a table and takes its rows off the budget shared by the three groups: with a limit of 3
  // and two CommerceML rows, one row is left for the rest. An unlimited budget stays as it is.
  const spend = (table: ImportTable | null) => {
    if (!table) return;
    tables.push(table);
    if (Number.isFinite(budget)) budget = Math.max(0, budget - table.rows.length);
  };
  // The order of these three steps is the order of the rows and also decides who gets the budget;
  // a group that finds it used up is skipped.
  if (commerce.length > 0 && budget !== 0) spend(readCommerceMl(commerce, budget));
  if (offers.length > 0 && budget !== 0) spend(recordListTable(offers, budget));
  if (others.length > 0 && budget !== 0) {
    const table = tabulateDocuments(others, budget);
    spend({ rows: table.rows, columnKeys: table.columns, headerSelectionEnabled: false, hasHeader: false, headerRowIndex: -1 });
  }
  return mergeImportTables(tables);
}
