// What the editor session asks of the views that connect to it: the canvas's
// connection and the panel's callbacks. Every member is optional, since the
// session tolerates a view that offers less.
export interface TemplatePreviewConnection {
  finishTemplateTextEdit?(): void;
  /** The laid-out border-box size of the layer, in document px. */
  getTemplateLayerUsedSize?(key: string): { width: number; height: number } | null;
  getTemplateLayerRadiusMaxValue?(key: string, kind?: string): number | null;
  /** Pans by screen px; true when the canvas moved. */
  shiftTemplateScreen?(shift: { x: number; y: number }): boolean;
  reapplyInitialTemplateScale?(): void;
  toggleRulersVisible?(): boolean;
  toggleGridVisible?(): boolean;
  /** Draws these layer containers (stored records) from their style now, before the views learn of the change. */
  drawHeldContainers?(containers: readonly object[]): void;
}

export interface TemplatePanelCallbacks {
  getSelectedLayerKey?(): string;
  getSelectedListLayerKey?(): string;
  getSlotSettingsCloseActive?(): boolean;
  closeSlotSettings?(): void;
  getTextSlotLayerSettingsCloseActive?(): boolean;
  getImageSourceEditorActive?(): boolean;
  closeImageSourceEditor?(): void;
  getImageUrlEditorActive?(): boolean;
  closeImageUrlEditor?(): void;
  getEffectListTarget?(): string;
  closeEffectList?(): void;
  deleteSelectedListLayer?: (() => unknown) | null;
}

/** The callbacks with every absent member filled in. */
export type ConnectedPanelCallbacks = Required<Omit<TemplatePanelCallbacks, "deleteSelectedListLayer">> & {
  deleteSelectedListLayer: (() => unknown) | null;
};

export function fillPanelCallbacks(given: TemplatePanelCallbacks | null | undefined, primaryKey: () => string): ConnectedPanelCallbacks {
  const source: TemplatePanelCallbacks = given && typeof given === "object" ? given : {};
  const pick = <K extends keyof TemplatePanelCallbacks>(name: K, fallback: NonNullable<TemplatePanelCallbacks[K]>) => {
    const member = source[name];
    return (typeof member === "function" ? member.bind(source) : fallback) as NonNullable<TemplatePanelCallbacks[K]>;
  };
  const none = () => {};
  const no = () => false;
  return {
    // The panel answers the session's own primary key; without a panel the session does.
    getSelectedLayerKey: pick("getSelectedLayerKey", primaryKey),
    getSelectedListLayerKey: pick("getSelectedListLayerKey", () => ""),
    getSlotSettingsCloseActive: pick("getSlotSettingsCloseActive", no),
    closeSlotSettings: pick("closeSlotSettings", none),
    getTextSlotLayerSettingsCloseActive: pick("getTextSlotLayerSettingsCloseActive", no),
    getImageSourceEditorActive: pick("getImageSourceEditorActive", no),
    closeImageSourceEditor: pick("closeImageSourceEditor", none),
    getImageUrlEditorActive: pick("getImageUrlEditorActive", no),
    closeImageUrlEditor: pick("closeImageUrlEditor", none),
    getEffectListTarget: pick("getEffectListTarget", () => ""),
    closeEffectList: pick("closeEffectList", none),
    deleteSelectedListLayer: typeof source.deleteSelectedListLayer === "function" ? source.deleteSelectedListLayer.bind(source) : null,
  };
}
