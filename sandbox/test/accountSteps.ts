import type { Reply, TokenRecord } from '@veltra/protocol';
import { latestCodeOf } from '../src/db/smsCodes.ts';
import { call, common, encipher, getToken, login, type Fields, type TestServer } from './helpers.ts';

let nextNumber = 0;
/** A mainland mobile number no other test uses. */
export function freshMobile(): string {
  nextNumber += 1;
  return `137${String(nextNumber).padStart(8, '0')}`;
}

/** The newest code sent to a number, read where the phone would receive it. */
export function codeOf(server: TestServer, mobile: string): string {
  const row = latestCodeOf(server.app.sandbox.db, mobile);
  if (!row) throw new Error(`no code sent to ${mobile}`);
  return row.code;
}

/** Moves the server's clock by `ms` from where it is. */
export function advance(server: TestServer, ms: number): void {
  const { clock } = server.app.sandbox;
  clock.setOffset(clock.offset() + ms);
}

export function userCount(server: TestServer): number {
  return server.app.sandbox.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
}

/** A client with its own token, logged in or not. */
export interface Client {
  token: TokenRecord;
  send<D = Record<string, unknown>>(fields: Fields): Promise<Reply<D>>;
  /** The field's text enciphered with this client's token. */
  cipher(text: string): string;
}

export async function client(server: TestServer): Promise<Client> {
  const token = await getToken(server.app);
  return {
    token,
    async send<D>(fields: Fields) {
      return (await call<D>(server.app, { ...fields, ...common(token.accessToken) })).reply;
    },
    cipher: (text) => encipher(token, text),
  };
}

/** A client logged in as the given user; `userId` is the `authenUserId` to name. */
export async function loggedIn(
  server: TestServer,
  mobile: string,
  password?: string,
): Promise<Client & { userId: string }> {
  const c = await client(server);
  const { reply } = await login(server.app, c.token, mobile, password);
  if (reply.code !== 1 || !reply.data) throw new Error(`no login: ${reply.msg}`);
  return { ...c, userId: reply.data.authenUserId };
}

export function sendCode(c: Client, mobile: string, cType: number) {
  return c.send({ service: 'account_sendSMSCode', mobile, cType });
}

/** Registers a new number through the services, as the app's three steps do. */
export async function registerNumber(
  server: TestServer,
  mobile: string,
  password: string,
  sluId?: string,
): Promise<Reply<{ mobile: string }>> {
  const c = await client(server);
  const sent = await sendCode(c, mobile, 1);
  if (sent.code !== 1) throw new Error(`no code: ${sent.msg}`);
  return c.send<{ mobile: string }>({
    service: 'account_register',
    mobile,
    smsCode: codeOf(server, mobile),
    password: c.cipher(password),
    ...(sluId ? { sluId } : {}),
  });
}
