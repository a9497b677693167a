// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import { drawPictureElement } from "./canvasPicture.js";

describe("the canvas picture of a drawn image", () => {
  it("keeps a drawable source, through the main-side route when remote, the slot, and a style that fetches nothing", () => {
    // The spaces around the address are deliberate: the source is trimmed before it is turned into
    // the drawn URL, so the expected value is built from the bare address.
    const img = drawPictureElement({ src: " https://pics.test/a.png ", catalogSlot: "1", style: "width: 10px; background-image: url(https://pics.test/track.png);" })!;
    expect(img.getAttribute("src")).toBe(drawnPictureUrl("https://pics.test/a.png"));
    expect(img.getAttribute("src")).not.toBe("https://pics.test/a.png");
    expect(img.getAttribute("data-catalog-slot")).toBe("1");
    expect(img.style.width).toBe("10px");
    // Only the fetching declaration goes: width survives in the same style, while background-image
    // is dropped whole, address included.
    expect(img.getAttribute("style")).not.toMatch(/url|track/);
  });

  it("brings the element it is given up to the next picture, dropping what the next one lacks", () => {
    const img = drawPictureElement({ src: "/appfile/slot?slot=1", catalogSlot: "1", style: "width: 10px;" })!;
    // A javascript: source is not drawable, so it counts as no source, and src is removed rather
    // than left showing the previous picture.
    expect(drawPictureElement({ src: "javascript:alert(1)", catalogSlot: null, style: "" }, img)).toBe(img);
    expect([img.hasAttribute("src"), img.hasAttribute("data-catalog-slot"), img.style.width]).toEqual([false, false, ""]);
    // Without a picture the result is null even when an element is passed in.
    expect(drawPictureElement(null, img)).toBeNull();
  });
});
