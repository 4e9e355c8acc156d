import { createApp, h } from 'vue';

// Boot: platform, store hydration, window host, launch window (filled in by the foundation work).
createApp({ render: () => h('div', 'Veltra') }).mount('#app');
