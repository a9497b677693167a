// Where the panel's rows that need data lead. With a bound category they open
// the catalog or the condition panel at once; without one they open the
// navigation, and the workspace calls the follow-up on the editor it reopens
// once the user has bound the template there.
import { callMember } from "../../shell/workspace/sessionMembers.js";
import type { FeatureSession } from "../../shell/workspace/workspaceTypes.js";

export interface FollowUpArgs {
  /** The editor session reopened after the binding. */
  session: FeatureSession;
  openCatalog(payload: unknown): unknown;
  openCondition(payload: unknown): unknown;
}

export type NavigationFollowUp = (args: FollowUpArgs) => unknown;

const panelOf = (session: FeatureSession) => session.templatePanel as FeatureSession | undefined;
const previewOf = (session: FeatureSession) => session.templatePreview as FeatureSession | undefined;

/** The condition of the layer that the reopened editor has selected. */
export const layerConditionFollowUp: NavigationFollowUp = ({ session, openCondition }) =>
  openCondition(callMember(panelOf(session), "getTemplateLayerConditionPayload", callMember(previewOf(session), "getSelectedLayer")));

/** The inline conditions and tokens of the text being edited. */
export const textConditionFollowUp: NavigationFollowUp = ({ session, openCondition }) => openCondition(callMember(panelOf(session), "getTemplateTextConditionPayload"));

export const catalogFollowUp: NavigationFollowUp = ({ session, openCatalog }) => openCatalog(callMember(panelOf(session), "getCatalogPayload"));

/** What the panel sends to the workspace. */
export interface PanelEmitter {
  (event: "open-catalog", payload: unknown): void;
  (event: "open-condition", payload: unknown): void;
  (event: "open-font", payload: unknown): void;
  (event: "open-navigation", payload: unknown, followUp?: NavigationFollowUp | null): void;
}

/** The editor members that the openers read. */
export interface OpenerSession {
  readonly selectedTemplateTextLink: { readonly categoryId?: unknown } | null | undefined;
  readonly templatePanel: {
    getCatalogPayload(): unknown;
    getNavigationPayload(): unknown;
    getFontPayload(request: { target?: unknown }): unknown;
    getTemplateTextConditionPayload(): unknown;
    getTemplateLayerConditionPayload(layer?: unknown): unknown;
  };
  readonly templatePreview: { getSelectedLayer(): unknown };
}

/** The panel's ways out to other features, for its own rows and for the blocks it hosts. */
export function panelOpeners(session: OpenerSession, emit: PanelEmitter) {
  const hasBoundCategory = () => {
    const id = session.selectedTemplateTextLink?.categoryId;
    return id !== undefined && id !== null && String(id) !== "";
  };
  const navigate = (followUp: NavigationFollowUp | null = null) => emit("open-navigation", session.templatePanel.getNavigationPayload(), followUp);
  return {
    /** The data-link row: binding, with nothing to do afterwards. */
    openNavigation: () => navigate(),
    openCatalog: () => (hasBoundCategory() ? emit("open-catalog", session.templatePanel.getCatalogPayload()) : navigate(catalogFollowUp)),
    openLayerCondition: () =>
      hasBoundCategory()
        ? emit("open-condition", session.templatePanel.getTemplateLayerConditionPayload(session.templatePreview.getSelectedLayer()))
        : navigate(layerConditionFollowUp),
    openTextCondition: () => (hasBoundCategory() ? emit("open-condition", session.templatePanel.getTemplateTextConditionPayload()) : navigate(textConditionFollowUp)),
    /** A font control's "open-font-preview" record: {target: "slot" | "text"}. */
    openFont: (request: { target?: unknown }) => emit("open-font", session.templatePanel.getFontPayload(request)),
  };
}

export type PanelOpeners = ReturnType<typeof panelOpeners>;
