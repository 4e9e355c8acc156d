/*
 * Checks that a user's card and its channel registration stay out of another user's reach. Before
 * each test the owner's card is registered with the hosted channel and a second user logs in; that
 * second user then sends the card services with the owner's card number. Such requests must be
 * answered as if the card did not exist, and naming a user other than the token's is refused
 * outright. The last cases check that registrations belong to a user and not just to a card
 * number, and that the token decides when no user is named.
 */
import { Code, ServerCode } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCreditCard } from '../src/db/creditCards.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { RepaymentText } from '../src/services/repayment.ts';
import { loggedIn, type Client } from './accountSteps.ts';
import { reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import {
  bankItemIdOf,
  cardFields,
  HOSTED_CHANNEL,
  registered,
  replacementCard,
  type Registration,
} from './repaymentSteps.ts';

const { certified, noSettlementCard } = DEMO_USERS;

let server: TestServer;
/** The certified user's card, registered with the hosted channel. */
let owner: Registration;
/** Another certified user, holding a token of its own. */
let other: Client & { userId: string };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
  // Comes after the reseed, since the registration and both logins must exist in the fresh data.
  owner = await registered(
    server,
    await loggedIn(server, certified.mobile),
    HOSTED_CHANNEL,
    SEED_CARD.cardNo,
  );
  other = await loggedIn(server, noSettlementCard.mobile);
});

/** The owner's registration as another user would send it, naming that user. */
const asOther = (): Fields => ({ ...cardFields({ ...owner, c: other }) });
/**
 * Enciphered through the second user's client, because that user is the one sending the request.
 */
const secrets = () => ({ validity: other.cipher('1299'), cvv2: other.cipher('583') });

/** Every service that carries a card number, filled for the owner's card and channel. */
const CARD_SERVICES: [string, () => Fields][] = [
  ['cashOut_getReplacementCard', asOther],
  ['cashOut_queryPlan', asOther],
  ['cashOut_reH5Pay', asOther],
  ['cashOut_confirmRegedit', () => ({ ...asOther(), sms: '123456' })],
  [
    'cashOut_modifyReplacementCard',
    () => ({ ...asOther(), phone: '13912345678', ...secrets(), replacementCardId: '1' }),
  ],
  [
    'cashOut_regeditPay',
    () => ({ ...owner.form, ...asOther(), ...secrets(), thirdParty: '0', authOrderNo: 'AU1' }),
  ],
];

describe('cards of another user', () => {
  // The table is built while the module loads, before `beforeEach` has set `owner` and `other`, so
  // its rows hold functions that are called inside the test.
  it.each(CARD_SERVICES)(
    'should answer %s for another user’s card as for no card',
    async (service, fields) => {
      const reply = await other.send({ service, ...fields() });
      // `toEqual` compares the whole reply, so extra data hinting that the card exists would fail
      // here.
      expect(reply).toEqual({ code: ServerCode.BAD_REQUEST, msg: RepaymentText.NO_CARD });
    },
  );

  it.each(CARD_SERVICES)('should refuse %s naming another user than the token’s', async (service, fields) => {
    // `authenUserId` stands after the spread and so replaces the second user's id that `asOther`
    // filled in.
    const reply = await other.send({ service, ...fields(), authenUserId: owner.c.userId });
    expect(reply.code).toBe(ServerCode.NOT_ALLOWED);
  });

  it('should give the card details of the token user’s cards only', async () => {
    // The id is a real one, looked up among the owner's bound cards, so the reply cannot be blamed
    // on an unknown id.
    const reply = await other.send({
      service: 'cashOut_getCreditInfo',
      bankItemId: bankItemIdOf(server, owner.c.userId, SEED_CARD.cardNo),
    });
    expect(reply).toEqual({ code: ServerCode.BAD_REQUEST, msg: RepaymentText.NO_CARD });
  });

  // Both users now hold the same card number, so a lookup by number and channel alone would hand
  // the owner's registration to the other user.
  it('should keep a registration to its user when another binds the same card number', async () => {
    addCreditCard(server.app.sandbox.db, {
      userId: Number(other.userId),
      bankId: '1006',
      cardNo: SEED_CARD.cardNo,
      mobile: noSettlementCard.mobile,
      now: 0,
    });
    // The modify screen names no user: the token's user is the one asked about.
    const reply = await other.send({
      service: 'cashOut_getReplacementCard',
      cardNo: SEED_CARD.cardNo,
      upstreamId: HOSTED_CHANNEL,
    });
    expect(reply.code).toBe(Code.NOTHING_FOUND);
    expect((await replacementCard(owner)).code).toBe(1);
  });

  it('should answer the owner’s own requests that name no user', async () => {
    const reply = await owner.c.send({
      service: 'cashOut_getReplacementCard',
      cardNo: SEED_CARD.cardNo,
      upstreamId: HOSTED_CHANNEL,
    });
    expect(reply.code).toBe(1);
  });
});
