/**
 * A bank-branch pick across its three screens (province, city, branch) and
 * back to the form that started it. Both card forms that need a branch (this
 * feature's card details and the upgrade's) share the picker's windows, which
 * stay with whichever form prepared them first; so the starter is kept here,
 * per pick, instead of being the picker's opener.
 */
import type { WindowHandle } from '@/core/window/handles.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { findWindow, windowStack, type WindowState } from '@/core/windows.ts';
import { BRANCH_WINDOW, CITY_WINDOW, PROVINCE_WINDOW } from './repaymentWindows.ts';

export const SLIDE_MS = 300;

/** The bank whose branches are picked, as the form gives it. */
export interface BankOfPick {
  bankName: string;
  bankCode: string;
}

/** What the form gets back. */
export interface PickedBranch {
  provinceName: string;
  cityName: string;
  bankName: string;
  bankBranch: string;
  bankBranchNo: string;
}

/** The form that asked last, until the province screen takes it. */
let asking: WindowHandle | null = null;
/** The form the current pick returns to. */
let starter: WindowHandle | null = null;

/** The picker's first screen, prepared hidden (once: a later call finds it). */
export function preparePicker(win: WindowContext): WindowHandle {
  return win.prepare(PROVINCE_WINDOW.page, PROVINCE_WINDOW.id, { title: PROVINCE_WINDOW.title });
}

/** Starts a pick for the calling form: the province screen gets the bank and slides in. */
export function startBranchPick(win: WindowContext, bank: BankOfPick): void {
  const picker = preparePicker(win);
  asking = win.self;
  picker.fire('province', { bankName: bank.bankName, bankCode: bank.bankCode });
  picker.show('slide-in-right', SLIDE_MS);
}

const PICKER_IDS: ReadonlySet<string> = new Set([PROVINCE_WINDOW.id, CITY_WINDOW.id, BRANCH_WINDOW.id]);

/** The front window behind the picker: the form that fired at it and showed it. */
function formUnderPicker(): WindowHandle | null {
  let under: WindowState | undefined;
  for (const w of windowStack) {
    if (w.parent !== null || !w.visible || w.closing || PICKER_IDS.has(w.id)) continue;
    if (!under || w.z > under.z) under = w;
  }
  return under ? findWindow(under.id) : null;
}

/**
 * The province screen, on "province": the pick returns to the form that
 * started it, or, when a form fired the event itself, to the form in front
 * beneath the picker.
 */
export function takeStarter(): void {
  starter = asking ?? formUnderPicker();
  asking = null;
}

/** A branch tapped: the three screens go, the starter gets the branch and shows. */
export function finishBranchPick(branch: PickedBranch): void {
  for (const spec of [PROVINCE_WINDOW, CITY_WINDOW, BRANCH_WINDOW]) findWindow(spec.id)?.hide();
  const target = starter;
  starter = null;
  if (target === null || target.closed) return;
  target.fire('bankBranch', { ...branch });
  target.show('slide-in-right', SLIDE_MS);
}
