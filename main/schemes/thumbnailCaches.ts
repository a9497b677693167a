// The in-memory thumbnail caches, kept for the life of the process. A local
// file keeps at most one thumbnail: storing one drops every other entry of the
// same file, so a file asked with a new version does not pile up old ones.

export interface ThumbnailCaches {
  getLocal(key: string): Uint8Array | undefined;
  storeLocal(absolutePath: string, key: string, bytes: Uint8Array): void;
  getRemote(key: string): Uint8Array | undefined;
  storeRemote(key: string, bytes: Uint8Array): void;
  localKeys(): string[];
  remoteKeys(): string[];
}

export const localThumbnailKey = (absolutePath: string, version: string, size: number) => `${absolutePath}::${version}::${size}`;
export const remoteThumbnailKey = (url: string, size: number) => `${url}::${size}`;

export function createThumbnailCaches(): ThumbnailCaches {
  const local = new Map<string, Uint8Array>();
  const keyOfFile = new Map<string, string>();
  const remote = new Map<string, Uint8Array>();
  return {
    getLocal: (key) => local.get(key),
    storeLocal(absolutePath, key, bytes) {
      const previous = keyOfFile.get(absolutePath);
      if (previous !== undefined && previous !== key) local.delete(previous);
      keyOfFile.set(absolutePath, key);
      local.set(key, bytes);
    },
    getRemote: (key) => remote.get(key),
    storeRemote(key, bytes) {
      remote.set(key, bytes);
    },
    localKeys: () => [...local.keys()],
    remoteKeys: () => [...remote.keys()],
  };
}
