/*
 * Checks which blocks visiblePanelBlocks lets through for a given panel state, and in which order.
 * Each case lays a few changed fields over one base state, so its row in the table shows just what
 * makes the difference.
 */
import { describe, expect, it } from "vitest";
import { visiblePanelBlocks, type PanelBlockState } from "./panelBlocks.js";

/**
 * A ready, unlocked slide with layers and nothing selected, in the settings view. Unchanged, it
 * shows the slide settings alone.
 */
const base: PanelBlockState = {
  templateReady: true,
  textSlot: false,
  listView: false,
  slotLocked: false,
  primaryKey: "",
  slotSettingsVisible: false,
  hasSelectedLayer: false,
  hasLayers: true,
  effectListTarget: "",
  imageSourceChooserOpen: false,
  imageUrlEditorOpen: false,
};

/**
 * Both fields belong together: the key hides the slide settings, and the flag lets the layer's
 * blocks show. With the flag alone, slide and layer settings would both appear.
 */
const oneLayer: Partial<PanelBlockState> = { primaryKey: "3", hasSelectedLayer: true };

describe("the panel's blocks", () => {
  // When both image flags are set, the URL flag keeps the layer settings away and the chooser
  // keeps the URL editor away, which leaves one block. List view switches off every layer block,
  // whatever editor is open.
  it.each<[string, Partial<PanelBlockState>, string[]]>([
    ["nothing before the template is ready", { templateReady: false }, []],
    ["the slide settings with nothing selected", {}, ["slotSettings"]],
    ["the slide settings for several layers (no primary key) in the settings view", { primaryKey: "" }, ["slotSettings"]],
    ["the tree for several layers in the list view", { listView: true }, ["layerTree"]],
    ["the slide settings for the slide's own key on a slide with layers", { primaryKey: "__template-slot", slotSettingsVisible: true }, ["slotSettings"]],
    ["the layer settings for one layer", oneLayer, ["layerSettings"]],
    ["the tree, not the layer settings, for one layer in the list view", { ...oneLayer, listView: true }, ["layerTree"]],
    ["nothing on a locked slide with nothing selected", { slotLocked: true }, []],
    ["the tree on a locked slide in the list view", { slotLocked: true, listView: true }, ["layerTree"]],
    ["nothing in the list view of a slide without layers", { listView: true, hasLayers: false }, []],
    ["the slide settings of a slide without layers", { hasLayers: false, slotSettingsVisible: true }, ["slotSettings"]],
    ["only the layer's section on a text slide", { ...oneLayer, textSlot: true }, ["layerSettings"]],
    ["neither settings nor tree on a text slide", { textSlot: true, listView: true }, []],
    ["the effect menu in place of the settings", { ...oneLayer, effectListTarget: "text" }, ["effectMenu"]],
    ["the source chooser, with the URL flag set, in place of the settings", { ...oneLayer, imageSourceChooserOpen: true, imageUrlEditorOpen: true }, ["imageSourceChooser"]],
    ["the URL editor in place of the settings", { ...oneLayer, imageUrlEditorOpen: true }, ["imageUrlEditor"]],
    ["no layer blocks in the list view even with an editor open", { ...oneLayer, listView: true, imageUrlEditorOpen: true, effectListTarget: "image" }, ["layerTree"]],
  ])("%s", (_case, change, expected) => {
    // Later fields win in the spread, so a case may override oneLayer as well as the base. The
    // comparison includes the order of the blocks.
    expect(visiblePanelBlocks({ ...base, ...change })).toEqual(expected);
  });
});
