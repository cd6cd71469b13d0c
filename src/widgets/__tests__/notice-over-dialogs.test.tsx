/*
 * Checks where a notice goes while a dialog is open: the placement rule is tested alone with plain
 * numbers, then a rendered app shows a held notice appearing after the dialog closes. The link
 * between the two is the card's layout event, which tells how much room is left above it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { closeAllDialogs, showDialog } from '../dialog-host';
import { NOTICE_ROOM_ABOVE_DIALOG, placeOverDialogs, showNotice } from '../notice-host';

describe('where a notice stands while dialogs are open', () => {
  // Room is undefined with no dialog, null before layout, otherwise the pixels above the card. In
  // an 800 px window with 200 px of room, the notice's bottom offset is 800 - 200 + 8 = 608, which
  // is 8 px above the card's top edge.
  it.each<[string, number | null | undefined, { held: boolean; bottom?: number }]>([
    ['no dialog open: where the page puts it', undefined, { held: false }],
    ['a dialog not laid out yet: it waits', null, { held: true }],
    ['too little room above the card: it waits', NOTICE_ROOM_ABOVE_DIALOG - 1, { held: true }],
    ['room above the card: just above it', 200, { held: false, bottom: 800 - 200 + 8 }],
  ])('%s', (_what, room, expected) => {
    expect(placeOverDialogs(room, 800)).toEqual(expected);
  });
});

function Buttons({ close }: { close: () => void }) {
  return (
    <View testID="card" style={{ height: 700 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Accept" onPress={close}>
        <Text>Accept</Text>
      </Pressable>
    </View>
  );
}

it('a notice raised over a dialog with no room above it waits, and shows once the dialog closes', async () => {
  await renderWithApp(<View testID="page" />);
  await act(async () => {
    showDialog((close) => <Buttons close={close} />);
  });
  // The card starts 50 px from the top of an 800 px window: no room for a notice above it.
  await act(async () => {
    // The test renderer does no layout, so the event is fired by hand. It goes to the card's
    // parent, the dialog's own wrapper, and its y of 50 is the room above the card.
    fireEvent(screen.getByTestId('card').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 50, width: 360, height: 700 } } });
    showNotice('Ride cancelled: Customer cancelled');
  });
  expect(screen.queryByText('Ride cancelled: Customer cancelled')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
  expect(await screen.findByText('Ride cancelled: Customer cancelled')).toBeTruthy();
  act(() => closeAllDialogs());
});
