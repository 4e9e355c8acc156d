/*
 * Answers two requests that need no signed-in user: the app's common page addresses and contact
 * texts, and its check for a newer version.
 */
import { compareVersion } from '@veltra/protocol';
import { PAGE_PATHS } from '../addresses.ts';
import { defineService, ok, type ServiceDef } from '../dispatcher/types.ts';

export const services: ServiceDef[] = [
  defineService({
    name: 'get_Common_M',
    handle(ctx) {
      return ok({
        userAgreement: ctx.absoluteUrl(PAGE_PATHS.userAgreement),
        privacyPolicy: ctx.absoluteUrl(PAGE_PATHS.privacyPolicy),
        servicePhone: '400-820-6688',
        companyName: 'Belcourt平台',
      });
    },
  }),
  defineService({
    name: 'app_upgrade',
    handle(ctx) {
      const current = ctx.require('curVerCode');
      const { latestVersion, latestUrl } = ctx.settings;
      // An upgrade is offered only when the settings hold both a version and its address;
      // otherwise the reply carries no data.
      if (!latestVersion || !latestUrl || !compareVersion(current, latestVersion))
        return ok(undefined, '已是最新版本');
      return ok({ verName: latestVersion, url: latestUrl }, '发现新版本');
    },
  }),
];
