/*
 * Puts together the Vite settings for a given mode: the package version and the resolved host
 * address go into the code as constants, and the dev server passes two path prefixes on to the
 * sandbox server.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { fontsApart } from './build/fontsApart.ts';
import { resolveHostUrl } from './build/hostUrl.ts';
import { localFontsOnly } from './build/localFonts.ts';

// The app's version name shown to the server's update check.
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export default defineConfig(({ mode }) => {
  // The empty prefix loads every variable, not only those starting with `VITE_`; without it
  // `HOST_URL` and `SANDBOX_URL` would not be in `env`.
  const env = loadEnv(mode, process.cwd(), '');
  const hostUrl = resolveHostUrl(env.HOST_URL ?? env.VITE_HOST_URL, mode === 'production');
  const sandbox = env.SANDBOX_URL ?? 'http://127.0.0.1:8787';
  return {
    base: './',
    plugins: [vue(), fontsApart()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __HOST_URL__: JSON.stringify(hostUrl), __APP_VERSION__: JSON.stringify(appVersion) },
    css: { postcss: { plugins: [localFontsOnly()] } },
    build: { target: 'es2020', assetsInlineLimit: 2048 },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/memberw': { target: sandbox, changeOrigin: true },
        '/sandbox': { target: sandbox, changeOrigin: true },
      },
    },
  };
});
