// Parsed access to style text through the web view's own CSS parser: the
// model's functions with the page's parser bound in.
import { createDomStyleParser } from "../model/domStyleParser.js";
import {
  createStyleAccessor as createStyleAccessorWith,
  getModelStyleValue as getModelStyleValueWith,
  parseStyleText as parseStyleTextWith,
  patchModelStyle as patchModelStyleWith,
  type StyleAccessor,
  type StyleDeclarationBlock,
  type StyleModel,
  type StyleParser,
  type StyleValuePatch,
} from "../model/parsedStyle.js";
import type { StyleText } from "../model/types.js";

export type { StyleAccessor, StyleDeclarationBlock, StyleModel, StyleValuePatch };

let pageParser: StyleParser | null = null;

/** The page's own CSS parser, made on first use; for callers of the model's parsed access. */
export const pageStyleParser = (): StyleParser => (pageParser ??= createDomStyleParser(document));
const parser = pageStyleParser;

/** The parsed declaration block of a style text ("" for a missing one). */
export const parseStyleText = (style: StyleText | null | undefined): StyleDeclarationBlock => parseStyleTextWith(style, parser());

/** The parsed, trimmed value of a property of the model's style; "" when anything is missing. */
export const getModelStyleValue = (model: StyleModel, name: string): string => getModelStyleValueWith(model, name, parser());

/** Applies the patch in order (a blank value removes) and replaces the model's style; false without a model. */
export const patchModelStyle = (model: StyleModel, patch: StyleValuePatch): boolean => patchModelStyleWith(model, patch, parser());

/** A style target over a model, or over the model a getter gives at each call. */
export const createStyleAccessor = (source: StyleModel | (() => StyleModel)): StyleAccessor => createStyleAccessorWith(source, parser());
