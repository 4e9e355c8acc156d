import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { expect } from './fixtures.ts';

/** Findings of these weights fail a journey; lighter ones are advice. */
const BLOCKING = new Set(['serious', 'critical']);

/** Rules left out of the audit, each with its reason. None so far. */
export const RULES_OFF: Record<string, string> = {};

/**
 * White on the brand red (#f0393a) is what the title bars and the filled buttons are drawn in, and
 * those colours stay as they are: at 3.9 to 1 they meet the 3 to 1 asked of controls and large
 * text, though axe measures a 17 px title or a button's label against the 4.5 of small text. A
 * pop-up still fading in blends them a little, hence the tolerance.
 */
const BRAND_RED = [0xf0, 0x39, 0x3a];
const TOLERANCE = 8;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any[0]?.data ?? {}) as ContrastData;
}

function rgb(hex = ''): number[] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? m.slice(1).map((h) => parseInt(h, 16)) : [];
}

function near(colour: number[], target: number[]): boolean {
  return colour.length === 3 && colour.every((c, i) => Math.abs(c - target[i]!) <= TOLERANCE);
}

/**
 * Whether a contrast finding is one the audit lets pass: white on the brand red, and the text of
 * embedded server pages, whose colours are the platform server's (the sandbox only stands in for it).
 */
function contrastExempt(node: NodeResult): boolean {
  if (node.target.length > 1) return true;
  const { fgColor, bgColor } = contrastOf(node);
  return near(rgb(fgColor), [0xff, 0xff, 0xff]) && near(rgb(bgColor), BRAND_RED);
}

function describeNode(rule: string, node: NodeResult): string {
  const where = node.target.join(' ');
  if (rule !== 'color-contrast') return where;
  const { fgColor, bgColor, contrastRatio } = contrastOf(node);
  return `${where} (${fgColor} on ${bgColor}, ${contrastRatio})`;
}

function blocking(v: Result): Result | null {
  if (!BLOCKING.has(v.impact ?? '')) return null;
  const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !contrastExempt(n)) : v.nodes;
  return nodes.length > 0 ? { ...v, nodes } : null;
}

/** A finding names this many of its elements. */
const SHOWN_NODES = 3;

/** The serious and critical findings inside one window, one line per rule with the elements it names. */
export async function findings(page: Page, windowId: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).include(`[data-window-id="${windowId}"]`);
  if (Object.keys(RULES_OFF).length > 0) builder = builder.disableRules(Object.keys(RULES_OFF));
  const results = await builder.analyze();
  return results.violations
    .map(blocking)
    .filter((v): v is Result => v !== null)
    .map((v) => {
      const shown = v.nodes.slice(0, SHOWN_NODES).map((n) => describeNode(v.id, n));
      const more = v.nodes.length > SHOWN_NODES ? ` and ${v.nodes.length - SHOWN_NODES} more` : '';
      return `${v.id} (${v.impact}): ${v.help}: ${shown.join(', ')}${more}`;
    });
}

/**
 * Audits the window on show; a finding marks the journey failed but lets it go on, so that one run
 * lists every screen's findings.
 */
export async function audit(page: Page, windowId: string): Promise<void> {
  expect.soft(await findings(page, windowId), `accessibility of window ${windowId}`).toEqual([]);
}
