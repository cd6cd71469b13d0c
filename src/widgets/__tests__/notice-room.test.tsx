import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { palette } from '../../theme/palette';
import { closeAllDialogs, showDialog } from '../dialog-host';
import { hideNotice, NoticeRoom, showNotice } from '../notice-host';

/** A page that scrolls, with the room for its notices under the scroll area. */
function ScrollingPage() {
  return (
    <View style={{ flex: 1 }} testID="page">
      <ScrollView testID="scroll-area">
        <Text>Content</Text>
      </ScrollView>
      <NoticeRoom />
    </View>
  );
}

const room = () => StyleSheet.flatten(screen.getByTestId('notice-room', { includeHiddenElements: true }).props.style).height as number;
const layOutNotice = (height: number) =>
  fireEvent(screen.getByTestId('notice'), 'layout', { nativeEvent: { layout: { x: 8, y: 0, width: 344, height } } });

describe('the room a scrolling page keeps for its notice', () => {
  it('is the bar with its margins while the notice shows, follows the bar as laid out, and goes with it', async () => {
    await renderWithApp(<ScrollingPage />);
    expect(room()).toBe(0);
    await act(async () => showNotice('Payout request submitted!', { durationMs: 60_000 }));
    // Before the bar is laid out it is taken for one line.
    expect(room()).toBe(48 + 16);
    await act(async () => layOutNotice(92));
    expect(room()).toBe(92 + 16);
    // A later notice starts from the last bar's height, then takes its own.
    await act(async () => showNotice('Group created successfully', { tone: 'success', durationMs: 60_000 }));
    expect(room()).toBe(92 + 16);
    await act(async () => layOutNotice(48));
    expect(room()).toBe(48 + 16);
    await act(async () => hideNotice());
    expect(room()).toBe(0);
  });

  it('is not kept while a dialog holds the notice back, nor while the notice stands above the dialog', async () => {
    await renderWithApp(<ScrollingPage />);
    await act(async () => {
      showDialog((close) => (
        <View testID="card" style={{ height: 400 }}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => close()}>
            <Text>Close</Text>
          </Pressable>
        </View>
      ));
    });
    const layOutCard = (y: number) =>
      fireEvent(screen.getByTestId('card').parent!, 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height: 400 } } });
    // The card near the top: the notice waits.
    await act(async () => {
      layOutCard(50);
      showNotice('Ride claimed successfully!', { durationMs: 60_000 });
    });
    expect(room()).toBe(0);
    // Room above the card: the notice stands there, clear of the page.
    await act(async () => layOutCard(400));
    expect(screen.getByText('Ride claimed successfully!')).toBeTruthy();
    expect(room()).toBe(0);
    // The dialog closed, the notice stands at the page's bottom and the page gives it room.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(room()).toBe(48 + 16);
    act(() => {
      closeAllDialogs();
      hideNotice();
    });
  });
});

describe("a notice's text on the fill a page gives it", () => {
  it.each([
    ['the brand green: the dark text that reads on it', palette.green, palette.onGreen],
    ['a deep green: white', '#047D44', palette.white],
    ['the deep red: white', palette.redDeep, palette.white],
  ])('%s', async (_what, color, text) => {
    await renderWithApp(<ScrollingPage />);
    await act(async () => showNotice('Fields auto-filled from document — please verify.', { color, durationMs: 60_000 }));
    const words = within(screen.getByTestId('notice')).getByText('Fields auto-filled from document — please verify.');
    expect(StyleSheet.flatten(words.props.style).color).toBe(text);
    act(() => hideNotice());
  });
});
