/*
 * Mounts the banner on a fake platform and drives the network type through it. The fake is
 * installed before mounting so that the first reading already comes from it, and flushPromises
 * lets that reading and each later change reach the DOM before a check. The cases cover start-up,
 * changes, the live region, a late first reading and the clean-up on unmount.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { setPlatform, type NetworkType } from '@/platform/index.ts';
import OfflineBanner from './OfflineBanner.vue';

const TEXT = '当前网络不可用，请检查网络设置';

/**
 * Kept outside the tests so that afterEach can unmount the banner even when an expectation has
 * failed.
 */
let wrapper: ReturnType<typeof mount> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function mountBanner(networkType: NetworkType = 'wifi'): Promise<FakePlatform> {
  const fake = createFakePlatform({ device: { networkType } });
  setPlatform(fake);
  wrapper = mount(OfflineBanner);
  await flushPromises();
  return fake;
}

const bannerText = () => wrapper!.find('.offline-banner__text');

describe('OfflineBanner', () => {
  it.each([
    ['none', true],
    ['wifi', false],
    ['cellular', false],
    ['unknown', false],
  ] as const)('should show the banner at start-up when the network type is %s: %s', async (type, shown) => {
    await mountBanner(type);
    expect(bannerText().exists()).toBe(shown);
  });

  it('should show the banner when the network goes and remove it when it is back', async () => {
    const fake = await mountBanner('wifi');
    fake.setNetwork('none');
    await flushPromises();
    expect(bannerText().text()).toBe(TEXT);
    fake.setNetwork('cellular');
    await flushPromises();
    expect(bannerText().exists()).toBe(false);
  });

  it('should announce the change politely from a live region that stays in the document', async () => {
    const fake = await mountBanner('wifi');
    // The region is looked up before the network goes and checked again afterwards, so a region
    // created together with the message would fail here.
    const region = wrapper!.find('[role="status"]');
    expect(region.attributes('aria-live')).toBe('polite');
    fake.setNetwork('none');
    await flushPromises();
    expect(region.text()).toBe(TEXT);
  });

  it('should keep a change heard before the first reading of the network type resolves', async () => {
    const fake = createFakePlatform({ device: { networkType: 'wifi' } });
    let answer: (type: NetworkType) => void = () => undefined;
    // The first reading stays open until answer is called, which lets the test put a network
    // change ahead of it.
    fake.device.networkType = () => new Promise((resolve) => (answer = resolve));
    setPlatform(fake);
    wrapper = mount(OfflineBanner);
    fake.setNetwork('none');
    // The late 'wifi' is older than the change to 'none' and must not overwrite it.
    answer('wifi');
    await flushPromises();
    expect(bannerText().exists()).toBe(true);
  });

  it('should stop listening once unmounted', () => {
    const fake = createFakePlatform();
    let removals = 0;
    // The original function is kept before it is replaced; calling it through fake.device inside
    // the wrapper would recurse without end.
    const listen = fake.device.onNetworkChange;
    fake.device.onNetworkChange = (handler) => {
      const handle = listen(handler);
      return { remove: () => ((removals += 1), handle.remove()) };
    };
    setPlatform(fake);
    mount(OfflineBanner).unmount();
    expect(removals).toBe(1);
  });
});
