// The catalog's download mode: the remote pictures of the selected cells (the
// http(s) addresses of the data layer, public cloud-disk links resolved first)
// are copied into the project as picture-layer slot files. The mode closes on
// a complete success, a cancel or a close; what could not be downloaded is
// shown with its reason while the mode and the selection stay.
import { computed, toRaw, type Ref } from "vue";
import { cellText, isPublicDiskLink } from "../cells/index.js";
import type { CatalogSelection } from "./catalogSelection.js";
import { isOk, settle, type CatalogNoticeKind, type CatalogStore } from "./catalogStore.js";
import { isRecord } from "../../../common/records.js";

const REMOTE = /^https?:\/\//i;

type Loose = Record<string, unknown>;

/** A selected cell whose data layer holds a remote address. */
export interface DownloadableCell {
  article: string;
  columnIndex: number;
  slot: number;
  /** The destination layer. */
  formatId: "0";
  url: string;
  /** The picture layer already holds something in this slot. */
  hasFormat0: boolean;
}

export interface DownloadFailure {
  article: unknown;
  formatId: unknown;
  slot: unknown;
  url?: unknown;
  reason: string;
}

export type DownloadOutcome = Loose & { ok: boolean; cancelled?: boolean; saved?: unknown[]; failed?: DownloadFailure[] };

export interface CatalogDownloadContext {
  store: Pick<CatalogStore, "saveCategoryRemoteSlotsBatch" | "cancelCategoryRemoteSlotsBatch">;
  selection: CatalogSelection;
  mode: Ref<boolean>;
  overwrite: Ref<boolean>;
  /** Busy, shared with the generation export. */
  busy: Ref<boolean>;
  /** Resolves public cloud-disk links into the session's map. */
  prepareLinks(links: string[]): Promise<void>;
  /** The resolved address of a public cloud-disk link; "" when it is not resolved. */
  resolvedLink(link: string): string;
  /** Names how the running download is stopped by a close, or null once it ends. */
  setCancelOperation(operation: (() => Promise<unknown>) | null): void;
  showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The failures as one line: each slot with its reason. */
function describeFailures(failures: readonly DownloadFailure[]): string {
  return failures.map((item) => `${cellText(item.article)} ${cellText(item.slot)}: ${item.reason}`).join(", ");
}

export function createCatalogDownload(context: CatalogDownloadContext) {
  const { store, selection, mode, overwrite, busy } = context;
  let cancelled = false;
  let wakeCancel: (() => void) | null = null;

  const downloadableCells = computed((): DownloadableCell[] =>
    selection.entries().flatMap((entry) => {
      // Read from the values: a slot holds something when its value is not empty.
      const row = toRaw(entry.row);
      const url = entry.columnIndex < row.values.length ? cellText(row.values[entry.columnIndex]).trim() : "";
      if (!REMOTE.test(url)) return [];
      const hasFormat0 = (row.format0Values[entry.columnIndex] ?? "") !== "";
      return [{ article: entry.article, columnIndex: entry.columnIndex, slot: entry.slot, formatId: "0" as const, url, hasFormat0 }];
    }),
  );

  const catalogDownloadActive = computed(() => downloadableCells.value.length > 0);
  const catalogDownloadSubmitActive = computed(() => downloadableCells.value.some((cell) => !cell.hasFormat0) || (overwrite.value && downloadableCells.value.length > 0));

  function openCatalogDownloadMode(): void {
    overwrite.value = false;
    mode.value = true;
  }

  function closeCatalogDownloadMode(): void {
    mode.value = false;
    overwrite.value = false;
  }

  function cancel(): Promise<unknown> {
    cancelled = true;
    wakeCancel?.();
    return settle(() => store.cancelCategoryRemoteSlotsBatch(), "cancel-failed");
  }

  /** Resolves the links, or stops waiting as soon as the download is cancelled. */
  async function resolveOrCancel(links: string[]): Promise<void> {
    if (links.length === 0) return;
    const stopped = new Promise<void>((resolve) => (wakeCancel = resolve));
    await Promise.race([context.prepareLinks(links), stopped]);
    wakeCancel = null;
  }

  async function downloadSelectedCatalogRemoteImages(): Promise<DownloadOutcome | undefined> {
    const items = downloadableCells.value.filter((cell) => overwrite.value || !cell.hasFormat0);
    if (items.length === 0 || busy.value) return undefined;
    cancelled = false;
    busy.value = true;
    context.setCancelOperation(cancel);
    try {
      await resolveOrCancel([...new Set(items.map((item) => item.url).filter((url) => isPublicDiskLink(url)))]);
      if (cancelled) {
        closeCatalogDownloadMode();
        return { ok: true, cancelled: true, saved: [], failed: [] };
      }
      const failures: DownloadFailure[] = [];
      const tasks: Loose[] = [];
      for (const item of items) {
        const url = isPublicDiskLink(item.url) ? context.resolvedLink(item.url) : item.url;
        if (url === "") failures.push({ article: item.article, formatId: item.formatId, slot: item.slot, url: item.url, reason: "yandex-resolve-failed" });
        else tasks.push({ article: item.article, formatId: item.formatId, slot: item.slot, url });
      }
      let saved: unknown[] = [];
      if (tasks.length > 0) {
        const answer = await settle(() => store.saveCategoryRemoteSlotsBatch({ tasks, overwrite: overwrite.value }), "download-failed");
        if (!isOk(answer)) {
          context.showNotice("download", answer, "download-failed");
          return { ...(isRecord(answer) ? answer : {}), ok: false };
        }
        if (cancelled || answer.cancelled === true) {
          closeCatalogDownloadMode();
          return { ...answer, ok: true, cancelled: true };
        }
        saved = listOf(answer.saved);
        for (const list of [answer.failed, answer.skippedInvalid, answer.skippedExisting]) {
          for (const item of listOf(list)) {
            if (!isRecord(item)) continue;
            failures.push({ article: item.article, formatId: item.formatId, slot: item.slot, url: item.url, reason: cellText(item.reason) || (list === answer.skippedExisting ? "slot-exists" : "download-failed") });
          }
        }
      }
      if (failures.length === 0 && saved.length === items.length) closeCatalogDownloadMode();
      else if (failures.length > 0) context.showNotice("download", describeFailures(failures), "download-failed");
      return { ok: true, saved, failed: failures };
    } finally {
      cancelled = false;
      context.setCancelOperation(null);
      busy.value = false;
    }
  }

  return {
    members: {
      catalogDownloadActive,
      catalogDownloadSubmitActive,
      openCatalogDownloadMode,
      closeCatalogDownloadMode,
      downloadSelectedCatalogRemoteImages,
    },
  };
}
