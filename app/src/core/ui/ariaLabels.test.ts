/*
 * Mounts real Vant controls with the directives attached and reads the attributes back from the
 * DOM, so these cases also fail if the library's class names or roles stop matching the selectors.
 * The components are render functions returned from setup, because withDirectives has to run while
 * a component renders. Steps and late parts check that the attributes hold after an update, not
 * only after mounting.
 */
import { mount } from '@vue/test-utils';
import { Picker, Stepper } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { stepperLabels, vAriaLabels, vPickerColumns } from './ariaLabels.ts';

describe('vAriaLabels', () => {
  it("should name a stepper's input and both buttons after the amount it holds", () => {
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h(Stepper, { modelValue: 2 }), [[vAriaLabels, stepperLabels('数量')]]),
      ),
    );
    expect(wrapper.get('input').attributes('aria-label')).toBe('数量');
    expect(wrapper.get('.van-stepper__minus').attributes('aria-label')).toBe('减少数量');
    expect(wrapper.get('.van-stepper__plus').attributes('aria-label')).toBe('增加数量');
  });

  // Without a maximum the stepper gives "Infinity" as aria-valuemax and the directive removes it;
  // a real maximum of 5 must survive as the text '5'.
  it.each([
    { said: 'no maximum', max: undefined, valuemax: undefined },
    { said: 'its maximum', max: 5, valuemax: '5' },
  ])('should tell $said of a stepper, also after a step', async ({ max, valuemax }) => {
    const count = ref(2);
    const wrapper = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h(Stepper, {
              modelValue: count.value,
              max,
              'onUpdate:modelValue': (v: number) => (count.value = v),
            }),
            [[vAriaLabels, stepperLabels('数量')]],
          ),
      ),
    );
    expect(wrapper.get('input').attributes('aria-valuemax')).toBe(valuemax);
    // The click raises the count from 2 to 3 and renders again, which would reveal a removed
    // attribute coming back or a real maximum being lost.
    await wrapper.get('.van-stepper__plus').trigger('click');
    expect(wrapper.get('input').attributes('aria-valuenow')).toBe('3');
    expect(wrapper.get('input').attributes('aria-valuemax')).toBe(valuemax);
  });

  // The button does not exist when the mounted hook runs, so only the updated hook can give it a
  // label.
  it('should name a part drawn only after the control was mounted', async () => {
    const shown = ref(false);
    const wrapper = mount(
      defineComponent(
        () => () =>
          withDirectives(h('div', [shown.value ? h('button', { class: 'part' }) : null]), [
            [vAriaLabels, { '.part': '删除' }],
          ]),
      ),
    );
    shown.value = true;
    // Vue applies the change to shown asynchronously; before this tick the button is not in the
    // DOM.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('.part').attributes('aria-label')).toBe('删除');
  });
});

describe('vPickerColumns', () => {
  it('should make each column of a picker a group of its buttons instead of a list', () => {
    const columns = [[{ text: '重庆市', value: '50' }], [{ text: '渝中区', value: '5001' }]];
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h(Picker, { columns }), [[vPickerColumns]])),
    );
    // Two columns of data must give two groups, which shows that every wrapper is changed and not
    // just the first.
    const wrappers = wrapper.findAll('.van-picker-column__wrapper');
    expect(wrappers.map((w) => w.attributes('role'))).toEqual(['group', 'group']);
    expect(wrapper.get('.van-picker-column__item').attributes('role')).toBe('button');
  });
});
