// Each template operation as one REST call of the back-end client. Documents
// and the records holding them pass through unread.
import type { RemoteError } from "../../common/results.js";

export interface RemoteRequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** The part of the shared back-end client that the template calls use. */
export interface TemplateRemoteClient {
  request(path: string, options?: RemoteRequestOptions): Promise<unknown>;
  normalizeError(error: unknown): RemoteError;
}

/** As pages send it; nothing is checked, and a kind that is not a list adds nothing. */
export interface TemplateListRequest {
  page?: unknown;
  /** `sources`, `projects`, `formats` ({projectId, formatId}) and `categories` ({projectId, categoryId}). */
  filters?: unknown;
  /** {projectId, formatId, categoryId} of the catalog choosing a template. */
  catalogContext?: unknown;
}

type FilterKind = "sources" | "projects" | "formats" | "categories";

type WithClient<T> = T & { remoteClient: TemplateRemoteClient };

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

const field = (record: unknown, key: string): string =>
  record !== null && typeof record === "object" ? text((record as Record<string, unknown>)[key]) : "";

/** "/api/templates/" followed by the id as one URI-encoded path segment. */
export function templatePath(templateId: unknown, suffix = ""): string {
  return `/api/templates/${encodeURIComponent(text(templateId))}${suffix}`;
}

/** The list query: page, catalog context, then each filter kind, form-encoded in that order. */
export function buildTemplateListQuery(request: TemplateListRequest = {}): string {
  const query = new URLSearchParams();
  query.append("page", request.page === undefined || request.page === null ? "1" : String(request.page));
  const context = request.catalogContext;
  if (context !== undefined && context !== null) {
    for (const key of ["projectId", "formatId", "categoryId"]) query.append(`catalogContext[${key}]`, field(context, key));
  }
  const filters = request.filters;
  const list = (kind: FilterKind): unknown[] => {
    const value = filters !== null && typeof filters === "object" ? (filters as Record<string, unknown>)[kind] : undefined;
    return Array.isArray(value) ? value : [];
  };
  list("sources").forEach((value, i) => query.append(`filters[sources][${i}]`, text(value)));
  list("projects").forEach((value, i) => query.append(`filters[projects][${i}]`, text(value)));
  list("formats").forEach((value, i) => {
    query.append(`filters[formats][${i}][projectId]`, field(value, "projectId"));
    query.append(`filters[formats][${i}][formatId]`, field(value, "formatId"));
  });
  list("categories").forEach((value, i) => {
    query.append(`filters[categories][${i}][projectId]`, field(value, "projectId"));
    query.append(`filters[categories][${i}][categoryId]`, field(value, "categoryId"));
  });
  return query.toString();
}

/** A JSON body without the keys whose values are absent. */
function bodyOf(entries: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) body[key] = value;
  return body;
}

export const templateCatalogApi = {
  listTemplates({ remoteClient, ...request }: WithClient<TemplateListRequest>): Promise<unknown> {
    return remoteClient.request(`/api/templates?${buildTemplateListQuery(request)}`, { method: "GET" });
  },
  getTemplate({ remoteClient, templateId }: WithClient<{ templateId?: unknown }>): Promise<unknown> {
    return remoteClient.request(templatePath(templateId), { method: "GET" });
  },
  createTemplate({ remoteClient, template, isPublic }: WithClient<{ template?: unknown; isPublic?: unknown }>): Promise<unknown> {
    return remoteClient.request("/api/templates", { method: "POST", body: bodyOf({ template, isPublic }) });
  },
  updateTemplate({ remoteClient, templateId, template }: WithClient<{ templateId?: unknown; template?: unknown }>): Promise<unknown> {
    return remoteClient.request(templatePath(templateId), { method: "PUT", body: bodyOf({ template }) });
  },
  updateTemplateState({
    remoteClient,
    templateId,
    isActive,
    isPublic,
  }: WithClient<{ templateId?: unknown; isActive?: unknown; isPublic?: unknown }>): Promise<unknown> {
    return remoteClient.request(templatePath(templateId, "/state"), { method: "PATCH", body: bodyOf({ isActive, isPublic }) });
  },
  listTemplateArchive({ remoteClient }: WithClient<object>): Promise<unknown> {
    return remoteClient.request("/api/templates/archive", { method: "GET" });
  },
};
