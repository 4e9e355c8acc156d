/**
 * The app's own Vite config plus one plugin: main.ts also loads bench/app/hooks.ts, lazily, so
 * the page offers the benchmark's in-page loops. Used only by the benchmark's build.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import appConfig from '../../app/vite.config.ts';

const MAIN = fileURLToPath(new URL('../../app/src/main.ts', import.meta.url));
const HOOKS = fileURLToPath(new URL('../../bench/app/hooks.ts', import.meta.url));

function benchHooks(): Plugin {
  return {
    name: 'bench-hooks',
    enforce: 'pre',
    transform(code, id) {
      if (id !== MAIN) return null;
      return { code: `${code}\nvoid import(${JSON.stringify(HOOKS)});\n`, map: null };
    },
  };
}

export default defineConfig((env: ConfigEnv) =>
  mergeConfig((appConfig as (env: ConfigEnv) => UserConfig)(env), { plugins: [benchHooks()] }),
);
