/*
 * Checks that an image path is read only with exactly three parts after "Template/", and that
 * listing and rewriting reach images in nested groups. The small builders fill in the fields the
 * types require, so a case supplies little more than ids and image HTML. The last suite calls no
 * model function: it searches the neighbouring sources as text.
 */
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listTemplateImagePaths, parseTemplateImagePath, rewriteTemplateImagePaths } from "./templateImages.js";
import type { TemplateLayer, TemplateSlot } from "./types.js";

const image = (id: string, src: string): TemplateLayer => ({ layer: id, name: id, lock: false, style: "", container: { style: "", content: { src } } });
const slot = (layers: TemplateLayer[]): TemplateSlot => ({ slot: "1000000001", name: "", type: "banner", note: "", lock: false, style: "", layers });

describe("template image paths", () => {
  // The ".." row has the right number of parts and matches the path pattern, so it is the separate
  // dot-part check that turns it into null. The other two fail the pattern itself: one part too
  // many, and a start other than "Template/".
  it.each([
    ["Template/5/1000000001/2.png", { templateId: "5", slot: "1000000001", fileName: "2.png" }],
    ["Template/5/../2.png", null],
    ["Template/5/1/2/3.png", null],
    ["https://a/Template/5/1/2.png", null],
  ])("reads %j as %j", (value, expected) => {
    expect(parseTemplateImagePath(value)).toEqual(expected);
  });

  it("lists and rewrites the paths of a copy, leaving other sources alone", () => {
    const slots = [
      slot([
        image("1", '<img src="Template/5/1000000001/1.png" style="x">'),
        image("2", '<img src="https://a/b.png">'),
        { ...image("3", ""), container: { style: "", content: { children: [image("4", '<img alt="a" src="Template/5/1000000001/2.webp">')] } } },
      ]),
    ];
    expect(listTemplateImagePaths(slots)).toEqual(["Template/5/1000000001/1.png", "Template/5/1000000001/2.webp"]);
    // Rewriting changes the slides in place, so the assertions below read the same objects again.
    rewriteTemplateImagePaths(slots, (p) => `Template/9/${p.slot}/${p.fileName}`);
    expect(slots[0]!.layers[0]!.container.content.src).toBe('<img src="Template/9/1000000001/1.png" style="x">');
    expect(slots[0]!.layers[1]!.container.content.src).toBe('<img src="https://a/b.png">');
    expect(listTemplateImagePaths(slots)).toEqual(["Template/9/1000000001/1.png", "Template/9/1000000001/2.webp"]);
  });
});

describe("the model stays inert", () => {
  // Template text comes from other users; nothing here may turn it into live DOM.
  it("holds no path from text to live HTML", () => {
    const dir = path.dirname(fileURLToPath(import.meta.url));
    const sinks = /innerHTML|outerHTML\s*=|insertAdjacentHTML|createContextualFragment|DOMParser|document\.write|new Function|\beval\(/;
    // Subfolders are not searched. Test files are left out because this one would match its own
    // pattern.
    const offenders = readdirSync(dir)
      .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
      .filter((name) => sinks.test(readFileSync(path.join(dir, name), "utf8")));
    expect(offenders).toEqual([]);
  });
});
