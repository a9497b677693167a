// The template document model: plain functions over plain template data,
// usable in pages and in Node. The web view's style parser lives apart, in
// domStyleParser.ts, for pages only.
export * from "./types.js";
export * from "./declarationList.js";
export * from "./parsedStyle.js";
export * from "./conditions.js";
export * from "./reading.js";
export * from "./ids.js";
export * from "./htmlFragment.js";
export * from "./templateText.js";
export * from "./layerContent.js";
export * from "./binding.js";
export * from "./factories.js";
export * from "./linkedCopies.js";
export * from "./editorGuides.js";
export * from "./slotPaste.js";
export * from "./templateImages.js";
