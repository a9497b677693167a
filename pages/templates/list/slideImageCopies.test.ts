import { describe, expect, it, vi } from "vitest";
import { listTemplateImagePaths } from "../model/index.js";
import { giveSlideOwnImages, type TemplateImageCopier } from "./slideImageCopies.js";
import { layer, slide } from "../../../tests/support/pages/templateListKit.js";

/**
 * Two of the three sources are template images, one of them in a nested child layer, while the
 * https one is not and must stay out of the request. Each call builds a new slide, so a second
 * call serves as the untouched reference.
 */
const pasted = () =>
  slide("2000000002", [
    layer("1", {}, { src: '<img src="Template/5/1000000001/1.png">' }),
    layer("2", {}, { children: [layer("3", {}, { src: '<img src="Template/4/1000000009/2.webp" style="x">' })] }),
    layer("4", {}, { src: '<img src="https://h/a.png">' }),
  ]);

describe("a copied slide's own images", () => {
  it("asks for the copy of every image it names and points its sources at the copies", async () => {
    // Files are numbered by their place in the request, so 2.webp comes back as 2.png: the new
    // name is taken from the answer, not derived from the old path.
    const copier = vi.fn<TemplateImageCopier>(async (request) => ({
      ok: true,
      copied: request.paths.map((from, i) => ({ from, to: `Template/${request.templateId}/${request.slot}/${i + 1}.png` })),
    }));
    const copy = pasted();
    expect(await giveSlideOwnImages(copier, { projectId: "12", templateId: "9" }, copy)).toEqual({ rewritten: true, failure: null });
    expect(copier).toHaveBeenCalledWith({ projectId: "12", templateId: "9", slot: "2000000002", paths: ["Template/5/1000000001/1.png", "Template/4/1000000009/2.webp"] });
    expect(listTemplateImagePaths([copy])).toEqual(["Template/9/2000000002/1.png", "Template/9/2000000002/2.png"]);
  });

  // The third answer is ok but has neither a copied list nor a reason, so the general failure code
  // is reported.
  it.each<[string, TemplateImageCopier | null, string]>([
    ["a refused copy", async () => ({ ok: false, reason: "project-not-found" }), "project-not-found"],
    ["a thrown copy", async () => Promise.reject(new Error("bridge gone")), "bridge gone"],
    ["an answer of another form", async () => ({ ok: true }) as never, "template-image-copy-failed"],
    ["no copier", null, "template-image-copy-unavailable"],
  ])("keeps the old paths after %s and says why", async (_name, copier, failure) => {
    const copy = pasted();
    expect(await giveSlideOwnImages(copier, { projectId: "12", templateId: "9" }, copy)).toEqual({ rewritten: false, failure });
    expect(copy).toEqual(pasted());
  });

  it("takes only new paths inside the copy's own folder", async () => {
    const copy = pasted();
    // The first target lies in template 5's folder instead of Template/9/2000000002/, so that
    // entry is dropped. One accepted file out of two requested gives rewritten true together with
    // the incomplete failure.
    const copier: TemplateImageCopier = async () => ({
      ok: true,
      copied: [
        { from: "Template/5/1000000001/1.png", to: "Template/5/1000000001/1.png" },
        { from: "Template/4/1000000009/2.webp", to: "Template/9/2000000002/2.webp" },
      ],
    });
    expect(await giveSlideOwnImages(copier, { projectId: "12", templateId: "9" }, copy)).toEqual({ rewritten: true, failure: "template-image-copy-incomplete" });
    expect(listTemplateImagePaths([copy])).toEqual(["Template/5/1000000001/1.png", "Template/9/2000000002/2.webp"]);
  });

  // An empty project id and a slide with just an external image both end before the copier is
  // reached.
  it("asks nothing for an unbound template or a slide without template images", async () => {
    const copier = vi.fn<TemplateImageCopier>();
    expect(await giveSlideOwnImages(copier, { projectId: "", templateId: "9" }, pasted())).toEqual({ rewritten: false, failure: null });
    expect(await giveSlideOwnImages(copier, { projectId: "12", templateId: "9" }, slide("3", [layer("1", {}, { src: '<img src="https://h/a.png">' })]))).toEqual({
      rewritten: false,
      failure: null,
    });
    expect(copier).not.toHaveBeenCalled();
  });
});
