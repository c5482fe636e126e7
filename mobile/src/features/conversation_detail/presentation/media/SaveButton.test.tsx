/*
 * Drives the save button through a save whose progress and ending the test decides. Each onSave
 * call adds an entry to runs, so a case has to press the button before it can use runs[0]. It then
 * moves that run along inside act, which lets the button render the change before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hideSnackbar, snackbarStore } from '@/core/ui/snackbar';

import { SAVE_LABEL, SaveButton } from './SaveButton';

/** A save the test finishes: it hands out the progress callback and the way to end it. */
function controlledSave() {
  const runs: { progress: (f: number) => void; finish: () => void; fail: (e: Error) => void }[] = [];
  const onSave = jest.fn(
    (progress: (f: number) => void) =>
      new Promise<void>((resolve, reject) => runs.push({ progress, finish: resolve, fail: reject })),
  );
  return { onSave, runs };
}

describe('SaveButton', () => {
  // The snack bar store outlives a case, so a message left by one could be read by the next.
  beforeEach(() => hideSnackbar());

  it('spins until the length is known, then shows the fraction, and comes back when done', async () => {
    const { onSave, runs } = controlledSave();
    render(<SaveButton onSave={onSave} />);
    fireEvent.press(screen.getByLabelText(SAVE_LABEL));
    // Progress is 0 right after the press, which counts as an unknown length and carries no value.
    expect(screen.getByTestId('save-progress').props.accessibilityValue).toBeUndefined();
    act(() => runs[0]!.progress(0.4));
    expect(screen.getByTestId('save-progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 40,
    });
    // A second tap while saving starts nothing.
    expect(screen.queryByLabelText(SAVE_LABEL)).toBeNull();
    // The async act lets the code after the awaited save run, which brings the idle button back.
    await act(async () => runs[0]!.finish());
    expect(screen.getByLabelText(SAVE_LABEL)).toBeTruthy();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('comes back after an unexpected failure and says the save failed', async () => {
    const { onSave, runs } = controlledSave();
    render(<SaveButton onSave={onSave} />);
    fireEvent.press(screen.getByLabelText(SAVE_LABEL));
    await act(async () => runs[0]!.fail(new TypeError('boom')));
    expect(screen.getByLabelText(SAVE_LABEL)).toBeTruthy();
    // The text is the general one: the error's own 'boom' is not shown.
    expect(snackbarStore.get()?.text).toBe('ذخیره ناموفق بود: An unexpected error has occurred.');
  });
});
