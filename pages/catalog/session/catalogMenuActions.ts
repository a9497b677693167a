// The catalog's right-menu buttons. Each getter tries its rows in order and
// answers the operation of the first that applies, else null; the export
// stages, the failed-article list and the download mode add their rows
// through the optional operations of the context.

type Action = (() => unknown) | null;

export interface CatalogMenuActions {
  readonly check: Action;
  readonly back: Action;
  readonly retry: Action;
  readonly lock: Action;
  readonly lockIcon: string;
  readonly delete: Action;
  readonly close: Action;
  readonly closeCatalog: Action;
}

export interface CatalogMenuContext {
  stage(): string;
  /** A download, a render export or an upload runs. */
  busy(): boolean;
  hasFailedList(): boolean;
  templateMode(): boolean;
  downloadMode(): boolean;
  articleToolsActive(): boolean;
  deleteActive(): boolean;
  selectedArticlesLocked(): boolean;
  /** Some cell is selected (template mode's choice of a slot). */
  templateSelectActive(): boolean;
  toggleSelectedArticlesLock(): unknown;
  deleteActiveSelection(): unknown;
  confirmTemplateSelection(): unknown;
  closeCatalog(): unknown;
  /** Ends the export flow from a stage other than "main". */
  endExportFlow?: (() => unknown) | null;
  /** An acceptor's connection form is open: the flow is not ended from it. */
  exportFormOpen?: (() => boolean) | null;
  /** Stops or closes a running process, the failed list or the download mode. */
  closeDownloadProcess?: (() => unknown) | null;
  retryFailed?: (() => unknown) | null;
  downloadSubmitActive?: (() => boolean) | null;
  downloadSelected?: (() => unknown) | null;
  /** The `check` of the stages "api" and "slots", when it applies. */
  stageCheck?: (() => (() => unknown) | null) | null;
  /** The `back` of the stages "api" and "slots", when it applies. */
  stageBack?: (() => (() => unknown) | null) | null;
}

export function catalogMenuActions(context: CatalogMenuContext): CatalogMenuActions {
  const idleOutsideModes = () => !context.busy() && !context.hasFailedList() && !context.templateMode() && !context.downloadMode();
  const mainOrResult = () => context.stage() === "main" || context.stage() === "result";

  const closeCatalog = (): Action => {
    const stage = context.stage();
    if (stage !== "main") return context.exportFormOpen?.() ? null : (context.endExportFlow ?? null);
    if ((context.downloadMode() && !context.templateMode()) || context.busy() || context.hasFailedList()) return context.closeDownloadProcess ?? null;
    if (context.templateMode()) return () => context.closeCatalog();
    return null;
  };

  return {
    get check(): Action {
      const stage = context.stage();
      if (stage === "api" || stage === "slots") return context.stageCheck?.() ?? null;
      if (mainOrResult() && !context.busy() && !context.hasFailedList()) {
        if (context.templateMode()) return context.templateSelectActive() ? () => context.confirmTemplateSelection() : null;
        if (context.downloadMode() && context.downloadSubmitActive?.() === true) return context.downloadSelected ?? null;
      }
      return null;
    },
    get back(): Action {
      return context.stageBack?.() ?? null;
    },
    get retry(): Action {
      return !context.busy() && context.hasFailedList() ? (context.retryFailed ?? null) : null;
    },
    get lock(): Action {
      return idleOutsideModes() && context.articleToolsActive() ? () => context.toggleSelectedArticlesLock() : null;
    },
    get lockIcon(): string {
      return context.selectedArticlesLocked() ? "bi bi-lock" : "bi bi-unlock";
    },
    get delete(): Action {
      return context.stage() === "main" && idleOutsideModes() && context.deleteActive() ? () => context.deleteActiveSelection() : null;
    },
    get close(): Action {
      return closeCatalog();
    },
    get closeCatalog(): Action {
      return closeCatalog();
    },
  };
}
