/*
 * Drives the catalog session's download mode against a fake store and checks the calls the store
 * receives, the answer and the session's state afterwards. Every test builds its own session with
 * `catalogWith`, selects cells through simulated presses, and mostly opens the mode and submits,
 * either through `session.check` or by calling the download directly. The link resolver is passed
 * in, so a test decides whether a disk link resolves, fails or stays pending. Selecting comes
 * before opening the mode, since the tasks are taken from the selected cells.
 */
import { describe, expect, it } from "vitest";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import type { PublicDiskLinkReport } from "../cells/index.js";
import { CatalogSession } from "./CatalogSession.js";
import type { CatalogRow } from "./catalogGrid.js";

const DISK_LINK = "https://disk.yandex.ru/d/a-2";
/**
 * Slot 1 of A is padded with spaces, slot 2 needs resolving and slot 3 is plain text, so the three
 * take different paths. B already has a picture in slot 1, which the overwrite test depends on.
 */
const articles: ArticleFixture[] = [
  { article: "A", data: { 1: " https://pics.test/a-1.png ", 2: DISK_LINK, 3: "описание" } },
  { article: "B", data: { 1: "https://pics.test/b-1.png" }, pictures: { 1: "1.png" } },
];

type Resolver = (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;

/** Resolves every disk link to `href`, or reports it failed when `href` is "". */
const resolvingTo =
  (href: string): Resolver =>
  async (links, onResult) => {
    // Each result is reported through the callback with its position in `links`; an empty `href`
    // also turns the status to "failed".
    links.forEach((url, index) => onResult({ index, url, status: href ? "ok" : "failed", href }));
    return links.map(() => href);
  };

async function catalogWith(resolve: Resolver = resolvingTo("https://dl.test/a-2.png")) {
  const fake = catalogStoreFake(catalogCategory(3, articles));
  const dispatcher = {
    // A press becomes a click at once, and no drag handler runs. The press object is passed on as
    // the click event, so it must carry `ctrlKey` itself.
    startSlotGesture: (press: unknown, meta: unknown, handlers?: { onClick?: (event: never, meta: never) => void } | null) => handlers?.onClick?.(press as never, meta as never),
    handleScaleWheel: () => false,
  };
  // Only "multiSelect" can match, and only with Ctrl held; any other action, such as "copyDrag",
  // gets false.
  const matchesShortcut = (event: unknown, action: string) => action === "multiSelect" && (event as { ctrlKey?: boolean } | null)?.ctrlKey === true;
  const session = CatalogSession(fake.store, dispatcher, { matchesShortcut, resolvePublicDiskLinks: resolve, afterRender: () => Promise.resolve() });
  await session.open();
  // Looked up again on each call, so a test does not hold on to a row from an earlier list.
  const row = (label: string): CatalogRow => session.previewRightRows.find((item) => item.label === label)!;
  const select = (...cells: [string, number][]) =>
    cells.forEach(([label, slot], index) => session.onCatalogCellPointerDown({ button: 0, ctrlKey: index > 0 } as unknown as PointerEvent, row(label), slot - 1));
  // Listed in grid order as "article:slot", whatever order the cells were clicked in.
  const selected = () => session.previewRightRows.flatMap((item) => item.previewCells.flatMap((_cell, column) => (session.isCatalogCellSelected(item, column) ? [`${item.label}:${column + 1}`] : [])));
  return { session, fake, select, selected };
}

describe("download mode", () => {
  it("downloads a plain address and a resolved cloud-disk link into the picture layer, then closes", async () => {
    const { session, fake, select } = await catalogWith();
    select(["A", 1], ["A", 2], ["A", 3]);
    expect(session.catalogDownloadActive).toBe(true);
    session.openCatalogDownloadMode();
    expect(session.catalogDownloadMode).toBe(true);
    expect(session.check).not.toBe(null);
    const answer = await session.check!();
    // Three cells were selected but two tasks go out: the text in slot 3 is dropped, and the first
    // address has lost its spaces.
    expect(fake.callsOf("saveCategoryRemoteSlotsBatch")).toEqual([
      {
        tasks: [
          { article: "A", formatId: "0", slot: 1, url: "https://pics.test/a-1.png" },
          { article: "A", formatId: "0", slot: 2, url: "https://dl.test/a-2.png" },
        ],
        overwrite: false,
      },
    ]);
    expect(answer).toMatchObject({ ok: true, failed: [] });
    expect(session.catalogDownloadMode).toBe(false);
    expect(session.catalogDownloadLoading).toBe(false);
  });

  it("shows an unresolvable link's failure and keeps the mode and the selection", async () => {
    const { session, fake, select, selected } = await catalogWith(resolvingTo(""));
    select(["A", 1], ["A", 2]);
    session.openCatalogDownloadMode();
    const answer = await session.downloadSelectedCatalogRemoteImages();
    // `toMatchObject` still compares array lengths, so this also proves that the failed link sent
    // no task.
    expect(fake.callsOf("saveCategoryRemoteSlotsBatch")).toMatchObject([{ tasks: [{ article: "A", slot: 1 }] }]);
    // The answer joins the store's saved slot with a failure found before the store was called.
    expect(answer).toMatchObject({ ok: true, saved: [{ article: "A", slot: "1" }], failed: [{ article: "A", formatId: "0", slot: 2, url: DISK_LINK, reason: "yandex-resolve-failed" }] });
    expect(session.catalogDownloadMode).toBe(true);
    expect(selected()).toEqual(["A:1", "A:2"]);
    expect(session.catalogNotice).toEqual({ kind: "download", reason: "A 2: yandex-resolve-failed" });
  });

  it("leaves a slot that has a picture alone unless overwrite is on", async () => {
    const { session, fake, select } = await catalogWith();
    select(["B", 1]);
    session.openCatalogDownloadMode();
    expect(session.catalogDownloadActive).toBe(true);
    // The mode opens for a filled slot, but with overwrite off there is nothing to submit, so
    // `check` is null.
    expect(session.catalogDownloadSubmitActive).toBe(false);
    expect(session.check).toBe(null);
    expect(session.getCatalogCellSelectClass(session.previewRightRows[1]!, 0)).toBe("active lock");
    session.catalogDownloadOverwrite = true;
    expect(session.getCatalogCellSelectClass(session.previewRightRows[1]!, 0)).toBe("active lock overwrite");
    await session.check!();
    expect(fake.callsOf("saveCategoryRemoteSlotsBatch")).toEqual([{ tasks: [{ article: "B", formatId: "0", slot: 1, url: "https://pics.test/b-1.png" }], overwrite: true }]);
  });

  it("never downloads a value that is no http(s) address", async () => {
    const { session, select } = await catalogWith();
    select(["A", 3]);
    expect(session.catalogDownloadActive).toBe(false);
  });

  it("closes without any download when cancelled while the links resolve", async () => {
    let release = () => {};
    // The links stay pending until `release` is called, which holds the download in its resolving
    // phase.
    const { session, fake, select } = await catalogWith(() => new Promise((resolve) => (release = () => resolve([]))));
    select(["A", 1], ["A", 2]);
    session.openCatalogDownloadMode();
    // Not awaited here, because the test must cancel while this promise is still pending.
    const running = session.downloadSelectedCatalogRemoteImages();
    expect(session.catalogDownloadLoading).toBe(true);
    await session.close!();
    // The download settles before `release` is called, so cancelling does not wait for the links.
    expect(await running).toEqual({ ok: true, cancelled: true, saved: [], failed: [] });
    release();
    expect(fake.callsOf("cancelCategoryRemoteSlotsBatch")).toHaveLength(1);
    expect(fake.callsOf("saveCategoryRemoteSlotsBatch")).toEqual([]);
    expect(session.catalogDownloadMode).toBe(false);
    expect(session.catalogDownloadLoading).toBe(false);
    // A later download can be cancelled again.
    select(["A", 1]);
    session.openCatalogDownloadMode();
    // A cancelled answer from the store closes the mode even though nothing was saved.
    fake.answerNext("saveCategoryRemoteSlotsBatch", { ok: true, cancelled: true, saved: [], failed: [], skippedInvalid: [], skippedExisting: [] });
    expect(await session.downloadSelectedCatalogRemoteImages()).toMatchObject({ ok: true, cancelled: true });
    expect(session.catalogDownloadMode).toBe(false);
  });

  it("keeps the mode after a failed store call and shows why", async () => {
    const { session, fake, select } = await catalogWith();
    select(["A", 1]);
    session.openCatalogDownloadMode();
    // Unlike a cancelled answer, one with `ok: false` leaves the mode open.
    fake.answerNext("saveCategoryRemoteSlotsBatch", { ok: false, reason: "no-category-data", cancelled: false, saved: [] });
    expect(await session.downloadSelectedCatalogRemoteImages()).toMatchObject({ ok: false, reason: "no-category-data" });
    expect(session.catalogDownloadMode).toBe(true);
    expect(session.catalogNotice).toEqual({ kind: "download", reason: "no-category-data" });
  });

  it("names the store's failed and skipped slots with their reasons", async () => {
    const { session, fake, select } = await catalogWith();
    select(["A", 1], ["A", 2]);
    session.openCatalogDownloadMode();
    fake.answerNext("saveCategoryRemoteSlotsBatch", {
      ok: true,
      cancelled: false,
      saved: [],
      failed: [{ article: "A", formatId: "0", slot: 1, reason: "remote-html-page" }],
      skippedInvalid: [{ article: "A", formatId: "0", slot: 2, reason: "unsupported-ext" }],
      skippedExisting: [],
    });
    await session.downloadSelectedCatalogRemoteImages();
    // Failed and skipped slots share one notice, joined by commas; the mode stays open although
    // the store answered `ok: true`.
    expect(session.catalogNotice).toEqual({ kind: "download", reason: "A 1: remote-html-page, A 2: unsupported-ext" });
    expect(session.catalogDownloadMode).toBe(true);
  });
});
