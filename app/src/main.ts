/**
 * Boot: the platform with its store mirror filled, then the window host, then
 * the launch window over the page registry. Screens load lazily by page path.
 */
import { createApp } from 'vue';
import { platformConfig } from '@/core/platformConfig.ts';
import { startWindows } from '@/core/windows.ts';
import { createPlatform } from '@/platform/boot.ts';
import { setPlatform } from '@/platform/index.ts';
import App from './App.vue';
import { appPages } from './pages.ts';

async function boot(): Promise<void> {
  const p = await createPlatform(platformConfig);
  // Screens read the store synchronously, so the mirror is filled before any window opens.
  await p.store.hydrate();
  setPlatform(p);
  createApp(App).mount('#app');
  startWindows('default', appPages);
  // Journeys of the browser tests reach screens without an entry yet; never in a release build.
  if (import.meta.env.MODE === 'e2e') (await import('./e2eOpen.ts')).exposeOpen();
}

void boot();
