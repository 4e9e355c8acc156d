import { describe, expect, it } from 'vitest';
import { registry } from '../src/dispatcher/route.ts';
import { defineService, ok } from '../src/dispatcher/types.ts';
import { allServices } from '../src/services/index.ts';

describe('service registry', () => {
  it('should find every service by its name', () => {
    const byName = registry(allServices);
    expect(byName.size).toBe(allServices.length);
    for (const def of allServices) expect(byName.get(def.name)).toBe(def);
  });

  it('should refuse a service registered twice', () => {
    const twice = defineService({ name: 'account_logout', handle: () => ok(undefined) });
    expect(() => registry([...allServices, twice])).toThrow('service account_logout is registered twice');
  });

  it('should hold each handler to the contract when it is compiled', () => {
    // These lines are checked by the type check of the tests; each must stay a compile error.
    const wrong = [
      // @ts-expect-error a name that is no service of the system
      defineService({ name: 'acount_login', handle: () => ok(undefined) }),
      defineService({
        name: 'oAuth_getApp',
        // @ts-expect-error the contract's appId is a text
        handle: () => ok({ appId: 1, appSecret: 's' }),
      }),
    ];
    expect(wrong).toHaveLength(2);
  });
});
