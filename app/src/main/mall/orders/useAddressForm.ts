/** The address form: the region picker over the mainland regions, the checks, and saving the address. */
import type { PickerConfirmEventParams } from 'vant';
import { reactive, ref, shallowRef } from 'vue';
import type { AreaList } from 'vant';
import { currentUserId } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { loadMainlandAreas } from '@/main/user/certify/regions.ts';
import { addressFormError, emptyAddressForm, regionOf } from './addressBook.ts';
import { dropFocus } from './waiting.ts';

/**
 * Opening the picker loads the regions, confirming copies the chosen one into the form, and saving
 * checks the form, sends it, tells the opener and goes back. All of these share the one reactive
 * form.
 */
export function useAddressForm(win: WindowContext) {
  const form = reactive(emptyAddressForm());
  const areas = shallowRef<AreaList | null>(null);
  const pickerShown = ref(false);
  // The picker's own code while it turns; set back to the form's each time it opens.
  const pickerCode = ref('');

  async function openPicker(): Promise<void> {
    dropFocus();
    // Loaded at the first opening and kept for later ones. The wait comes before the picker is
    // shown, so it never appears without its columns.
    areas.value ??= await loadMainlandAreas();
    pickerCode.value = form.areaCode;
    pickerShown.value = true;
  }

  function onConfirm({ selectedOptions }: PickerConfirmEventParams): void {
    pickerShown.value = false;
    const region = regionOf(selectedOptions);
    // The picker is already closed here; without a usable region the form keeps the one it had.
    if (!region) return;
    Object.assign(form, region);
    form.regionText = region.provinceName + region.cityName + region.districtName;
  }

  const saving = useAction(async () => {
    const error = addressFormError(form);
    if (error !== null) {
      toast(error);
      return;
    }
    const reply = await request({
      authenUserId: currentUserId(),
      service: 'mall_AddUserAddress',
      contactMobilePhone: form.phone,
      address: form.address,
      latitude: '',
      longitude: '',
      districtName: form.districtName,
      cityName: form.cityName,
      provinceName: form.provinceName,
      areaCode: form.areaCode,
      linkMan: form.linkMan,
    });
    // With no reply the entries stay and the window stays open, so the user can save again.
    if (reply === null) return;
    Object.assign(form, {
      address: '',
      linkMan: '',
      provinceName: '',
      cityName: '',
      districtName: '',
      areaCode: '',
    });
    // The address list answers this event by loading its rows again, which is how the new address
    // appears there.
    win.fire(win.opener(), 'updateData', {});
    win.back();
  });

  return {
    form,
    areas,
    pickerShown,
    pickerCode,
    openPicker,
    onConfirm,
    save: saving.run,
    saving: saving.busy,
  };
}
