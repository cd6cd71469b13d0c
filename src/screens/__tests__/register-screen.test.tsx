/*
 * Fills in and submits the registration form, with the phone number supplied through a mocked
 * route parameter. Each test starts from a successful reply and may replace it or the parameter
 * before acting. The router's methods are spied on, so leaving the page shows up as recorded calls
 * and not as a change of screen. Spies and the last rendered graph are kept in shared variables
 * and released after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { scriptedBackend } from '../../test-support/http-server';
import { renderWithApp, waitForIo, type TestGraph } from '../../test-support/render';
import { RegisterScreen } from '../register-screen';

// Everything else in the module stays real, including the router object whose methods are spied on
// below; just the parameter hook can be set by a test.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: jest.fn(),
}));
const params = useLocalSearchParams as jest.Mock;

const backend = scriptedBackend();

let made: TestGraph;
const spies: jest.SpyInstance[] = [];
beforeEach(() => {
  params.mockReturnValue({ phone: '+2207000009' });
  backend.reply = {
    status: 201,
    body: {
      success: true,
      token: 'tok-new',
      driver: { id: 'drv-009', name: 'Awa Ceesay', phone: '+2207000009', vehicleType: 'keke' },
    },
  };
  // canDismiss answers true, as if there were earlier pages, so that clearing the history is
  // possible in a test that has no real ones.
  spies.push(
    jest.spyOn(router, 'replace').mockImplementation(() => {}),
    jest.spyOn(router, 'dismissAll').mockImplementation(() => {}),
    jest.spyOn(router, 'canDismiss').mockImplementation(() => true),
  );
});
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts without
  // spies that were already restored.
  spies.splice(0).forEach((s) => s.mockRestore());
  made?.dispose();
});

async function openRegister() {
  const rendered = await renderWithApp(<RegisterScreen />);
  made = rendered.testGraph;
  return rendered;
}

/**
 * A key left out leaves its field untouched, which is how the tests below keep some fields empty.
 */
function fill(values: Partial<Record<'name' | 'vehicle' | 'license', string>>) {
  for (const [key, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`${key}-input`), value);
}

describe('RegisterScreen', () => {
  it('shows the number from the route; a missing one gives an empty number', async () => {
    await openRegister();
    expect(screen.getByText('COMPLETE PROFILE')).toBeOnTheScreen();
    expect(screen.getByText('Phone: +2207000009')).toBeOnTheScreen();
    // The first page has to go, or the queries after the second render could still meet its texts.
    screen.unmount();
    params.mockReturnValue({});
    await openRegister();
    expect(screen.getByText('Phone: ')).toBeOnTheScreen();
  });

  // Each row gives the fields to type in and the ones that must then be marked. An empty object
  // leaves all three to be marked.
  it.each([
    ['every field', {}, ['name', 'vehicle', 'license']],
    ['only the licence number', { name: 'Awa', vehicle: 'Toyota Corolla, white' }, ['license']],
  ])('marks %s "Required" and sends nothing', async (_, values, missing) => {
    await openRegister();
    fill(values);
    fireEvent.press(screen.getByLabelText('SUBMIT REGISTRATION'));
    for (const key of ['name', 'vehicle', 'license']) {
      if (missing.includes(key)) expect(screen.getByTestId(`${key}-error`)).toHaveTextContent('Required');
      else expect(screen.queryByTestId(`${key}-error`)).toBeNull();
    }
    // The count rules out a "Required" anywhere besides the fields just checked.
    expect(screen.getAllByText('Required')).toHaveLength(missing.length);
    expect(backend.server.requests).toHaveLength(0);
  });

  // A chosen chip fades its colours in over 180 ms; let that run inside act.
  const chipColoursSettled = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));

  it('shows six vehicle types in rows of 3, 2 and 1 with exactly one selected', async () => {
    await openRegister();
    // Listed in reading order, so slices of 3, 2 and 1 give the expected rows. Taxi is selected
    // before anything is pressed.
    const labels = ['Taxi', 'Keke', 'Delivery', 'Cargo / Truck', 'Personal Driver', 'Bus Driver'];
    const selected = () => labels.filter((l) => screen.getByLabelText(l).props.accessibilityState?.selected);
    expect(selected()).toEqual(['Taxi']);
    const row = (i: number) =>
      within(screen.getByTestId(`vehicle-row-${i}`))
        .getAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel);
    expect([row(0), row(1), row(2)]).toEqual([labels.slice(0, 3), labels.slice(3, 5), labels.slice(5)]);
    fireEvent.press(screen.getByLabelText('Personal Driver'));
    // Comparing the whole list proves that Taxi was deselected as well.
    expect(selected()).toEqual(['Personal Driver']);
    await chipColoursSettled();
  });

  it('sends the trimmed fields with the chosen type, then clears the history and goes to the splash', async () => {
    await openRegister();
    fill({ name: '  Awa Ceesay ', vehicle: ' Toyota Corolla, white ', license: ' GM-12345 ' });
    fireEvent.press(screen.getByLabelText('Keke'));
    await chipColoursSettled();
    fireEvent.press(screen.getByLabelText('SUBMIT REGISTRATION'));
    // The replace call comes after the reply, so once it is recorded the request can be examined.
    await waitForIo(() => (router.replace as jest.Mock).mock.calls.length > 0);
    // The spaces around the typed values are gone, the phone comes from the route, and the Keke
    // chip is sent as "keke".
    expect(JSON.parse(backend.server.requests[0].body)).toEqual({
      name: 'Awa Ceesay',
      phone: '+2207000009',
      vehicle: 'Toyota Corolla, white',
      licenseNumber: 'GM-12345',
      vehicleType: 'keke',
    });
    expect(router.dismissAll).toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('blanks pass the check; a refused registration shows the failure notice', async () => {
    backend.reply = { status: 400, body: { success: false, error: 'Phone already registered' } };
    await openRegister();
    // A single space counts as filled in, because the check runs on the text as typed. The one
    // recorded request below confirms that it went out.
    fill({ name: ' ', vehicle: ' ', license: ' ' });
    fireEvent.press(screen.getByLabelText('SUBMIT REGISTRATION'));
    // The backend's own error text is not shown; the page uses its general failure notice.
    expect(await screen.findByText('Registration failed. Please try again.')).toBeOnTheScreen();
    expect(backend.server.requests).toHaveLength(1);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
