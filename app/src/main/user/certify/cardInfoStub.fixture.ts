/** Stands in for the credit-card screen, which the certification tests do not cover. */
import { defineComponent, h } from 'vue';

export const CardInfoStub = defineComponent({
  name: 'CardInfoStub',
  render: () => h('div', { class: 'card-info-stub' }),
});
