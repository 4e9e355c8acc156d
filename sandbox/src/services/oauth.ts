/*
 * Hands out app credentials by source id and exchanges them, with a signature, for an access
 * token. Both services set needsToken to false, since a client calls them before it holds a token.
 */
import { Code, ServerCode, tokenSignature } from '@veltra/protocol';
import { sameText } from '../crypto.ts';
import { findAppById, findAppBySourceId } from '../db/apps.ts';
import { issueToken } from '../db/tokens.ts';
import { defineService, fail, ok, type ServiceDef } from '../dispatcher/types.ts';

export const services: ServiceDef[] = [
  defineService({
    name: 'oAuth_getApp',
    needsToken: false,
    handle(ctx) {
      const app = findAppBySourceId(ctx.db, ctx.require('sourceId'));
      if (!app) return fail(Code.BAD_APP_ID, '应用标识无效');
      return ok({ appId: app.app_id, appSecret: app.app_secret });
    },
  }),
  defineService({
    name: 'oAuth_getAccessToken',
    needsToken: false,
    handle(ctx) {
      const appId = ctx.require('appId');
      const appSecret = ctx.require('appSecret');
      const signature = ctx.require('signature');
      const timestamp = ctx.require('timestamp');
      const uuid = ctx.require('uuid');
      if (!/^\d{1,16}$/.test(timestamp)) return fail(ServerCode.BAD_REQUEST, '参数错误: timestamp');

      const app = findAppById(ctx.db, appId);
      // An unknown app id and a wrong secret share one reply.
      if (!app || !sameText(app.app_secret, appSecret)) return fail(Code.BAD_APP_ID, '应用标识或密钥无效');
      // The signature must be 32 lowercase hex digits, so one in capitals is refused before
      // anything is recomputed. The expected value is derived from uuid, secret and timestamp.
      if (
        !/^[0-9a-f]{32}$/.test(signature) ||
        !sameText(tokenSignature(uuid, appSecret, timestamp), signature)
      ) {
        return fail(ServerCode.NOT_ALLOWED, '签名校验失败');
      }
      // The token is issued for the pair of app and uuid.
      const issued = issueToken(ctx.db, app.app_id, uuid, ctx.clock.now(), ctx.settings.tokenTtlSeconds);
      return ok(issued);
    },
  }),
];
