// Types of scripts/fonts.mjs for the TypeScript files that use it.
import type { Plugin } from "vite";

/**
 * Type declarations kept by hand beside the plain JavaScript module, so a changed signature there
 * has to be repeated here.
 */
export declare const fontsDir: string;
export declare const catalogDir: string;
export declare const licensesDir: string;
export interface PackageFaceRule {
  style: string;
  weight: string;
  file: string;
  unicodeRange: string;
}
export declare function readFaceRules(cssText: string): PackageFaceRule[];
export declare function fontCatalogCurrent(): boolean;
/**
 * Returns false when the stamp matched and nothing was written, true after a rebuild.
 */
export declare function buildFontCatalog(options?: { quiet?: boolean; force?: boolean }): boolean;
export declare function copyFontCatalog(outDir: string): void;
export declare function fontCatalogPlugin(): Plugin;
