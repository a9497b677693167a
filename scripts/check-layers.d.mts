// Types of check-layers.mjs for the tests that drive it.
export interface LayerRow {
  name: string;
  files: string[];
  may: unknown[];
  packages?: string[];
}
export const LAYERS: LayerRow[];
export function checkLayers(root: string): string[];
