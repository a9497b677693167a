// Records of a local project that the main process and pages both read: the
// project file (`ProjectData.json`), its formats and categories, and where the
// back end says a project lives.

/** The project file in the root of a project folder. */
export const PROJECT_FILE_NAME = "ProjectData.json";

export interface FormatRecord {
  formatId: string;
  formatName: string;
}

export interface CategoryRecord {
  categoryId: string;
  categoryName: string;
}

/** Formats "0" ("Исходный") and "1" ("По умолчанию") are always present and never deleted. */
export const PROTECTED_FORMAT_IDS: readonly string[] = ["0", "1"];

export const isProtectedFormatId = (formatId: string): boolean => PROTECTED_FORMAT_IDS.includes(formatId);

export type MarketplaceProvider = "ozon" | "wildberries" | "yandex_market";

/** A stored marketplace connection; other keys pass through. */
export interface MarketplaceConnection {
  id?: unknown;
  provider?: unknown;
  [key: string]: unknown;
}

/** A connection as a page sees it: credentials blanked, and which of them are stored. */
export interface MarketplaceConnectionView extends MarketplaceConnection {
  credentialsConfigured?: Record<string, boolean>;
}

/** A category as the project file stores it; other keys pass through. */
export interface StoredCategory {
  categoryId?: unknown;
  categoryName?: unknown;
  [key: string]: unknown;
}

/** A format as the project file stores it; other keys pass through. */
export interface StoredFormat {
  formatId?: unknown;
  formatName?: unknown;
  [key: string]: unknown;
}

/**
 * The parsed project file. Keys the program does not know are kept as they
 * are; category and format lists that are missing or damaged read as empty.
 */
export interface ProjectData {
  categories: StoredCategory[];
  formats: StoredFormat[];
  export_directory?: unknown;
  api?: unknown;
  api_import?: unknown;
  [key: string]: unknown;
}

/** The project file as get-project-data hands it to a page: stored credentials blanked. */
export interface ProjectDataView extends ProjectData {
  api?: MarketplaceConnectionView[] | unknown;
}

/** Where a project lives; only a local placement on this computer resolves to a folder. */
export interface ProjectPlacement {
  type?: unknown;
  isCurrentDevice?: unknown;
  config?: { path?: unknown; device_name?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** A project record of the back end's list; other fields pass through. */
export interface RemoteProjectRecord {
  projectId: unknown;
  project_name?: unknown;
  placement?: unknown;
  [key: string]: unknown;
}
