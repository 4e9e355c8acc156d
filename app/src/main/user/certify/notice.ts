import { FACE_PICTURE, layerDialog } from '@/core/appUtils.ts';

/** The modal notice with the face picture and the single acknowledgement. */
export function notice(message: string): void {
  void layerDialog(message, ['我知道了'], FACE_PICTURE);
}
