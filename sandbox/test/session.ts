import type { FastifyInstance } from 'fastify';
import { common, getToken, login, type Fields } from './helpers.ts';

/** A logged-in user: the common fields with its token, and its id as the app names it. */
export async function session(
  app: FastifyInstance,
  mobile: string,
): Promise<{ userId: string; base: Fields }> {
  const token = await getToken(app);
  const { reply } = await login(app, token, mobile);
  if (reply.code !== 1 || !reply.data) throw new Error(`no login: ${reply.msg}`);
  return {
    userId: reply.data.authenUserId,
    base: { ...common(token.accessToken), authenUserId: reply.data.authenUserId },
  };
}
