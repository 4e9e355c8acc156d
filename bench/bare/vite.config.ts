import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// Built like the app (same target, relative base), so the two pages differ only in what they do.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { target: 'es2020' },
});
