// The template document: plain JSON records, as the back end stores them and
// as every reader and writer of a template sees them.

/** CSS declaration text: "name: value; name: value;". */
export type StyleText = string;

/** A template parameter: a decimal text that a binding maps to a data field id. */
export type ParamKey = string;

/** Map from param key to the row's text value. */
export type ParamValues = Record<ParamKey, string>;

/** Accepted values of one condition param: a list, or the JSON text of one ("" for an empty list). */
export type ConditionValueList = string[] | string;

export interface DataCondition {
  params?: Record<ParamKey, ConditionValueList>;
  /** "and" or "or"; present only while `params` has two or more entries. */
  operator?: string;
}

export interface TemplateBindingCategory {
  categoryId: string;
  /** Param key to the id of the category's data field; absent when empty. */
  params?: Record<ParamKey, string>;
  [key: string]: unknown;
}

export interface TemplateBindingFormat {
  formatId: string;
  categories: TemplateBindingCategory[];
  [key: string]: unknown;
}

export interface TemplateBinding {
  projectId: string;
  formats: TemplateBindingFormat[];
  [key: string]: unknown;
}

export interface TextContent {
  /** Template text HTML. */
  text: string;
  style: StyleText;
}

export interface GroupContent {
  children: TemplateLayer[];
}

export interface ImageContent {
  /** Image source HTML: the outer HTML of one img element. */
  src?: string;
  style?: StyleText;
}

/** A figure: no content keys; its look comes from the layer and container styles. */
export type FigureContent = Record<string, never>;

/**
 * A layer's content. Its kind follows from its keys, tested in this order:
 * `text` (text), `children` as a list (group), `src` (image), none (figure).
 */
export interface LayerContent {
  text?: string;
  children?: TemplateLayer[];
  src?: string;
  style?: StyleText;
  [key: string]: unknown;
}

export type LayerContentKind = "text" | "group" | "image" | "figure";

export interface LayerContainer {
  style: StyleText;
  content: LayerContent;
}

export interface TemplateLayer {
  layer: string;
  name: string;
  lock: boolean;
  style: StyleText;
  /** Linked-copy id: layers with the same value are kept in step. */
  duplicate?: string;
  condition?: DataCondition;
  container: LayerContainer;
}

export type TemplateSlotType = "text" | "banner";

export interface TemplateSlot {
  /** Ten decimal digits. */
  slot: string;
  name: string;
  type: TemplateSlotType;
  note: string;
  lock: boolean;
  style: StyleText;
  layers: TemplateLayer[];
}

export interface RulerSettings {
  visible?: boolean;
  majorStep?: number;
  minorStep?: number;
  markersVisible?: boolean;
  coordinatesVisible?: boolean;
}

export interface GridSettings {
  visible?: boolean;
  majorStep?: number;
  minorStep?: number;
  snapEnabled?: boolean;
  color?: string;
}

export interface TemplateDocument {
  title: string;
  note: string;
  lock: boolean;
  linkTemplate: TemplateBinding[];
  slots: TemplateSlot[];
  ruler?: RulerSettings;
  grid?: GridSettings;
}

/** A template as the back end returns it; keys beyond the two are kept, never sent back. */
export interface TemplateItem {
  templateId: string;
  template: TemplateDocument;
  [key: string]: unknown;
}

export type TemplateSource = "library" | "projects";

export interface TemplateSourceFacet {
  source: TemplateSource;
  available: boolean;
}

export interface TemplateProjectFacet {
  projectId: string | null;
  available: boolean;
}

export interface TemplateFormatFacet {
  projectId: string;
  formatId: string;
  available: boolean;
}

export interface TemplateCategoryFacet {
  projectId: string;
  categoryId: string;
  available: boolean;
}

export interface TemplateListMeta {
  total: number;
  perPage: number;
  currentPage: number;
  lastPage: number;
}

/** One page of templates with the values it can be filtered by. */
export interface TemplateListAnswer {
  templates: TemplateItem[];
  facets: {
    sources: TemplateSourceFacet[];
    projects: TemplateProjectFacet[];
    formats: TemplateFormatFacet[];
    categories: TemplateCategoryFacet[];
  };
  meta: TemplateListMeta;
}

/** The names the application gives to new things, in the active UI language. */
export type TemplateMessageKey = "newTemplate" | "slot" | "newLayer" | "copy";
export type Translate = (key: TemplateMessageKey, values?: Record<string, string | number>) => string;
