// The catalog's cell helpers, shared by the catalog, the template list, the
// template editor's image binder and the image editor.
export * from "./slotCellSources.js";
export * from "./publicDiskLinks.js";
export * from "./articleSlotPictures.js";
