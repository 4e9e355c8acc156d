/** The photo screen's slots: choosing a picture, checking it and uploading it at once. */
import { ENDPOINT } from '@veltra/protocol';
import { reactive } from 'vue';
import { upload } from '@/core/appHttp.ts';
import { actionSheet, closeWaiting, showWaiting } from '@/core/appUtils.ts';
import { notice } from '@/core/useRequest.ts';
import { platform } from '@/platform/index.ts';
import {
  NOTICE_MISSING,
  NOTICE_READ_FAILED,
  NOTICE_TOO_LARGE,
  SHEET_OPTIONS,
  SHEET_TITLE,
  SLOTS,
  cameraFileName,
  isTooLarge,
  uploadName,
  uploadOutcome,
  type SlotKey,
  type SlotSpec,
} from './photoSlots.ts';

export interface SlotState {
  /** Address of the picture shown; '' while empty. */
  src: string;
  filled: boolean;
  /** Percent sent while an upload runs, else null. */
  progress: number | null;
}

export interface PhotoCredentials {
  accessToken: string;
  authenUserId: string;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface Chosen {
  path: string;
  size: number;
}

async function fromGallery(): Promise<Chosen | null> {
  const files = platform().files;
  try {
    // The phone's picker reads the chosen file, so its failure is a read failure too.
    const picked = await files.pickImage();
    if (!picked) return null;
    return { path: picked.path, size: await files.size(picked.path) };
  } catch (err) {
    void notice(NOTICE_READ_FAILED + errorText(err));
    return null;
  }
}

// A camera photo that cannot be kept or read is dropped without a word.
async function fromCamera(slot: SlotSpec): Promise<Chosen | null> {
  const files = platform().files;
  try {
    const shot = await files.capture();
    if (!shot) return null;
    const path = await files.save(cameraFileName(slot), await files.read(shot.path));
    return { path, size: await files.size(path) };
  } catch {
    return null;
  }
}

/**
 * Slot states filled from the earlier uploads' addresses in `params`, and the
 * actions of the screen. `credentials` is read when an upload starts.
 */
export function usePhotoSlots(params: Record<string, unknown>, credentials: () => PhotoCredentials) {
  const slots = reactive({} as Record<SlotKey, SlotState>);
  for (const spec of SLOTS) {
    const earlier = params[spec.urlField];
    const src = typeof earlier === 'string' ? earlier : '';
    slots[spec.key] = { src, filled: src !== '', progress: null };
  }

  async function send(spec: SlotSpec, path: string): Promise<void> {
    const slot = slots[spec.key];
    const { accessToken, authenUserId } = credentials();
    let outcome = uploadOutcome(0, '');
    showWaiting();
    slot.progress = 0;
    try {
      await upload(
        ENDPOINT,
        { service: 'update_pic', name: uploadName(spec), type: spec.type, accessToken, authenUserId },
        [{ name: 'data', path }],
        { onProgress: (fraction) => (slot.progress = Math.round(Math.min(1, Math.max(0, fraction)) * 100)) },
        (task, status) => (outcome = uploadOutcome(status, task.responseText)),
      );
    } finally {
      slot.progress = null;
      closeWaiting();
    }
    if (!outcome.ok) {
      void notice(outcome.notice);
      return;
    }
    slot.src = platform().files.displayUrl(path);
    slot.filled = true;
  }

  /** A slot tap: the sheet, the chosen picture's checks, then the upload. */
  async function choose(key: SlotKey): Promise<void> {
    const spec = SLOTS.find((s) => s.key === key);
    if (!spec || slots[key].progress !== null) return;
    const index = await actionSheet(SHEET_TITLE, [...SHEET_OPTIONS]);
    const chosen = index === 0 ? await fromGallery() : index === 1 ? await fromCamera(spec) : null;
    if (!chosen) return;
    if (isTooLarge(chosen.size)) {
      void notice(NOTICE_TOO_LARGE);
      return;
    }
    await send(spec, chosen.path);
  }

  function allFilled(): boolean {
    return SLOTS.every((s) => slots[s.key].filled);
  }

  /** The submit button: leads on when every slot is filled, else says what is missing. */
  function submit(leadOn: () => void): void {
    if (allFilled()) leadOn();
    else void notice(NOTICE_MISSING);
  }

  return { slots, choose, submit, allFilled };
}
