import { describe, expect, it } from 'vitest';
import { SEED_APP } from '../src/db/seed.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, common, startServer } from './helpers.ts';

describe('settings', () => {
  it('should take the built-in secrets from settings when they are set', () => {
    expect(settingsFromEnv({}).appSecret).toBe(SEED_APP.appSecret);
    expect(settingsFromEnv({}).demoPassword).toBe('Demo1234');
    const set = settingsFromEnv({ APP_SECRET: 'another-secret', DEMO_PASSWORD: 'Other-9' });
    expect([set.appSecret, set.demoPassword]).toEqual(['another-secret', 'Other-9']);
  });

  it('should hand out the configured app secret when the app asks for its credentials', async () => {
    const server = await startServer({ appSecret: 'configured-secret' });
    try {
      const { reply } = await call<{ appSecret: string }>(server.app, {
        service: 'oAuth_getApp',
        ...common(),
      });
      expect(reply.data?.appSecret).toBe('configured-secret');
    } finally {
      await server.close();
    }
  });

  it.each([['0'], ['-1'], ['abc'], ['1.5']])('should refuse PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT/);
  });

  it('should leave auto-approval off when AUTO_APPROVE_SECONDS is not set, and take a number when it is', () => {
    expect(settingsFromEnv({}).autoApproveSeconds).toBe(0);
    expect(settingsFromEnv({ AUTO_APPROVE_SECONDS: '30' }).autoApproveSeconds).toBe(30);
    expect(() => settingsFromEnv({ AUTO_APPROVE_SECONDS: 'soon' })).toThrow(/AUTO_APPROVE_SECONDS/);
  });
});
