// Which blocks of the template panel show, from the session's selection and
// the panel's own view state, in the order the panel stacks them.

export type PanelBlock = "slotSettings" | "layerTree" | "layerSettings" | "imageSourceChooser" | "imageUrlEditor" | "effectMenu";

export interface PanelBlockState {
  templateReady: boolean;
  /** The edited slide is of type "text". */
  textSlot: boolean;
  listView: boolean;
  /** The slide or the template is locked. */
  slotLocked: boolean;
  /** The primary selected key: "" for none or several. */
  primaryKey: string;
  /** The primary key is the slide's own, or the slide has no layers. */
  slotSettingsVisible: boolean;
  /** The primary key resolves to a layer. */
  hasSelectedLayer: boolean;
  hasLayers: boolean;
  effectListTarget: string;
  imageSourceChooserOpen: boolean;
  imageUrlEditorOpen: boolean;
}

const RULES: readonly [PanelBlock, (s: PanelBlockState) => boolean][] = [
  ["slotSettings", (s) => !s.textSlot && !s.listView && !s.slotLocked && (s.primaryKey === "" || s.slotSettingsVisible)],
  ["layerTree", (s) => !s.textSlot && s.listView && s.hasLayers],
  ["layerSettings", (s) => !s.listView && s.hasSelectedLayer && s.effectListTarget === "" && !s.imageUrlEditorOpen && s.hasLayers],
  ["imageSourceChooser", (s) => !s.listView && s.hasSelectedLayer && s.imageSourceChooserOpen],
  ["imageUrlEditor", (s) => !s.listView && s.hasSelectedLayer && s.imageUrlEditorOpen && !s.imageSourceChooserOpen],
  ["effectMenu", (s) => !s.listView && s.hasSelectedLayer && s.effectListTarget !== ""],
];

export function visiblePanelBlocks(state: PanelBlockState): PanelBlock[] {
  if (!state.templateReady) return [];
  return RULES.filter(([, shown]) => shown(state)).map(([block]) => block);
}
