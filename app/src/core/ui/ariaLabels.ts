/**
 * `v-aria-labels` names the parts of a library control that it draws without a name (a stepper's
 * input and its minus and plus buttons): each selector's elements inside the control take their label.
 * A stepper without a maximum also loses the "Infinity" it gives as one, which is no valid value.
 */
import type { ObjectDirective } from 'vue';

export type PartLabels = Readonly<Record<string, string>>;

function nameParts(el: HTMLElement, labels: PartLabels): void {
  for (const [selector, label] of Object.entries(labels))
    for (const part of el.querySelectorAll(selector)) part.setAttribute('aria-label', label);
  // The library sets it again only when the maximum changes, so once is enough.
  for (const part of el.querySelectorAll('[aria-valuemax="Infinity"]')) part.removeAttribute('aria-valuemax');
}

export const vAriaLabels: ObjectDirective<HTMLElement, PartLabels> = {
  mounted: (el, { value }) => nameParts(el, value),
  // A part drawn later (a button shown again) gets its name too.
  updated: (el, { value }) => nameParts(el, value),
};

function columnsAsGroups(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper'))
    column.setAttribute('role', 'group');
}

/**
 * `v-picker-columns` on a Vant picker (or a date or area picker): each column is a list whose
 * entries are buttons, which a list may not hold; a group of buttons is what it is.
 */
export const vPickerColumns: ObjectDirective<HTMLElement> = {
  mounted: columnsAsGroups,
  updated: columnsAsGroups,
};

/** The parts of a Vant stepper, named after the amount it holds. */
export function stepperLabels(amount: string): PartLabels {
  return {
    input: amount,
    '.van-stepper__minus': `减少${amount}`,
    '.van-stepper__plus': `增加${amount}`,
  };
}
