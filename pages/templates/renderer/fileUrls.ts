// The project file URLs that template drawings use, built from records.
import { buildProjectFileUrl as buildProjectFileUrlOf, buildSlotFileUrl, type SlotFileAddress } from "../../projects/projectFileUrls.js";

export { buildSlotFileUrl, type SlotFileAddress };

type Value = string | number | null | undefined;

export interface ProjectFileAddress {
  projectId: Value;
  relativePath: Value;
  /** The version that makes a rewritten file load anew; none when missing or "". */
  v?: Value;
}

/** The URL of a file at a project-relative path, such as a template image. */
export function buildProjectFileUrl(address: ProjectFileAddress): string {
  return buildProjectFileUrlOf(address.projectId, address.relativePath, address.v);
}
