/**
 * Named events between screens: a name and a detail record, delivered to the
 * listeners of one window, after the firing step (or once the window's screen
 * has set up, when it is fired at a window just opened). Fire-and-forget: nothing
 * comes back, and an event at a window without a listener is lost.
 */
import type { HomePageRecord } from '@veltra/protocol';
import { isLive, type WindowState } from './stack.ts';

/** The detail of an event that carries none: fired with {} or nothing. */
export type NoDetail = Record<string, never>;

type Without<T, U> = { [K in Exclude<keyof U, keyof T>]?: never };

/** Two senders, two detail shapes under one name: a listener reads its own sender's fields. */
export type OneOf<A, B> = (A & Without<A, B>) | (B & Without<B, A>);

/** The product the product detail loads (the cart passes no `storeId`; `url` is unused). */
export type ProductRef = { productId: string | number; storeId?: string | number; url?: string };

/** The bank the mall bank list hands back. */
export type MallBankChoice = { bankName: string; bankCode: string };
/** The issuing bank the credit-card bank list hands back. */
export type CardBankChoice = { name: string; bankId: string };

type BankPick = { bankName: string; bankCode: string };
type RegionPick = { provinceName: string; cityName: string; bankName: string };

/**
 * Event name -> detail type. A screen adds its own events by merging into it:
 * `declare module '@/core/window/events.ts' { interface WindowEvents { name: Detail } }`.
 */
export interface WindowEvents {
  /** Reload; the product detail loads the product given. */
  updateData: NoDetail | ProductRef;
  /** Recount the cart badge. */
  updateCart: NoDetail;
  /** The mine page reloads order counts and points. */
  updateData_points_orderCount: NoDetail;
  /** The side menu fills its user card. */
  get_homePage: HomePageRecord;
  /** The cash desk closes its side menu. */
  'menu:close': NoDetail;
  /** The `data` of `get_pay_info`, for the payment confirmation. */
  get_pay_info: Record<string, unknown>;
  /** A card was added: the new-card screen sends {ok: "ok"}, the upgrade card information {}. */
  successToAddCard: NoDetail | { ok: 'ok' };
  bankList: OneOf<MallBankChoice, CardBankChoice>;
  deliveryCompanyList: { deliveryName: string; expressCompanyCode: string };
  /** From the card information, then from the province picker with the province chosen. */
  province: OneOf<BankPick, BankPick & { province: string; provinceName: string }>;
  /** From the city picker, then from the branch list with the branch chosen. */
  bankBranch: OneOf<
    RegionPick & { bankCode: string },
    RegionPick & { bankBranch: string; bankBranchNo: string }
  >;
  repaymentCardInfo: { bankItemId: string; upstreamId: string; authentNo: string; thirdParty: string };
  /** The wallet reloads. */
  get_wallet: NoDetail;
  /** The registration second step starts over for the number. */
  reSet: { mobile: string };
  /** The gesture lock screen runs an order. */
  isClose: { order: 'new' | 'close' | 'modify' };
  /** The gesture lock reports whether a pattern is set. */
  done: { isDone: boolean };
  /** The password settings reload. */
  passwordPage: NoDetail;
}

export type EventName = keyof WindowEvents & string;

export type Listener<K extends EventName> = (detail: WindowEvents[K]) => void;

/** The detail argument of `fire`: optional where the event may carry none. */
export type DetailArg<K extends EventName> =
  Record<never, never> extends WindowEvents[K] ? [detail?: WindowEvents[K]] : [detail: WindowEvents[K]];

/** How listeners are kept: each set holds the listeners of one name, typed by it. */
export type AnyListener = (detail: never) => void;

/**
 * Events that reached a window before its screen had set up (its code still loading, or its mount
 * left to a later frame), in firing order; delivered once the screen is up.
 */
const early = new WeakMap<WindowState, { name: string; detail: object }[]>();

/** Delivers after the firing step, so a firer can finish setting state first. */
export function deliverLater(w: WindowState, name: string, detail: object = {}): void {
  queueMicrotask(() => {
    const held = early.get(w);
    if (held) held.push({ name, detail });
    else deliver(w, name, detail);
  });
}

function deliver(w: WindowState, name: string, detail: object): void {
  if (!isLive(w)) return;
  const set = w.listeners.get(name);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      fn(detail as never);
    } catch (err) {
      console.error(`listener for "${name}" in window "${w.id}" failed`, err);
    }
  }
}

/** @internal The window's screen is not set up yet: its events wait for `releaseEvents`. */
export function holdEvents(w: WindowState): void {
  if (!early.has(w)) early.set(w, []);
}

/** @internal The window's screen has set up its listeners: what waited is delivered, in order. */
export function releaseEvents(w: WindowState): void {
  const held = early.get(w);
  if (!held) return;
  early.delete(w);
  for (const { name, detail } of held) deliver(w, name, detail);
}

/** @internal Adds a listener to a window; returns its remover. */
export function addListener<K extends EventName>(w: WindowState, name: K, fn: Listener<K>): () => void {
  let set = w.listeners.get(name);
  if (!set) w.listeners.set(name, (set = new Set()));
  set.add(fn);
  return () => {
    w.listeners.get(name)?.delete(fn);
  };
}
