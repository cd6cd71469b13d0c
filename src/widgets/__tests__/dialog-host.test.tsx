/*
 * Counts draws to prove that opening or closing one dialog leaves the page and the other open
 * dialogs alone. A Profiler around each text adds to a shared tally by name, and the test compares
 * the whole tally after three openings and again after a close.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { closeAllDialogs, showDialog, UnderDialogs } from '../dialog-host';

const draws: Record<string, number> = {};

/** A text whose tree counts each time it is drawn (mounted or updated). */
function Counted({ name }: { name: string }) {
  return (
    <Profiler id={name} onRender={() => (draws[name] = (draws[name] ?? 0) + 1)}>
      <Text>{name}</Text>
    </Profiler>
  );
}

beforeEach(async () => {
  // The tally is shared by the module, so it is emptied in place before the page is rendered and
  // counted as 1.
  for (const key of Object.keys(draws)) delete draws[key];
  await renderWithApp(
    <UnderDialogs>
      <Counted name="page" />
    </UnderDialogs>,
  );
});

afterEach(() => act(() => closeAllDialogs()));

describe('the dialog host', () => {
  it('draws only the dialog that opens or goes: the open ones and the page under them are not drawn again', async () => {
    const open = (name: string) => showDialog(() => <Counted name={name} />, { testID: name });
    const first = await act(async () => open('offer-1'));
    const second = await act(async () => open('offer-2'));
    const third = await act(async () => open('offer-3'));
    expect(draws).toEqual({ page: 1, 'offer-1': 1, 'offer-2': 1, 'offer-3': 1 });

    // Closing the middle dialog is the telling case, with one open on either side of it. The value
    // given to close() is what `result` resolves to, and the tally must equal the one taken
    // before.
    await act(async () => second.close('rejected'));
    await expect(second.result).resolves.toBe('rejected');
    expect(screen.queryByTestId('offer-2')).toBeNull();
    expect(first.isOpen && third.isOpen).toBe(true);
    expect(screen.getByText('offer-3', { includeHiddenElements: true })).toBeTruthy();
    expect(draws).toEqual({ page: 1, 'offer-1': 1, 'offer-2': 1, 'offer-3': 1 });
  });
});
