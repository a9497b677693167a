// The runtime projects map: project id -> the back end's record of where the
// project lives. Kept in memory only and filled from every project list.

export interface RuntimeProject {
  projectId: string;
  projectName: unknown;
  placement: unknown;
}

export interface ProjectsMap {
  get(projectId: unknown): RuntimeProject | undefined;
  set(entry: RuntimeProject): void;
  delete(projectId: unknown): boolean;
  clear(): void;
  /** The ids of the projects, in the order of the list. */
  ids(): string[];
  readonly size: number;
  /** Empties the map and fills it from a back-end project list, in order. */
  setRuntimeProjects(list: unknown): void;
}

export function createProjectsMap(): ProjectsMap {
  const entries = new Map<string, RuntimeProject>();
  const key = (id: unknown) => (id === undefined || id === null ? "" : String(id));
  return {
    get: (projectId) => entries.get(key(projectId)),
    set: (entry) => {
      entries.set(key(entry.projectId), entry);
    },
    delete: (projectId) => entries.delete(key(projectId)),
    clear: () => entries.clear(),
    ids: () => [...entries.keys()],
    get size() {
      return entries.size;
    },
    setRuntimeProjects(list) {
      entries.clear();
      if (!Array.isArray(list)) throw new TypeError("project list is not a list");
      for (const record of list) {
        if (!record || typeof record !== "object") continue;
        const { projectId, project_name: projectName, placement } = record as Record<string, unknown>;
        const id = key(projectId);
        if (!id) continue;
        entries.set(id, { projectId: id, projectName, placement });
      }
    },
  };
}
