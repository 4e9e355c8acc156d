import { Code, ServerCode, type Reply } from '@veltra/protocol';
import type { Db } from '../db/database.ts';
import { findToken, isExpired, type TokenRow } from '../db/tokens.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { Msg } from './messages.ts';
import { fail, type AccessRule, type Fields } from './types.ts';

export interface Access {
  session: TokenRow | null;
  user: UserRow | null;
}

/**
 * The one place that decides whether a request may reach its service:
 * token present, known, not displaced, not expired; the named user is the token's user.
 */
export function checkAccess(def: AccessRule, fields: Fields, db: Db, now: number): Access | Reply<never> {
  if (def.needsToken === false) return { session: null, user: null };

  const accessToken = fields.accessToken;
  const session = accessToken ? findToken(db, accessToken) : undefined;
  // Ended by a password change, a password reset or a log-off: a new session must start.
  if (!session || session.ended) return fail(Code.SESSION_LAPSED, Msg.SESSION_LAPSED);
  // A displaced token may still log in again; everything else is told why it lost the user.
  if (session.displaced && !def.allowDisplaced)
    return fail(Code.LOGGED_IN_ELSEWHERE, Msg.LOGGED_IN_ELSEWHERE);
  if (isExpired(session, now)) return fail(Code.SESSION_LAPSED, Msg.SESSION_LAPSED);

  let user: UserRow | null = null;
  if (session.user_id !== null && !session.displaced) {
    const found = findUserById(db, session.user_id);
    if (found && found.state === 'active') user = found;
  }

  const named = fields.authenUserId;
  if (named && (!user || String(user.id) !== named)) return fail(ServerCode.NOT_ALLOWED, Msg.USER_MISMATCH);
  if (def.needsUser && !user) return fail(ServerCode.NOT_ALLOWED, Msg.NOT_LOGGED_IN);

  return { session, user };
}
