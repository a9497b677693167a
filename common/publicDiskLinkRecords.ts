// Records of the page's paced resolver of public cloud-disk links: the page
// entry makes the resolver, the workspace hands it on and the features use it.

export type PublicDiskLinkStatus = "ok" | "failed" | "timeout" | "limit";

export interface PublicDiskLinkResult {
  status: PublicDiskLinkStatus;
  /** The direct address when the status is "ok", else "". */
  href: string;
}

/** A final result of the batch resolver, with the link's position in its input. */
export interface PublicDiskLinkReport extends PublicDiskLinkResult {
  index: number;
  url: string;
}

export interface PublicDiskLinks {
  isPublicDiskLink(value: unknown): boolean;
  /** One request to the public API for a trimmed link. */
  resolvePublicDiskLink(link: unknown): Promise<PublicDiskLinkResult>;
  /** Queues one link; blank links answer "failed" at once and are not queued. */
  publicDiskLinkQueue(link: unknown): Promise<PublicDiskLinkResult>;
  /**
   * Resolves a list in rounds, trying "limit" and "timeout" again up to the
   * attempt limit; answers one direct address per input link, "" where none.
   */
  resolvePublicDiskLinks(links: unknown, onResult?: ((report: PublicDiskLinkReport) => void) | null): Promise<string[]>;
}
