// What a slide is drawn with for one article. The record is the slot
// renderer's; it is declared here only until the renderer exports it, and the
// list builds its own (one per template, shared by its slides).
export interface RenderState {
  renderRevision?: number;
  projectId?: string;
  categoryId?: string;
  formatId?: string;
  /** The project store's version numbers of rewritten template images. */
  templateImageVersions?: unknown;
  article?: string;
  /** Param key to the row's text value. */
  paramValues?: Record<string, string>;
  /** Picture slot number ("1", "2", ...) to the cell's picture address, public links as they are. */
  catalogImageValues?: Record<string, string>;
  /** The same slots to the address to draw: a public link's direct address, "" until known. */
  catalogImageUrls?: Record<string, string>;
  previewHeight?: number;
}
