/*
 * Feeds hand-made products straight to the row flattening and the table building, with no client
 * or network. The first group fixes column names, text values and their order for single products.
 * The others fix how list items merge with attribute items, and which inputs give a failure
 * instead of a table.
 */
import { describe, expect, it } from "vitest";
import { flattenOzonProduct, ozonCatalogueTable } from "./ozonApi.js";

describe("a catalogue product as a table row", () => {
  it.each([
    ["plain fields as text, null as empty", { product_id: 5, name: "Платье", price: 10.5, archived: false, barcode: null }, { product_id: "5", name: "Платье", price: "10.5", archived: "false", barcode: "" }],
    ["nested records and lists under dotted keys", { images: ["a.png", "b.png"], dims: { w: 1, h: { v: 2 } } }, { "images.0": "a.png", "images.1": "b.png", "dims.w": "1", "dims.h.v": "2" }],
    ["an empty record or list adds no column", { tags: [], extra: {}, name: "x" }, { name: "x" }],
    [
      "attributes by their id, not their position",
      { attributes: [{ id: 85, values: [{ value: "Красный" }] }, { id: 4180, complex_id: 0, values: [] }] },
      { "attributes.85.id": "85", "attributes.85.values.0.value": "Красный", "attributes.4180.id": "4180", "attributes.4180.complex_id": "0" },
    ],
    ["a field named like an inherited key is a column", JSON.parse('{"__proto__":"p","constructor":"c"}'), JSON.parse('{"__proto__":"p","constructor":"c"}')],
  ])("%s", (_name, product, row) => {
    const flat = flattenOzonProduct(product);
    expect(flat).toEqual(row);
    // toEqual ignores key order, so the order is compared apart; the table's columns follow it.
    expect(Object.keys(flat)).toEqual(Object.keys(row));
  });

  it("lays the attribute item over the list item and keeps each row to its own columns", () => {
    // Product 1 has a name on both sides: the later spread wins the value, but the key keeps its
    // place from the list item, so "name" stays before "offer_id".
    const products = new Map([
      ["1", { product_id: 1, name: "list name", offer_id: "A" }],
      ["2", { product_id: 2, offer_id: "B" }],
    ]);
    const attributes = new Map([
      ["1", { id: 1, name: "full name" }],
      ["2", { id: 2, attributes: [{ id: 9, values: [{ value: "x" }] }] }],
    ]);
    // Columns are the union in order of first appearance, so product 2 adds only its two attribute
    // columns after "id".
    expect(ozonCatalogueTable(products, attributes)).toEqual({
      rows: [
        { product_id: "1", name: "full name", offer_id: "A", id: "1" },
        { product_id: "2", offer_id: "B", id: "2", "attributes.9.id": "9", "attributes.9.values.0.value": "x" },
      ],
      columnKeys: ["product_id", "name", "offer_id", "id", "attributes.9.id", "attributes.9.values.0.value"],
      hasHeader: false,
      headerRowIndex: -1,
      headerSelectionEnabled: false,
    });
  });

  it.each([
    ["a product without its attributes", new Map([["1", { product_id: 1 }]]), new Map(), "ozon-missing-product-attributes"],
    ["no products", new Map(), new Map(), "ozon-empty-catalog"],
  ])("fails for %s", (_name, products, attributes, reason) => {
    // The failure carries its reason as the message, which toThrow matches as a substring.
    expect(() => ozonCatalogueTable(products, attributes)).toThrow(reason);
  });
});
