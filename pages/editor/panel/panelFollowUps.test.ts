/*
 * Runs the openers and the follow-ups against a fake editor session whose payload getters return
 * fixed, recognisable values. The category id given to the helper picks the branch: "5" counts as
 * bound and emits the target event at once, while an empty string sends the same openers to the
 * navigation. The last test calls the follow-ups directly on such a session, as the workspace does
 * after the binding.
 */
import { describe, expect, it, vi } from "vitest";
import type { FeatureSession } from "../../shell/workspace/workspaceTypes.js";
import { catalogFollowUp, layerConditionFollowUp, panelOpeners, textConditionFollowUp, type OpenerSession, type PanelEmitter } from "./panelFollowUps.js";

function editorWith(categoryId: string) {
  const layer = { layer: "3" };
  const session: OpenerSession = {
    selectedTemplateTextLink: { categoryId },
    templatePanel: {
      getCatalogPayload: () => "catalog payload",
      getNavigationPayload: () => "navigation payload",
      getFontPayload: (request) => ({ font: request.target }),
      getTemplateTextConditionPayload: () => "text condition",
      // Hands its argument back inside the payload, so an expected { condition: layer } shows that
      // the preview's selected layer was passed on.
      getTemplateLayerConditionPayload: (of) => ({ condition: of }),
    },
    templatePreview: { getSelectedLayer: () => layer },
  };
  const emit = vi.fn() as unknown as PanelEmitter & ReturnType<typeof vi.fn>;
  return { session, emit, openers: panelOpeners(session, emit), layer };
}

describe("the panel's ways out", () => {
  it("open the catalog, the conditions and the font at once with a bound category", () => {
    const { emit, openers, layer } = editorWith("5");
    openers.openCatalog();
    openers.openLayerCondition();
    openers.openTextCondition();
    openers.openFont({ target: "slot" });
    expect(emit.mock.calls).toEqual([
      ["open-catalog", "catalog payload"],
      ["open-condition", { condition: layer }],
      ["open-condition", "text condition"],
      ["open-font", { font: "slot" }],
    ]);
  });

  it("lead to the navigation without one, with the follow-up that finishes the way after binding", () => {
    const { emit, openers } = editorWith("");
    openers.openNavigation();
    openers.openCatalog();
    openers.openLayerCondition();
    openers.openTextCondition();
    // The data-link row carries null because navigate falls back to it without an argument; the
    // other three must carry the exported functions themselves.
    expect(emit.mock.calls).toEqual([
      ["open-navigation", "navigation payload", null],
      ["open-navigation", "navigation payload", catalogFollowUp],
      ["open-navigation", "navigation payload", layerConditionFollowUp],
      ["open-navigation", "navigation payload", textConditionFollowUp],
    ]);
  });

  it("take the payloads of the reopened editor in the follow-ups", () => {
    const { session, layer } = editorWith("5");
    const openCatalog = vi.fn();
    const openCondition = vi.fn();
    // The cast bridges two views of one object: the openers use typed members, the follow-ups look
    // them up by name through callMember.
    const args = { session: session as unknown as FeatureSession, openCatalog, openCondition };
    catalogFollowUp(args);
    layerConditionFollowUp(args);
    textConditionFollowUp(args);
    expect([openCatalog.mock.calls, openCondition.mock.calls]).toEqual([[["catalog payload"]], [[{ condition: layer }], ["text condition"]]]);
  });
});
