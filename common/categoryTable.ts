// A category's data table (`data.json`) as plain data: its fields, and one
// entry per format holding the data rows and the template links.

export type DataRow = Record<string, unknown>;

export interface DataField {
  id: string;
  names: Record<string, string>;
  slot?: string;
  [key: string]: unknown;
}

export interface TemplateLink {
  templateId: string;
  default: boolean;
  templateSlots?: unknown;
  [key: string]: unknown;
}

export interface FormatEntry {
  format: string;
  data: DataRow[];
  templates?: TemplateLink[];
  api_export?: unknown[];
  [key: string]: unknown;
}

export interface CategoryData {
  fields: DataField[];
  formats: FormatEntry[];
  [key: string]: unknown;
}
