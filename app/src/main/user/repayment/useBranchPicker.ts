/** State and service calls of the branch picker's three screens. */
import { Code, type BranchEntry } from '@veltra/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { showRefusal } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { finishBranchPick, SLIDE_MS, takeStarter, type BankOfPick } from './branchPick.ts';
import { cityEntries, loadRegionTree, readBranches, type RegionNode } from './branchRegions.ts';
import { BRANCH_WINDOW, CITY_WINDOW } from './repaymentWindows.ts';

export function useProvincePicker(win: WindowContext) {
  const provinces = shallowRef<RegionNode[]>([]);
  const bank: BankOfPick = { bankName: '', bankCode: '' };
  // The city screen is prepared along with this one, so it is there to receive the event `choose`
  // fires before showing it.
  const city = win.prepare(CITY_WINDOW.page, CITY_WINDOW.id, { title: CITY_WINDOW.title });

  void loadRegionTree().then((tree) => (provinces.value = tree));

  // The bank arrives with the event that starts a pick and is held here until a province is
  // chosen, then handed on with it.
  win.on('province', (detail) => {
    bank.bankName = fieldText(detail.bankName);
    bank.bankCode = fieldText(detail.bankCode);
    takeStarter();
  });

  function choose(province: RegionNode): void {
    win.fire(city, 'province', {
      province: province.value,
      provinceName: province.text,
      bankName: bank.bankName,
      bankCode: bank.bankCode,
    });
    city.show('slide-in-right', SLIDE_MS);
  }

  return { provinces, choose };
}

export function useCityPicker(win: WindowContext) {
  const provinceName = ref('');
  const cities = shallowRef<RegionNode[]>([]);
  const bank: BankOfPick = { bankName: '', bankCode: '' };
  const branches = win.prepare(BRANCH_WINDOW.page, BRANCH_WINDOW.id, { title: BRANCH_WINDOW.title });
  // Counts the province events, so that a handler resuming after its wait can tell whether a newer
  // one has begun.
  let shown = 0;

  win.on('province', async (detail) => {
    const mine = ++shown;
    // Emptied before the wait, so the previous province's cities are not offered meanwhile.
    cities.value = [];
    provinceName.value = fieldText(detail.provinceName);
    bank.bankName = fieldText(detail.bankName);
    bank.bankCode = fieldText(detail.bankCode);
    const tree = await loadRegionTree();
    // If a second province arrives while the first still waits, `shown` is 2 and the first
    // handler's `mine` is 1, so it stops and leaves the newer list alone.
    if (mine !== shown) return;
    const code = 'province' in detail ? fieldText(detail.province) : '';
    const province = tree.find((p) => p.value === code);
    // The tree's own name replaces the one sent along; an unknown code keeps the sent name and
    // ends with an empty city list.
    if (province) provinceName.value = province.text;
    cities.value = cityEntries(tree, code) ?? [];
  });

  function choose(city: RegionNode): void {
    win.fire(branches, 'bankBranch', {
      provinceName: provinceName.value,
      cityName: city.text,
      bankName: bank.bankName,
      bankCode: bank.bankCode,
    });
    branches.show('slide-in-right', SLIDE_MS);
  }

  return { provinceName, cities, choose };
}

export function useBranchList(win: WindowContext) {
  const branches = ref<BranchEntry[]>([]);
  // The bank code is left out because only the query needs it; these three names are also what
  // `choose` hands back.
  const region = reactive({ provinceName: '', cityName: '', bankName: '' });
  // Only the newest query may fill the list: an older reply is another city's.
  let query = 0;

  win.on('bankBranch', async (detail) => {
    const mine = ++query;
    branches.value = [];
    region.provinceName = fieldText(detail.provinceName);
    region.cityName = fieldText(detail.cityName);
    region.bankName = fieldText(detail.bankName);
    const reply = await callService({
      ...currentIds(),
      province: region.provinceName,
      city: region.cityName,
      bankName: region.bankName,
      bankCode: 'bankCode' in detail ? fieldText(detail.bankCode) : '',
      service: 'cashOut_getGetBankBranchList',
    });
    // Without a reply, or once a newer query has started, nothing is touched; the list was already
    // emptied above.
    if (reply === null || mine !== query) return;
    // Finding nothing is no error: the list just stays empty, while other codes are shown as a
    // refusal.
    if (reply.code === Code.OK) branches.value = readBranches(reply.data);
    else if (reply.code !== Code.NOTHING_FOUND) showRefusal(reply);
  });

  // The names come from the latest event, the same ones the listed branches were queried with.
  function choose(branch: BranchEntry): void {
    finishBranchPick({
      provinceName: region.provinceName,
      cityName: region.cityName,
      bankName: region.bankName,
      bankBranch: branch.bankBranchName,
      bankBranchNo: branch.bankBranchNo,
    });
  }

  return { branches, choose };
}
