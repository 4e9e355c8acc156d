/**
 * The yardstick page of the benchmarks: Vue and two panes behind a tab bar, nothing else.
 * What the app costs beyond this is the app's own work.
 */
import { createApp, defineComponent, h, ref, vShow, withDirectives } from 'vue';

/**
 * An entry's id does three jobs: the button's DOM id, its pane's `data-pane` and the value
 * `active` takes. The ids must therefore differ, and one must equal the initial 'goHome', or no
 * pane would show at the start.
 */
const TABS = [
  { id: 'goHome', label: '首页' },
  { id: 'goMine', label: '个人中心' },
] as const;

const Bare = defineComponent({
  setup() {
    const active = ref<string>('goHome');
    // Reading `active` inside the render function ties the two together: a click on goMine
    // rewrites it, Vue renders again, and v-show flips the panes' display. Both sections stay
    // mounted, so a switch creates no pane.
    return () =>
      h('div', { class: 'bare' }, [
        ...TABS.map((tab) =>
          withDirectives(h('section', { class: 'bare__pane', 'data-pane': tab.id }, tab.label), [
            [vShow, active.value === tab.id],
          ]),
        ),
        h(
          'nav',
          { class: 'bare__tabs' },
          TABS.map((tab) =>
            h(
              'button',
              {
                id: tab.id,
                type: 'button',
                class: { bare__tab: true, 'bare__tab--on': active.value === tab.id },
                onClick: () => (active.value = tab.id),
              },
              tab.label,
            ),
          ),
        ),
      ]);
  },
});

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; font-family: sans-serif; }
  .bare { position: fixed; inset: 0; }
  .bare__pane { position: absolute; inset: 0 0 50px; padding: 16px; background: #f5f5f5; }
  .bare__tabs { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; }
  .bare__tab { flex: 1; border: 0; background: #fff; }
  .bare__tab--on { color: #f0393a; }
`;
document.head.append(style);
createApp(Bare).mount('#app');
