// The offer dialog drawn with generated offers: whatever the fields hold, it draws, shows the
// texts its reader gives, and never a broken word.
import { act, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../models/json';
import { brokenWord, offer } from '../../test-support/generated-json';
import { renderWithApp } from '../../test-support/render';
import { openDialogCount, showDialog } from '../dialog-host';
import { showRideRequestDialog } from '../ride-request-dialog';
import { rideRequestTexts } from '../ride-request-texts';

/** Every text drawn inside an element. */
function drawnTexts(node: ReturnType<typeof screen.getByTestId>): string[] {
  // Joins the string and number children of each Text, so children such as "D " and 150 become "D
  // 150". Nested elements are filtered out here, but a nested Text is found by the type query in
  // its own right.
  return within(node)
    .UNSAFE_queryAllByType(Text)
    .map((t) => [t.props.children].flat().filter((c) => typeof c === 'string' || typeof c === 'number').join(''));
}

beforeEach(async () => {
  await renderWithApp(<View testID="page" />);
});

describe('the offer dialog with generated offers', () => {
  it('draws every offer with its reader\'s texts and no broken word', async () => {
    // All 500 runs share the one page rendered by beforeEach, so each run has to leave no dialog
    // behind for the next.
    await fc.assert(
      fc.asyncProperty(offer, async (request: JsonObject) => {
        let handle!: ReturnType<typeof showRideRequestDialog>;
        await act(async () => {
          handle = showRideRequestDialog(request, { onAccept: () => {}, onDecline: () => {} });
        });
        try {
          const dialog = screen.getByTestId('ride-request-dialog');
          // The expected texts come from the same reader the test imports, so this compares what
          // is drawn with what the reader returns; the fixed cases further down pin actual
          // wording.
          const expected = rideRequestTexts(request);
          expect(within(dialog).getByTestId('ride-fare')).toHaveTextContent(expected.fare);
          expect(within(dialog).getByTestId('ride-distance')).toHaveTextContent(expected.distance);
          for (const text of drawnTexts(dialog)) {
            const word = brokenWord(text, request);
            // A thrown error fails the property, and fast-check then reports the offer that caused
            // it along with this message.
            if (word) throw new Error(`the dialog shows "${word}": ${text}`);
          }
        } finally {
          // Closed in finally so that a failing run cleans up too. With a leftover dialog,
          // getByTestId would find two matches in the next run and throw, hiding the real failure
          // while fast-check shrinks the offer.
          await act(async () => handle.close());
        }
      }),
      { numRuns: 500 },
    );
  }, 120_000);

  // An object whose toString is not a function throws when JavaScript turns it into a string, and
  // a list holding one throws when joined. These offers must reach the fallback texts instead.
  it.each<[string, JsonObject, string[]]>([
    ['an address object with a "toString" key', { rideId: 'r', pickupAddress: { toString: 1 } }, ['Unknown location']],
    ['a list of such objects', { rideId: 'r', destinationAddress: [{ toString: 'x' }] }, ['Unknown location']],
    ['a fare object', { rideId: 'r', estimatedFare: { toString: 1 }, pickupAddress: 'Kairaba Avenue' }, ['D 0', 'Kairaba Avenue']],
    ['a numeric address', { rideId: 'r', pickupAddress: 42, estimatedFare: true }, ['Unknown location', 'D 0']],
  ])('an offer with %s shows the fallbacks', async (_case, request, shown) => {
    await act(async () => {
      showRideRequestDialog(request, { onAccept: () => {}, onDecline: () => {} });
    });
    const dialog = within(screen.getByTestId('ride-request-dialog'));
    // Uses getAllByText because a fallback can appear twice: with a bad pickup and no destination,
    // both addresses read "Unknown location", and getByText would throw on two matches.
    for (const text of shown) expect(dialog.getAllByText(text).length).toBeGreaterThan(0);
  });
});

describe('a dialog that cannot be drawn', () => {
  it('closes itself and leaves the page and the other dialogs as they were', async () => {
    function Broken(): never {
      throw new Error('cannot draw');
    }
    // React logs render errors even when a boundary catches them, so the console is muted for this
    // test and restored in finally.
    const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => {
        showRideRequestDialog({ rideId: 'ok', estimatedFare: 90 }, { onAccept: () => {}, onDecline: () => {} });
      });
      let broken!: ReturnType<typeof showDialog>;
      await act(async () => {
        broken = showDialog(() => <Broken />);
      });
      // The throw reaches the error boundary around this dialog's content, whose onError closes
      // that dialog only. The count of 1 is the offer opened before it.
      expect(broken.isOpen).toBe(false);
      expect(openDialogCount()).toBe(1);
      expect(screen.getByTestId('page')).toBeTruthy();
      expect(within(screen.getByTestId('ride-request-dialog')).getByText('D 90')).toBeTruthy();
    } finally {
      silence.mockRestore();
    }
  });
});
