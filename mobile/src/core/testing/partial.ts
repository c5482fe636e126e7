/**
 * A stand-in for `T` in a test that gives only the members the test uses. Given an object
 * literal (or one declared with `satisfies Partial<T>`), a member that `T` does not have fails
 * to compile, so a renamed method breaks the test at compile time rather than at run time.
 */
export function partial<T>(members: Partial<T>): T {
  return members as T;
}
