// @vitest-environment happy-dom
// The parts of the text engine that need no editing element: pruning the
// binding, the root writes, what the selected text shows, and the engine's
// one document-wide listener.
import { effectScope, nextTick, watchEffect } from "vue";
import { describe, expect, it, vi } from "vitest";
import type { LayerContent, TemplateDocument } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { ConditionSession } from "../condition/ConditionSession.js";
import { RichTextEngine } from "./RichTextEngine.js";
import { operatorReading } from "./textItems.js";

/**
 * Builds one inline condition span. `params` goes in as raw attribute text, so the JSON list of
 * values has to come with its quotes written as &quot;.
 */
const CONDITION = (params: string, inner: string) => `<span ${params}>${inner}</span>`;

/**
 * The binding holds params 1, 2, 3, 4 and 7. Key 1 is used by tokens on both slides, 2 and 3 by
 * two nested conditions, 4 by the condition of the layer itself, and 7 by nothing, so it is the
 * one that pruning may take. Layers 3 and 5 sit inside layer 2, which makes the pass go down into
 * children.
 */
function boundTemplate(): TemplateDocument {
  return fixtureTemplate(
    [
      fixtureSlide("1", [
        fixtureLayer("1", {
          content: {
            text: `Цена <span data-text-token="1"></span> ${CONDITION('data-text-condition-param-2="[&quot;red&quot;]"', `красный ${CONDITION('data-text-condition-param-3=""', "<b>и</b>")}`)}`,
            style: "",
          },
          condition: { params: { "4": [] } },
        }),
        fixtureLayer("2", { children: [fixtureLayer("3", { content: { src: '<img data-catalog-slot="1">' } }), fixtureLayer("5", { content: { src: '<img src="a.png">' } })] }),
      ]),
      // A linked copy of the first text on another slide shares its keys.
      fixtureSlide("2", [fixtureLayer("9", { content: { text: '<span data-text-token="1"></span>', style: "" } })]),
    ],
    { linkTemplate: [{ projectId: "P", formats: [{ formatId: "1", categories: [{ categoryId: "C", params: { "1": "f1", "2": "f2", "3": "f3", "4": "f4", "7": "f7" } }] }] }] },
  );
}

/**
 * An engine over a real condition session. Its data read answers not ok, so there are params but
 * no row values, and by default no text is selected. The ids given to open must match those of the
 * fixture's binding, or the session would find no params.
 */
function engineOver(doc: TemplateDocument, content: () => LayerContent | null = () => null, renderText?: (html: string, values: Record<string, string>) => string) {
  const condition = ConditionSession({ readCategoriesDataJson: vi.fn(async () => ({ ok: false })) });
  condition.open({ getLinkTemplate: () => doc.linkTemplate, getProjectId: () => "P", getActiveFormatId: () => "1", getActiveCategoryId: () => "C" });
  const engine = RichTextEngine(
    { condition, getTextContent: content, getTextInheritedFontStylePropertyValue: () => "", getTemplateModel: () => doc, getTextInlineStyleScale: () => 1, getTextPreviewScale: () => 0 },
    renderText,
  );
  return { engine, condition };
}

/**
 * Reads the params on every call, since pruning with strip leaves the category without any.
 */
const params = (doc: TemplateDocument) => doc.linkTemplate[0]!.formats[0]!.categories[0]!.params;

describe("pruning the binding's params", () => {
  it("keeps every key a token, condition or layer condition of any slide uses", () => {
    const doc = boundTemplate();
    expect(engineOver(doc).engine.pruneTemplateUnusedParams(doc)).toBe(true);
    expect(params(doc)).toEqual({ "1": "f1", "2": "f2", "3": "f3", "4": "f4" });
  });

  // Both spaces around the removed token stay, hence the two in a row after the first word. The
  // inner condition goes as well and leaves its bold text. Of the two pictures, the one without a
  // catalog slot keeps its src.
  it("with strip, removes every data link first: conditions become their text, tokens and catalog-slot pictures go, and so do all params", () => {
    const doc = boundTemplate();
    engineOver(doc).engine.pruneTemplateUnusedParams(doc, true);
    const [text, group] = doc.slots[0]!.layers;
    expect(text!.container.content.text).toBe("Цена  красный <b>и</b>");
    expect(text!.condition).toBeUndefined();
    expect(group!.container.content.children!.map((layer) => layer.container.content.src)).toEqual([undefined, '<img src="a.png">']);
    expect(doc.slots[1]!.layers[0]!.container.content.text).toBe("");
    expect(params(doc)).toBeUndefined();
  });
});

