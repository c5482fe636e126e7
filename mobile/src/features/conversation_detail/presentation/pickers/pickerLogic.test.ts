/*
 * Checks the pickers' decisions as plain functions: which answer counts as a change, which
 * department may be chosen, and how the tag set is ordered.
 */
import { canChooseDepartment, canTransfer, changeOf, chooseDepartment, toggleTag } from './pickerLogic';

describe('changeOf', () => {
  test.each([
    ['resolved', 'open', 'resolved'],
    ['open', 'open', undefined],
    [undefined, 'open', undefined],
    [7, undefined, 7],
    [7, 7, undefined],
  ])('chosen %p with current %p asks for %p', (chosen, current, expected) => {
    expect(changeOf<string | number>(chosen, current)).toBe(expected);
  });
});

describe('transfer choice', () => {
  // `chosen` is carried from step to step as the sheet's state would be: refused at 2, the current
  // department, then set to 3.
  test('the button waits for a department; the current one can never be chosen', () => {
    let chosen: number | undefined;
    expect(canTransfer(chosen)).toBe(false);
    chosen = chooseDepartment(chosen, 2, 2);
    expect(chosen).toBeUndefined();
    expect(canChooseDepartment(2, 2)).toBe(false);
    expect(canTransfer(chosen)).toBe(false);
    chosen = chooseDepartment(chosen, 3, 2);
    expect(canTransfer(chosen)).toBe(true);
    // Tapping the chosen chip again keeps it; another takes over; the current one still cannot.
    expect(chooseDepartment(chosen, 3, 2)).toBe(3);
    expect(chooseDepartment(chosen, 4, 2)).toBe(4);
    expect(chooseDepartment(chosen, 2, 2)).toBe(3);
    // A conversation with no department may go anywhere.
    expect(chooseDepartment(undefined, 2, undefined)).toBe(2);
  });
});

// From [5, 2, 9]: adding 7 gives [5, 2, 9, 7], removing 2 gives [5, 9, 7], adding 1 gives [5, 9,
// 7, 1]. The 2 then returns at the end, not in its old place.
test('tags: kept ones first, added ones after in the order they were added', () => {
  let set: readonly number[] = [5, 2, 9];
  set = toggleTag(set, 7);
  set = toggleTag(set, 2);
  set = toggleTag(set, 1);
  set = toggleTag(set, 2);
  expect(set).toEqual([5, 9, 7, 1, 2]);
});
