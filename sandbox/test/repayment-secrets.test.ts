/*
 * Checks that card validity and CVV2 leave no trace in the database or the log. The setup runs one
 * refused registration, one accepted and confirmed, and one change of the card, collecting the
 * enciphered strings on the way. The tests then only read what that run left behind, so they share
 * it and nothing is reseeded between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataTables } from '../src/db/database.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { codeOf, loggedIn } from './accountSteps.ts';
import { logCollector, startServer, type TestServer } from './helpers.ts';
import { confirmRegedit, regedit, registrationOf, replacementCard, SMS_CHANNEL } from './repaymentSteps.ts';

const { certified } = DEMO_USERS;

/** Typed values that must leave no trace: the registration's, a refused one's, and the change's. */
const TYPED = { validity: '0931', cvv2: '964', refusedCvv2: '96x', newValidity: '1132', newCvv2: '417' };

const log = logCollector();
let server: TestServer;
const ciphers: string[] = [];

beforeAll(async () => {
  // Logs at trace level, the most detailed one, so that a leak in a low-level message shows up
  // too.
  server = await startServer({}, { logStream: log.stream, logLevel: 'trace' });
  const c = await loggedIn(server, certified.mobile);
  const r = await registrationOf(server, c, SMS_CHANNEL, SEED_CARD.cardNo);
  const send = async (validity: string, cvv2: string) => {
    ciphers.push(c.cipher(validity), c.cipher(cvv2));
    return regedit(r, { validity, cvv2 });
  };
  // The refused form goes first. It must fail before a code is sent, since the next send follows
  // at once and a second code within a minute would be refused.
  expect((await send(TYPED.validity, TYPED.refusedCvv2)).code).not.toBe(1);
  expect((await send(TYPED.validity, TYPED.cvv2)).code).toBe(1);
  expect((await confirmRegedit(r, codeOf(server, certified.mobile))).code).toBe(1);
  const known = await replacementCard(r);
  // The change below takes the last two entries, so validity has to be pushed before CVV2.
  ciphers.push(c.cipher(TYPED.newValidity), c.cipher(TYPED.newCvv2));
  const modified = await c.send({
    service: 'cashOut_modifyReplacementCard',
    authenUserId: c.userId,
    phone: certified.mobile,
    validity: ciphers.at(-2)!,
    cvv2: ciphers.at(-1)!,
    cardNo: SEED_CARD.cardNo,
    replacementCardId: known.data!.domain.replacementCardID,
    upstreamId: SMS_CHANNEL,
  });
  expect(modified.code).toBe(1);
});
afterAll(() => server.close());

const plainValues = Object.values(TYPED);

describe('card validity and CVV2', () => {
  it('should keep neither the plain nor the enciphered values in any table', () => {
    const { db } = server.app.sandbox;
    let cells = 0;
    for (const table of dataTables(db)) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(row)) {
          cells += 1;
          const text = String(value);
          // Plain values are compared with the whole cell, because short digit runs can occur by
          // chance inside ids or timestamps. The long enciphered strings are searched for anywhere
          // in the text.
          expect(plainValues, `${table}.${column}`).not.toContain(text);
          for (const cipher of ciphers) expect(text, `${table}.${column}`).not.toContain(cipher);
        }
      }
    }
    // The registration itself is there, so the search looked at it.
    expect(
      db.prepare('SELECT COUNT(*) FROM channel_registrations WHERE upstream_id = ?').pluck().get(SMS_CHANNEL),
    ).toBe(1);
    // Guards against an empty table list, with which the loops would pass without checking
    // anything.
    expect(cells).toBeGreaterThan(0);
  });

  it('should have no column that could hold them', () => {
    const columns = server.app.sandbox.db
      .prepare("SELECT name FROM pragma_table_info('channel_registrations')")
      .pluck()
      .all() as string[];
    expect(columns.filter((c) => /cvv|cvn|validity|expir/i.test(c))).toEqual([]);
  });

  it('should write neither of them to the log', () => {
    const text = log.text();
    // Shows that requests were logged at all; an empty log would satisfy the checks that follow.
    expect(text).toContain('Dispatcher.do');
    for (const cipher of ciphers) {
      expect(text).not.toContain(cipher);
      // A logged form body would hold the string percent-encoded, which the raw search could miss.
      expect(text).not.toContain(encodeURIComponent(cipher));
    }
    for (const plain of plainValues) {
      // Matches a plain value only right after a quote, equals sign or colon, as in `cvv2=964`.
      // The same digits inside a longer number such as 1717964000 do not count.
      expect(text).not.toMatch(new RegExp(`["=:]\\s*${plain}\\b`));
    }
    expect(text).not.toMatch(/cvv2|validity/i);
  });
});