describe("the text root of the selected text", () => {
  it("makes an empty text with the root's own style", () => {
    const content: LayerContent = { text: "old", style: "color: red;" };
    engineOver(boundTemplate()).engine.createTextContent(content);
    expect(content).toEqual({ text: "", style: "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap;" });
  });

  // The mixed-case "Right" shows that the value is matched regardless of case.
  it.each([
    ["left", "start"],
    ["center", "center"],
    ["Right", "end"],
  ])("aligns to the layer's justify-content %j as %j", (justify, align) => {
    const content: LayerContent = { text: "", style: "text-align: start;" };
    expect(engineOver(boundTemplate(), () => content).engine.setTextRootAlignFromJustifyContent(justify)).toBe(true);
    expect(content.style).toBe(`text-align: ${align}; color: transparent; white-space: pre-wrap;`);
  });

  it("leaves the root for any other justify-content and without a text", () => {
    const content: LayerContent = { text: "", style: "text-align: start;" };
    expect(engineOver(boundTemplate(), () => content).engine.setTextRootAlignFromJustifyContent("space-between")).toBe(false);
    expect(content.style).toBe("text-align: start;");
    expect(engineOver(boundTemplate()).engine.setTextRootAlignFromJustifyContent("left")).toBe(false);
  });

  // Every param of the binding comes with an empty value here, key 7 included, because drawing
  // does not prune. The calls after it run with no editing element set, so each must answer
  // without touching the document.
  it("draws the stored text with the row's values until editing starts, and answers false and '' without an editing element", () => {
    const content: LayerContent = { text: '<span data-text-token="1"></span>', style: "" };
    const renderText = vi.fn((html: string, values: Record<string, string>) => `${html}|${JSON.stringify(values)}`);
    const { engine } = engineOver(boundTemplate(), () => content, renderText);
    expect(engine.textRenderedValue).toBe('<span data-text-token="1"></span>|{"1":"","2":"","3":"","4":"","7":""}');
    expect([engine.setTextEditorCaretFromPointer({} as MouseEvent), engine.hasActiveTextEditorRange(), engine.setActiveTextRangeStyle({ color: "red" })]).toEqual([false, false, false]);
    expect([engine.getActiveTextRangeStylePropertyLocalValue("color"), engine.conditionPanel.getSelectedOperator(), engine.conditionPanel.removePrimarySelection()]).toEqual(["", "", false]);
  });
});

describe("selection changes", () => {
  // The effect runs once at once and again after the first event, which gives 2. It is created
  // outside the scope, so stopping the scope leaves it alive; a count that stays at 2 after the
  // second event therefore shows that the listener is gone, not the effect.
  it("are followed from the engine's making until the session's scope ends", async () => {
    const scope = effectScope();
    const { engine } = scope.run(() => engineOver(boundTemplate()))!;
    let reads = 0;
    const stop = watchEffect(() => {
      engine.hasActiveTextRangeStyleTarget();
      reads += 1;
    });
    document.dispatchEvent(new Event("selectionchange"));
    await nextTick();
    expect(reads).toBe(2);
    scope.stop();
    document.dispatchEvent(new Event("selectionchange"));
    await nextTick();
    expect(reads).toBe(2);
    stop();
  });
});

// Null stands for a missing attribute. Any present value other than "or", the empty one included,
// reads as "and".
describe("operators", () => {
  it.each([
    [null, ""],
    ["or", "or"],
    ["OR", "or"],
    ["and", "and"],
    ["", "and"],
    ["xor", "and"],
  ])("an operator attribute %j reads as %j", (value, reading) => {
    expect(operatorReading(value)).toBe(reading);
  });
});
