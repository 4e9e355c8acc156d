/**
 * Camera, gallery and the app's own files on a phone. Pictures come in as the
 * camera plugin hands them and are kept as Blobs for the run (the upload path
 * reads the same map); saved files are also written to the app's data folder.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesApi, LocalFile } from './definitions.ts';
import { createLocalFiles } from './localFiles.ts';

/** The camera plugin rejects with this text on both systems when the user backs out. */
const CANCELLED = 'User cancelled photos app';

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String(err.message);
  return String(err);
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export function createNativeFiles(blobs: Map<string, Blob>): FilesApi {
  const local = createLocalFiles('native-file', blobs);

  /** Null when the user cancels; a refused permission or an unreadable picture rejects with its message. */
  const photo = async (source: CameraSource): Promise<LocalFile | null> => {
    let webPath: string | undefined;
    let format: string;
    try {
      // Full quality: the size limit applies to the picture as taken, and it is sent unchanged.
      const p = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 100 });
      webPath = p.webPath;
      format = p.format;
    } catch (err) {
      const message = messageOf(err);
      if (message === CANCELLED) return null;
      throw new Error(message);
    }
    if (!webPath) throw new Error('no picture was returned');
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
    const blob = await res.blob();
    const name = `photo-${Date.now()}.${format}`;
    return { path: local.keep(name, blob), name, size: blob.size, type: blob.type || `image/${format}` };
  };

  return {
    capture: () => photo(CameraSource.Camera),
    pickImage: () => photo(CameraSource.Photos),
    size: local.size,
    read: local.read,
    displayUrl: local.displayUrl,
    async save(name, data) {
      await Filesystem.writeFile({
        path: name,
        data: await blobToBase64(data),
        directory: Directory.Data,
        recursive: true,
      });
      return local.keep(name, data);
    },
  };
}
