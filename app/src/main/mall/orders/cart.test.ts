/*
 * Checks the cart functions through the JSON text they leave in a fake platform's store. Each test
 * starts with a new platform, runs operations for one market, and then reads either the raw text
 * or the parsed record. The expected totals follow from running sums: each operation moves the
 * stored count and amount by its own share instead of adding up all lines again. Later groups
 * cover rounding, text that cannot be read as a cart, and text replaced between two calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { setPlatform } from '@/platform/index.ts';
import { cartKey } from '@/core/appSave.ts';
import {
  addproduct,
  deleteproduct,
  deleteproductList,
  existproduct,
  existselected,
  getproductlist,
  selectAll,
  twoDecimals,
  updateproductnum,
  type CartProduct,
} from './cart.ts';

const market = 'vrex123456';
/**
 * Written out rather than built with cartKey, so a change of the key format makes the tests fail.
 * It has to end in the market above.
 */
const KEY = 'ShoppingCart_vrex123456';

let fake: FakePlatform;

beforeEach(() => {
  // The cart functions take no platform argument, so the new one must be installed before any of
  // them runs.
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * The default line is 2 x 9.9 = 19.80, the starting point of most totals below. The overrides are
 * spread last, so an explicit undefined replaces a default too.
 */
function product(over: Partial<CartProduct> = {}): CartProduct {
  return {
    branchNo: 'S1',
    branchName: 'Shop one',
    partnerOrder: false,
    id: 'P1_K1',
    name: 'Tea',
    num: '2',
    price: 9.9,
    logo: 'https://img.example/tea.png',
    info: 'red',
    unit: '件',
    selected: true,
    ...over,
  };
}

/**
 * Reads the store directly, so the tests see what was written and not what getproductlist makes of
 * it.
 */
const stored = () => fake.store.getItem(KEY);
/**
 * Parses anew on each call; a record taken before an operation does not show its effect.
 */
const record = () => JSON.parse(stored()!);

describe('cart store', () => {
  it('should use the market in its store key when writing', () => {
    addproduct(product(), 'other');
    expect(cartKey('other')).toBe('ShoppingCart_other');
    expect(fake.store.getItem('ShoppingCart_other')).not.toBeNull();
    expect(stored()).toBeNull();
  });

  it('should write compact JSON in the fixed key order when creating the cart', () => {
    addproduct(product(), market);
    // A new cart keeps the count as the text it was given, so totalNumber is "2" and not 2. The
    // shop's fields are stored once on the shop and not repeated on the line.
    expect(stored()).toBe(
      '{"branchlist":[{"branchNo":"S1","branchName":"Shop one","partnerOrder":false,"productlist":' +
        '[{"id":"P1_K1","name":"Tea","num":"2","price":9.9,"logo":"https://img.example/tea.png",' +
        '"info":"red","unit":"件","selected":true}]}],"totalNumber":"2","totalAmount":"19.80"}',
    );
  });

  it('should leave info out when the product has none', () => {
    addproduct(product({ info: undefined }), market);
    // JSON leaves out keys whose value is undefined, so the remaining keys keep their order
    // without a gap.
    expect(stored()).not.toContain('info');
    expect(Object.keys(record().branchlist[0].productlist[0])).toEqual([
      'id',
      'name',
      'num',
      'price',
      'logo',
      'unit',
      'selected',
    ]);
  });

  it('should merge a repeated line into a number count when added again', () => {
    addproduct(product(), market);
    addproduct(product({ num: '1', selected: false }), market);
    const r = record();
    expect(r.branchlist).toHaveLength(1);
    expect(r.branchlist[0].productlist).toHaveLength(1);
    // The counts are added as numbers, 2 + 1 = 3, where joining the texts would give 21. The line
    // stays selected although the second add came unselected.
    expect(r.branchlist[0].productlist[0]).toMatchObject({ num: 3, selected: true });
    expect(r.totalNumber).toBe(3);
    expect(r.totalAmount).toBe('29.70');
  });

  it('should keep the stored price but add the new one to the amount when the price changed', () => {
    addproduct(product(), market);
    addproduct(product({ num: '1', price: 5 }), market);
    const r = record();
    expect(r.branchlist[0].productlist[0].price).toBe(9.9);
    // 19.80 plus 1 x 5 gives 24.80. Recomputing from the stored line would give 3 x 9.9 = 29.70.
    expect(r.totalAmount).toBe('24.80');
  });

  it('should give two shops when the same product is added for two shop ids', () => {
    addproduct(product(), market);
    addproduct(product({ branchNo: 'S2', branchName: 'Shop two', num: '1' }), market);
    const r = record();
    // Lines are merged within a shop only; the same product id under another branchNo opens a
    // second shop entry.
    expect(r.branchlist.map((s: { branchNo: string }) => s.branchNo)).toEqual(['S1', 'S2']);
    expect(r.branchlist[1].productlist).toHaveLength(1);
    expect(r.totalNumber).toBe(3);
  });

  it('should append a new line to its shop when the id is new there', () => {
    addproduct(product(), market);
    addproduct(product({ id: 'P2_K1', num: '1', price: '3.50' }), market);
    const r = record();
    expect(r.branchlist[0].productlist.map((l: { id: string }) => l.id)).toEqual(['P1_K1', 'P2_K1']);
    // A price given as text is stored as it came and turned into a number only for the amount:
    // 19.80 + 3.50 = 23.30.
    expect(r.branchlist[0].productlist[1].price).toBe('3.50');
    expect(r.totalAmount).toBe('23.30');
  });

  it('should move both totals by the difference when a count changes', () => {
    addproduct(product({ num: '3' }), market);
    updateproductnum('P1_K1', '1', market);
    const r = record();
    // The new count is stored as a number even when passed as text. The change from 3 to 1 takes 2
    // x 9.9 = 19.80 off 29.70.
    expect(r.branchlist[0].productlist[0].num).toBe(1);
    expect(r.totalNumber).toBe(1);
    expect(r.totalAmount).toBe('9.90');
  });

  it('should write nothing when the changed line does not exist', () => {
    addproduct(product(), market);
    const before = stored();
    updateproductnum('nope', 5, market);
    existselected('nope', market, false);
    // Comparing the whole text covers lines, flags and totals at once.
    expect(stored()).toBe(before);
  });

  // Zero does not delete the line; removing one is left to deleteproduct. The refused values also
  // leave the stored count as the text it was.
  it.each<[string, number | string]>([
    ['zero', 0],
    ['the text 0', '0'],
    ['a negative count', -2],
    ['a fraction below 1', 0.5],
    ['an empty text', ''],
    ['a text that is no number', 'abc'],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('should write nothing when a count changes to %s', (_, num) => {
    addproduct(product({ num: '3' }), market);
    const before = stored();
    updateproductnum('P1_K1', num, market);
    expect(stored()).toBe(before);
    expect(getproductlist(market)?.branchlist[0].productlist[0].num).toBe('3');
  });

  it('should change only the first matching line when a count changes', () => {
    addproduct(product(), market);
    addproduct(product({ branchNo: 'S2', num: '1' }), market);
    updateproductnum('P1_K1', 4, market);
    const r = record();
    // The call names no shop, so the first shop in the list wins: S1 goes from 2 to 4 and the
    // total from 3 to 5. Deleting works differently and takes the id out of every shop.
    expect(r.branchlist[0].productlist[0].num).toBe(4);
    expect(r.branchlist[1].productlist[0].num).toBe('1');
    expect(r.totalNumber).toBe(5);
  });

  it('should drop the shop when its only line is deleted', () => {
    addproduct(product(), market);
    addproduct(product({ branchNo: 'S2', id: 'P9_K9', num: '1', price: 1 }), market);
    deleteproduct('P9_K9', market);
    const r = record();
    expect(r.branchlist).toHaveLength(1);
    expect(r.totalNumber).toBe(2);
    // 20.80 less the 1.00 of the deleted line.
    expect(r.totalAmount).toBe('19.80');
  });

  it('should leave an empty cart record when the last line is deleted', () => {
    addproduct(product(), market);
    deleteproduct('P1_K1', market);
    // Deleting the last line leaves a record with zero totals in the store; only deleteproductList
    // removes the key.
    expect(stored()).toBe('{"branchlist":[],"totalNumber":0,"totalAmount":"0.00"}');
    expect(getproductlist(market)).toEqual({ branchlist: [], totalNumber: 0, totalAmount: '0.00' });
  });

  it('should remove the line from every shop when deleting an id found in two', () => {
    addproduct(product(), market);
    addproduct(product({ branchNo: 'S2', num: '1' }), market);
    deleteproduct('P1_K1', market);
    // Both lines are taken off the totals, 3 - 2 - 1 = 0. Removing only the first match would
    // leave S2 with one piece.
    expect(record()).toEqual({ branchlist: [], totalNumber: 0, totalAmount: '0.00' });
  });

  it('should change neither total when lines are selected and unselected', () => {
    addproduct(product(), market);
    addproduct(product({ id: 'P2_K2', num: '1' }), market);
    existselected('P2_K2', market, false);
    expect(record().branchlist[0].productlist.map((l: { selected: boolean }) => l.selected)).toEqual([
      true,
      false,
    ]);
    selectAll(market, false);
    expect(record().branchlist[0].productlist.every((l: { selected: boolean }) => !l.selected)).toBe(true);
    selectAll(market, true);
    // The totals cover unselected lines as well, so 3 x 9.9 = 29.70 holds whatever is ticked.
    expect(record()).toMatchObject({ totalNumber: 3, totalAmount: '29.70' });
  });

  it('should find a line in the second shop as well as in the first when asked whether it exists', () => {
    addproduct(product(), market);
    addproduct(product({ branchNo: 'S2', id: 'P2_K2', num: '1' }), market);
    expect(existproduct('P1_K1', market)).toBe(true);
    expect(existproduct('P2_K2', market)).toBe(true);
    expect(existproduct('P3_K3', market)).toBe(false);
  });

  it('should report no cart and change nothing when none is stored', () => {
    expect(getproductlist(market)).toBeNull();
    expect(existproduct('P1_K1', market)).toBe(false);
    updateproductnum('P1_K1', 2, market);
    existselected('P1_K1', market, true);
    selectAll(market, true);
    deleteproduct('P1_K1', market);
    // None of these calls creates a record; only adding a product does.
    expect(stored()).toBeNull();
  });

  it('should treat an empty text as no cart when adding', () => {
    fake.store.setItem(KEY, '');
    expect(getproductlist(market)).toBeNull();
    addproduct(product(), market);
    expect(record().totalNumber).toBe('2');
  });

  it('should remove the stored cart when the whole list is deleted', () => {
    addproduct(product(), market);
    deleteproductList(market);
    expect(stored()).toBeNull();
  });
});

/**
 * The market is passed in when the step runs, so a list of steps can be declared first and
 * replayed later.
 */
type Step = (m: string) => void;
/**
 * The product is built inside the step, so every replay adds a new object and no step can see
 * changes made to an earlier one.
 */
const add =
  (over: Partial<CartProduct>): Step =>
  (m) =>
    addproduct(product(over), m);

describe('cart worked examples', () => {
  // The shape holds one inner array of line ids per shop. The total count is text after a lone
  // add, and selecting leaves it so; merging, changing or deleting makes it a number.
  it.each<[string, Step[], { totalNumber: number | string; totalAmount: string; shape: string[][] }]>([
    [
      'the first line of 2 at 9.9 is added',
      [add({})],
      { totalNumber: '2', totalAmount: '19.80', shape: [['P1_K1']] },
    ],
    [
      'the same line is added again with 1',
      [add({}), add({ num: '1' })],
      { totalNumber: 3, totalAmount: '29.70', shape: [['P1_K1']] },
    ],
    [
      'one product is added for two shops',
      [add({}), add({ branchNo: 'S2', num: '1' })],
      { totalNumber: 3, totalAmount: '29.70', shape: [['P1_K1'], ['P1_K1']] },
    ],
    [
      'a count changes from 3 to 1',
      [add({ num: '3' }), (m) => updateproductnum('P1_K1', 1, m)],
      { totalNumber: 1, totalAmount: '9.90', shape: [['P1_K1']] },
    ],
    [
      'the only line of a shop is deleted',
      [add({}), add({ branchNo: 'S2', id: 'P2_K2', num: '1' }), (m) => deleteproduct('P2_K2', m)],
      { totalNumber: 2, totalAmount: '19.80', shape: [['P1_K1']] },
    ],
    [
      'the last line is deleted',
      [add({}), (m) => deleteproduct('P1_K1', m)],
      { totalNumber: 0, totalAmount: '0.00', shape: [] },
    ],
    [
      'lines are unselected and selected',
      [add({}), (m) => existselected('P1_K1', m, false), (m) => selectAll(m, true)],
      { totalNumber: '2', totalAmount: '19.80', shape: [['P1_K1']] },
    ],
  ])('should hold the right totals and lines when %s', (_title, steps, expected) => {
    for (const step of steps) step(market);
    const r = getproductlist(market)!;
    // Tells the text 2 from the number 2, which is part of what the table pins.
    expect(r.totalNumber).toStrictEqual(expected.totalNumber);
    expect(r.totalAmount).toBe(expected.totalAmount);
    expect(r.branchlist.map((shop) => shop.productlist.map((l) => l.id))).toEqual(expected.shape);
  });
});

describe('cart amounts', () => {
  it.each([
    // price, num, expected amount text
    [1.005, '1', '1.00'], // the double 1.005 lies just below the tie
    [0.125, '3', '0.38'], // 0.375 is an exact tie: away from zero
    [2.5, '1', '2.50'],
    ['2.50元', '2', '5.00'], // texts are read by their decimal prefix
    [9.9, '2.5件', '24.75'],
  ])('should store %s x %s as %s when the cart is created', (price, num, expected) => {
    addproduct(product({ price, num }), market);
    // Right after the first add the amount is just price times count, so the rounding shows
    // without any earlier sum mixed in.
    expect(record().totalAmount).toBe(expected);
  });

  // Negative values round away from zero on a tie as well, and a tiny negative one keeps its sign
  // even though both decimals are zero.
  it.each([
    [-0.375, '-0.38'],
    [-1e-15, '-0.00'],
    [0, '0.00'],
    [19.8, '19.80'],
  ])('should write %s as %s when rounding to two decimals', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });

  it('should keep the sign of rounding noise when the amount falls just below zero', () => {
    addproduct(product({ num: '3', price: 0.1 }), market);
    // 3 x 0.1 is stored as "0.30"; taking 3 x 0.1 off again leaves -5.6e-17.
    deleteproduct('P1_K1', market);
    // Deleting the default line gives "0.00" instead, because 19.80 read back equals 2 x 9.9
    // exactly. The noise appears only where rounding to two decimals changed the stored sum.
    expect(record().totalAmount).toBe('-0.00');
  });
});

describe('unreadable cart', () => {
  // JSON that breaks off, a null, an array, and a shop without its product list. The last three
  // parse without error, so the shape has to be checked as well as the syntax.
  it.each(['{"branchlist":[', 'null', '[1,2]', '{"branchlist":[{"branchNo":"S1"}]}'])(
    'should leave the stored text %s untouched when any operation runs on it',
    (text) => {
      // Keeps the expected warnings out of the test output and records them for the checks below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      fake.store.setItem(KEY, text);
      expect(getproductlist(market)).toBeNull();
      expect(existproduct('P1_K1', market)).toBe(false);
      addproduct(product(), market);
      updateproductnum('P1_K1', 2, market);
      existselected('P1_K1', market, true);
      selectAll(market, true);
      deleteproduct('P1_K1', market);
      // Not even adding a product may overwrite such text, so whatever it holds is still there
      // afterwards.
      expect(stored()).toBe(text);
      expect(warn).toHaveBeenCalled();
      // The warning may say that the cart is unreadable but must not carry its contents into the
      // console.
      for (const call of warn.mock.calls) expect(String(call[0])).not.toContain(text);
    },
  );

  // Deleting the whole list needs nothing from the old text, so it is the one operation that
  // clears a cart the others refuse to touch.
  it('should remove an unreadable cart when the whole list is deleted on purpose', () => {
    fake.store.setItem(KEY, '{"branchlist":[');
    deleteproductList(market);
    expect(stored()).toBeNull();
  });
});

describe('cart store between calls', () => {
  it('should work on the stored text when another writer replaced it after the last write', () => {
    addproduct(product(), market);
    const other = {
      branchlist: [
        {
          branchNo: 'S9',
          branchName: 'Shop nine',
          partnerOrder: false,
          productlist: [{ ...product({ id: 'P9_K9', num: 4, price: 2 }), selected: false }],
        },
      ],
      totalNumber: 4,
      totalAmount: '8.00',
    };
    // Written past the cart functions, so anything they remember from their own last write is now
    // out of date.
    fake.store.setItem(KEY, JSON.stringify(other));

    updateproductnum('P9_K9', 1, market);
    // An operation working on a remembered cart would not find P9_K9 and would leave the count at
    // 4. On the stored text the count goes from 4 to 1 and the amount from 8.00 to 2.00.
    expect(record().totalNumber).toBe(1);
    expect(record().totalAmount).toBe('2.00');
    expect(record().branchlist.map((s: { branchNo: string }) => s.branchNo)).toEqual(['S9']);
  });

  it('should keep a change to the record handed out by getproductlist out of the store', () => {
    addproduct(product(), market);
    // A caller may change this object freely; the next operation must not pick the changes up.
    const handedOut = getproductlist(market)!;
    handedOut.branchlist[0].productlist[0].name = 'changed by a screen';
    handedOut.totalNumber = 99;

    addproduct(product({ num: '1' }), market);
    // 2 + 1 from the stored cart. Had the altered record been used, the sum would start from 99.
    expect(record().totalNumber).toBe(3);
    expect(record().branchlist[0].productlist[0].name).toBe('Tea');
  });

  it('should write the same text after a run of operations as an operation that parses each time', () => {
    // The totals run 2 and 19.80, 3 and 23.30, 5 and 43.10, 9 and 57.10, stay there for the
    // unselect, fall to 5 and 17.50 as P1_K1 leaves both shops, and end at 7 and 37.30.
    const steps: Step[] = [
      add({}),
      add({ id: 'P2_K2', price: '3.50', num: '1' }),
      add({ branchNo: 'S2', info: undefined }),
      (m) => updateproductnum('P2_K2', 5, m),
      (m) => existselected('P1_K1', m, false),
      (m) => deleteproduct('P1_K1', m),
      add({ num: '2' }),
    ];
    const cached: string[] = [];
    for (const step of steps) {
      step(market);
      cached.push(stored()!);
    }
    // The second run has to start without a cart too, or its first add would merge into the result
    // of the first run.
    fake.store.removeItem(KEY);
    const parsed: string[] = [];
    for (const step of steps) {
      step(market);
      // Collected before the space is put in front, so both lists hold the text exactly as the
      // operation wrote it.
      parsed.push(stored()!);
      // Stored again with a leading space: the same record as JSON, but not the text last written.
      fake.store.setItem(KEY, ` ${stored()}`);
    }
    // Compared step by step, so a difference that a later operation would cover up still fails.
    expect(parsed).toEqual(cached);
  });
});
