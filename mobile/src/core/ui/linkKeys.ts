/**
 * Keys for an element drawn as a link that runs code rather than going to an address. On the
 * phone there is nothing to add: the screen reader's double tap presses it.
 */
export function linkKeys(_onPress: (() => void) | undefined): object {
  return {};
}
