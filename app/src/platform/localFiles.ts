import type { FilesApi } from './definitions.ts';

/**
 * Local files kept as Blobs for the run, under paths handed out here. The
 * upload and download paths of the HTTP layer share the same map.
 */
export interface LocalFiles extends Pick<FilesApi, 'size' | 'read' | 'displayUrl'> {
  blobs: Map<string, Blob>;
  keep(name: string, blob: Blob): string;
}

export function createLocalFiles(prefix: string, blobs = new Map<string, Blob>()): LocalFiles {
  const urls = new Map<string, string>();
  let seq = 0;
  const blobOf = (path: string) => {
    const blob = blobs.get(path);
    if (!blob) throw new Error('no such local file');
    return blob;
  };
  return {
    blobs,
    keep(name, blob) {
      seq += 1;
      const path = `${prefix}/${seq}/${name}`;
      blobs.set(path, blob);
      return path;
    },
    size: async (path) => blobOf(path).size,
    read: async (path) => blobOf(path),
    displayUrl(path) {
      const blob = blobs.get(path);
      if (!blob) return '';
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(blob);
        urls.set(path, url);
      }
      return url;
    },
  };
}
