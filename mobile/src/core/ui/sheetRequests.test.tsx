/*
 * Drives a sheet through a small host component that draws the request's label and whether it is
 * open or closing. Each case opens sheets from outside the component, watches the text on screen
 * and awaits the promises for their answers. Opening and closing run inside `act`, so the host has
 * rendered again before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sheetRequests } from './sheetRequests';

function setup() {
  const sheet = sheetRequests<{ label: string }, string>();
  let closed: (() => void) | undefined;
  function Host() {
    const host = sheet.useHost();
    if (!host) return null;
    closed = host.onClosed;
    return <Text testID="sheet">{`${host.request.label}:${host.visible ? 'open' : 'closing'}`}</Text>;
  }
  // Reads `closed` when called, not when set up, so it runs the handler from the latest render
  // that drew a sheet.
  return { sheet, Host, slidAway: () => act(() => closed?.()) };
}

describe('sheetRequests', () => {
  test('an answer resolves the opening; the sheet stays drawn until it has slid away', async () => {
    const { sheet, Host, slidAway } = setup();
    render(<Host />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = sheet.open({ label: 'a' });
    });
    expect(screen.getByTestId('sheet')).toHaveTextContent('a:open');
    act(() => sheet.close('chosen'));
    await expect(answer).resolves.toBe('chosen');
    expect(screen.getByTestId('sheet')).toHaveTextContent('a:closing');
    slidAway();
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Nothing is open any more: a late close changes nothing.
    act(() => sheet.close('late'));
  });

  test('a new opening dismisses the one still open; a host that goes away dismisses its sheet', async () => {
    const { sheet, Host } = setup();
    const view = render(<Host />);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = sheet.open({ label: 'a' });
    });
    // `open` resolves the first request with undefined before it stores the second, so no `close`
    // is needed between them.
    act(() => {
      second = sheet.open({ label: 'b' });
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByTestId('sheet')).toHaveTextContent('b:open');
    view.unmount();
    await expect(second).resolves.toBeUndefined();
  });
});
