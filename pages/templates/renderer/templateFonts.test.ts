// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { beforeEach, describe, expect, it } from "vitest";
import { collectSlotFontFamilies, firstFontFamily, linkTemplateFont, templateFontLink } from "./templateFonts.js";
import { isDrawableImageSource } from "./sanitizeTemplateHtml.js";
import type { TemplateSlot } from "../model/types.js";

describe("the first family of a font-family value", () => {
  // The text before the first comma decides alone: "SANS-SERIF, Arial" is cut to SANS-SERIF, found
  // among the generic names once lower-cased, and gives "" without trying Arial. Quotes turn that
  // check off, so '"serif"' counts as a real family name.
  it.each([
    ["Open Sans", "Open Sans"],
    ['"Open Sans", serif', "Open Sans"],
    [" 'PT Sans' , sans-serif", "PT Sans"],
    ["serif", ""],
    ["SANS-SERIF, Arial", ""],
    ["inherit", ""],
    ['"serif"', "serif"],
    ["", ""],
    [",Arial", ""],
  ])("%j gives %j", (value, family) => {
    expect(firstFontFamily(value)).toBe(family);
  });
});

describe("font links of families", () => {
  beforeEach(() => {
    // The document is shared by the tests of this file, so a link left by one test would count in
    // the next.
    document.head.innerHTML = "";
  });

  // A catalogue match takes the catalogue's spelling, so "open SANS" points at the folder
  // Open-Sans, while the id is lower-cased. An unknown name still gets a link, without its slash
  // and question mark; null stands for a system family.
  it.each([
    ["open SANS", { id: "local-template-font-open-sans", href: "fonts/catalog/Open-Sans/google-fonts.css" }],
    ["Brygada 1918", { id: "local-template-font-brygada-1918", href: "fonts/catalog/Brygada-1918/google-fonts.css" }],
    ["No Such/Font?", { id: "local-template-font-no-suchfont", href: "fonts/catalog/No-SuchFont/google-fonts.css" }],
    ["times new roman", null],
  ])("%j links %j", (family, link) => {
    expect(templateFontLink(family)).toEqual(link);
  });

  it("adds one link per family", () => {
    linkTemplateFont("Lora");
    // Differs from the first call in case only; the lower-cased id is the same for both, so no
    // second link is added.
    linkTemplateFont("lora");
    expect(document.head.querySelectorAll("link")).toHaveLength(1);
  });

  // Families of text runs are read by the web view's parser: checked in Chromium.
  it("collects the slide's families in order, each once, from styles and groups", () => {
    // Jost sits in the container of each layer built here, so it turns up four times in the walk
    // and tests that repeats are dropped.
    const layer = (style: string, content: Record<string, unknown>) => ({ layer: "1", name: "", lock: false, style, container: { style: "font-family: Jost", content } });
    const slot = {
      style: "font-family: Montserrat;",
      layers: [
        layer("font-family: Lora", { text: "a", style: "font-family: Lobster;" }),
        layer("", { children: [layer("font-family: Montserrat", {}), layer("font-family: Rubik", { src: "<img>", style: "font-family: Ubuntu" })] }),
      ],
    } as unknown as TemplateSlot;
    // The slide's own style comes first, then each layer's style, container and content, then a
    // group's children. The second Montserrat, inside the group, keeps its first place in the
    // list.
    expect(collectSlotFontFamilies(slot)).toEqual(["Montserrat", "Lora", "Jost", "Lobster", "Rubik", "Ubuntu"]);
  });
});

describe("drawable image sources", () => {
  // For data addresses the media type decides, in either case of letters: image/png and
  // IMAGE/svg+xml pass, text/html does not.
  it.each([
    ["https://x.test/a.png", true],
    ["/appfile/project?projectId=1&relativePath=a.png", true],
    ["Template/1/2/3.png", true],
    ["data:image/png;base64,AAAA", true],
    ["DATA:IMAGE/svg+xml,<svg/>", true],
    ["data:text/html,<b>", false],
    ["javascript:alert(1)", false],
    ["blob:https://x.test/1", false],
    ["file:///etc/passwd", false],
    ["", false],
  ])("%j: %s", (src, drawable) => {
    expect(isDrawableImageSource(src, "http://app.test/index.html")).toBe(drawable);
  });
});
