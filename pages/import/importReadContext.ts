// The readers that join the dispatch besides the grid and JSON readers.
import type { ReadContext } from "./readImportFiles.js";

export const importReadContext: ReadContext = {
  archives: null,
  readXml: null,
  parseYaml: null,
};
