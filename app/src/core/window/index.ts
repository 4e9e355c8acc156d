/** What the boot code mounts and calls. */
export { default as WindowHost } from './WindowHost.vue';
export { default as ModalHost } from '../ui/ModalHost.vue';
export { default as ThemeProvider } from '../ui/ThemeProvider.vue';
export { default as OfflineBanner } from '../ui/OfflineBanner.vue';
export { startWindows, LAUNCH_WINDOW_ID } from '../windows.ts';
export { useWindow, type WindowContext } from './useWindow.ts';
