/*
 * Checks the help page in two ways: the HELP_SECTIONS data on its own, and the collapse list the
 * page renders from it. The page is opened anew before each test, so a section opened in one test
 * does not carry over to the next. Sections are found by their name key, which is why the keys
 * must be distinct.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow } from '@/core/windows.ts';
import { frame, settle, startHarness, stopHarness } from '../../../../test/screens.ts';
import { HELP_SECTIONS } from './helpNotes.ts';

const HELP = 'main/user/helpNote/helpNote';

const section = (name: string) =>
  frame(HELP)!.querySelector<HTMLElement>(`.help-note__section[data-name="${name}"]`)!;
/**
 * The open state is read from the title's aria-expanded attribute. A section without a title
 * element counts as closed.
 */
const isOpen = (name: string) =>
  section(name).querySelector('.van-collapse-item__title')?.getAttribute('aria-expanded') === 'true';

beforeEach(async () => {
  startHarness();
  openWindow(`/${HELP}`, HELP, '使用说明');
  await settle();
});

afterEach(stopHarness);

describe('help notes', () => {
  it('should give every section a distinct key, a title and some text when the notes are written', () => {
    // A Set drops repeats: keys a, b, a would give size 2 against a length of 3 and fail.
    expect(new Set(HELP_SECTIONS.map((s) => s.name)).size).toBe(HELP_SECTIONS.length);
    for (const s of HELP_SECTIONS) {
      expect(s.title.trim()).not.toBe('');
      expect(s.paragraphs.length).toBeGreaterThan(0);
      for (const p of s.paragraphs) expect(p.trim()).not.toBe('');
    }
  });

  it('should list every section by its title in order when the page opens', () => {
    const titles = [...frame(HELP)!.querySelectorAll('.van-collapse-item__title')].map((t) =>
      t.textContent?.trim(),
    );
    expect(titles).toEqual(HELP_SECTIONS.map((s) => s.title));
    expect(isOpen(HELP_SECTIONS[0].name)).toBe(true);
    // Starts from the second section, since the first is expected to be open already.
    expect(HELP_SECTIONS.slice(1).some((s) => isOpen(s.name))).toBe(false);
  });

  it('should open a section with its text and close it again when its title is tapped', async () => {
    // Takes the third section, which starts closed, so the first tap opens it. The notes must keep
    // at least three sections for this.
    const { name, paragraphs } = HELP_SECTIONS[2];
    // Looked up again for each tap, so the click reaches the element currently on the page.
    const title = () => section(name).querySelector<HTMLElement>('.van-collapse-item__title')!;

    title().click();
    await settle();
    expect(isOpen(name)).toBe(true);
    expect([...section(name).querySelectorAll('.help-note__text')].map((p) => p.textContent)).toEqual([
      ...paragraphs,
    ]);
    // Several sections may be open at once.
    expect(isOpen(HELP_SECTIONS[0].name)).toBe(true);

    title().click();
    await settle();
    expect(isOpen(name)).toBe(false);
  });
});
