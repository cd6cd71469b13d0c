/*
 * Walks the active ride screen through a whole ride against the sandbox backend, with device
 * services replaced by fakes that record links, positions and display locks. A test usually
 * accepts a ride, may alter the data handed to the screen, opens it and presses buttons, then
 * compares the screen with the backend's own record. Altering the data alone makes the two
 * disagree on purpose, which is how refusals are provoked. The stages have to be reached in order:
 * arrive, enter the code, complete.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { config } from '../../../config';
import type { JsonObject } from '../../../models/json';
import { isKeptAwake, keepAwakeCalls } from '../../../platform/keep-awake';
import { position } from '../../../platform/fake';
import { closeRideScreenOf, onRideScreenClosed } from '../../../state/ride-screen-events';
import {
  app,
  call,
  serverRide,
  acceptedRide,
  openRide,
  actionButton,
  header,
  press,
  expectNotice,
  arrive,
  enterCode,
  withActiveRideSession,
} from '../../../test-support/active-ride-harness';

// jest-expo resolves the phone's files; use the recording keep-awake and the plain-view map.
jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));
// The mocked keep-awake is also the module imported above, so `isKeptAwake` and `keepAwakeCalls`
// read the record the screen writes to.
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));

withActiveRideSession();

describe('opening', () => {
  it('heads for the pickup, keeps the display on and reports every move over the realtime channel while offline', async () => {
    const { id, data } = await acceptedRide({
      pickupLatitude: 13.0,
      pickupLongitude: -16.579,
      pickupAddress: 'Westfield Junction',
      estimatedFare: 150,
    });
    // Positions travel over this channel, so the test waits for it before the screen starts
    // sending.
    await waitFor(() => expect(app.realtime.isConnected).toBe(true));
    const links = app.platform.links;
    const location = app.platform.location;
    await openRide(data);

    expect(header()).toHaveTextContent('Driving to Pickup');
    expect(screen.getByText(`Ride #${id.slice(0, 8)}`)).toBeTruthy();
    expect(screen.getByTestId('ride-fare')).toHaveTextContent('D 150');
    expect(screen.getByText('Westfield Junction')).toBeTruthy();
    // Coordinates keep a decimal place in the link: the number 13 is written as 13.0. The link
    // opens without a press.
    await waitFor(() =>
      expect(links.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=13.0,-16.579&travelmode=driving']),
    );
    expect(isKeptAwake('active-ride')).toBe(true);

    await waitFor(() => expect(location.activeWatches).toHaveLength(1));
    expect(location.activeWatches[0].options.distanceFilter).toBe(10);
    expect(screen.getByTestId('map-marker-driver')).toBeTruthy();

    // Shows that position reports in a ride do not depend on the driver being available for new
    // ones.
    expect(app.graph.auth.driver?.status).not.toBe('AVAILABLE');
    await act(async () => location.emitPosition(position(13.46, -16.6)));
    expect(screen.getByTestId('map-marker-driver')).toHaveTextContent('13.46,-16.6,30');
    // The camera text reads latitude, longitude, zoom; 14 is the zoom the screen starts with.
    expect(screen.getByTestId('map-camera')).toHaveTextContent('13.46,-16.6,14');
    // The position reaches the backend some time after the marker moves, so the backend is polled.
    await waitFor(async () =>
      expect((await call('GET', '/sandbox/locations')).body['drv-001']).toMatchObject({ latitude: 13.46, longitude: -16.6 }),
    );

    // Leaving releases the stream and the display.
    await act(async () => router.back());
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(location.activeWatches).toHaveLength(0);
    expect(isKeptAwake('active-ride')).toBe(false);
    expect(keepAwakeCalls.at(-1)).toEqual(['deactivate', 'active-ride']);
  });

  it('a new position moves only the centre: the zoom the driver chose stays', async () => {
    const { data } = await acceptedRide();
    await openRide(data);
    const location = app.platform.location;
    await waitFor(() => expect(location.activeWatches).toHaveLength(1));
    // 16 differs from the starting zoom of 14, so a camera rebuilt from defaults on the next
    // position would show up as 14.
    fireEvent(screen.getByTestId('ride-map'), 'zoom', 16);
    await act(async () => location.emitPosition(position(13.47, -16.61)));
    expect(screen.getByTestId('map-camera')).toHaveTextContent('13.47,-16.61,16');
  });

  it("the passenger's cancellation of this ride closes the screen; another ride's leaves it open", async () => {
    const { id, data } = await acceptedRide();
    let closings = 0;
    // The listener is added before the screen opens so that no closing is missed, and removed at
    // the end so that it does not outlive the test.
    const stopCounting = onRideScreenClosed(() => (closings += 1));
    await openRide(data);
    // The cancel dialog is opened first to prove that closing the screen from outside takes its
    // dialog down too.
    await act(async () => fireEvent.press(screen.getByTestId('cancel-ride-button')));
    expect(await screen.findByText('Cancel Ride?')).toBeTruthy();

    // The return value tells whether the open screen belonged to that ride; false means nothing
    // was closed.
    expect(closeRideScreenOf('ride-other')).toBe(false);
    expect(screen.getByTestId('active-ride-screen')).toBeTruthy();

    let closed = false;
    // The result is carried out through a variable because the call has to run inside `act` for
    // the screen's updates to be applied.
    await act(async () => {
      closed = closeRideScreenOf(id);
    });
    expect(closed).toBe(true);
    await waitFor(() => expect(screen.getByText('Home page')).toBeTruthy());
    expect(screen.queryByTestId('active-ride-screen')).toBeNull();
    expect(screen.queryByText('Cancel Ride?')).toBeNull();
    expect(closings).toBe(1);
    stopCounting();
  });

  it.each([
    ['without pickup coordinates', { pickupLatitude: null, pickupLongitude: null }],
    ['in a ride already under way', { status: 'in_progress' }],
  ])('opens no directions %s', async (_name, changes) => {
    // The second case also shows that a lower-case status is understood: read as not started, the
    // ride would open directions to the pickup.
    const { data } = await acceptedRide();
    await openRide({ ...data, ...changes });
    // An empty link list proves little until the screen has started up, so the test waits for the
    // position watch first.
    await waitFor(() => expect(app.platform.location.activeWatches).toHaveLength(1));
    expect(app.platform.links.opened).toEqual([]);
  });

  it('with the hand-off turned off (EXPO_PUBLIC_OPEN_DIRECTIONS=0) opens no directions by itself', async () => {
    const { data } = await acceptedRide();
    // `config` is one object shared by the tests in this file, so `finally` restores it even after
    // a failed expectation; later tests count on directions opening.
    config.maps.openDirections = false;
    try {
      await openRide(data);
      await waitFor(() => expect(app.platform.location.activeWatches).toHaveLength(1));
      expect(app.platform.links.opened).toEqual([]);
    } finally {
      config.maps.openDirections = true;
    }
  });

  it('without location permission shows no driver marker and no message', async () => {
    app.platform.location.permission = 'deniedForever';
    const { data } = await acceptedRide();
    await openRide(data);
    // No watch will appear without permission, so the opened directions serve as the sign that the
    // screen has started.
    await waitFor(() => expect(app.platform.links.opened).toHaveLength(1));
    expect(screen.queryByTestId('map-marker-driver')).toBeNull();
    expect(screen.getByTestId('map-marker-pickup')).toHaveTextContent(`${data.pickupLatitude},${data.pickupLongitude},120`);
    expect(screen.getByTestId('map-marker-destination')).toHaveTextContent(`${data.dropoffLatitude},${data.dropoffLongitude},0`);
    // With no driver position to follow, the camera centres on the pickup.
    expect(screen.getByTestId('map-camera')).toHaveTextContent(`${data.pickupLatitude},${data.pickupLongitude},14`);
    expect(app.platform.location.watches).toHaveLength(0);
  });
});

describe('the ride from pickup to drop-off', () => {
  it('moves through every stage with the backend agreeing, then shows the fare and closes', async () => {
    const { id, pin, data } = await acceptedRide({ estimatedFare: 275 });
    // Picks a code that cannot match: 1111 if the real one is 0000, otherwise 0000.
    const wrong = pin === '0000' ? '1111' : '0000';
    await openRide(data);

    await arrive();
    // The backend's name for the arrived stage is CONFIRMED.
    expect((await serverRide(id)).status).toBe('CONFIRMED');
    expect(actionButton()).toHaveTextContent('Start Ride');

    await press('ride-action-button');
    await enterCode(wrong);
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Incorrect PIN — ask the customer again');
    // The spaces check that the entry is trimmed before it is compared. The dialog is still the
    // same one, as a wrong code leaves it open.
    await enterCode(` ${pin} `);
    await waitFor(() => expect(header()).toHaveTextContent('Driving to Destination'));
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    expect((await serverRide(id)).status).toBe('IN_PROGRESS');
    expect(screen.getByText('Picked up from')).toBeTruthy();
    expect(screen.queryByTestId('cancel-ride-button')).toBeNull();
    // The pickup directions were opened earlier, so the last link is the one belonging to the new
    // stage.
    expect(app.platform.links.opened.at(-1)).toContain(`destination=${data.dropoffLatitude},`);

    await press('ride-action-button');
    const dialog = await screen.findByTestId('ride-completed-dialog');
    expect(within(dialog).getByText('Ride Completed!')).toBeTruthy();
    expect(within(dialog).getByText('D 275')).toBeTruthy();
    expect((await serverRide(id)).status).toBe('COMPLETED');
    expect(header()).toHaveTextContent('Ride Completed');

    await press('ride-completed-done-button');
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(screen.queryByTestId('ride-completed-dialog')).toBeNull();
  });

  // Each row gives a name, changes to the ride data, a step at the backend before the screen
  // opens, the driver's action, the expected notice and the stage that must remain.
  it.each([
    [
      "I've Arrived on a ride the passenger cancelled",
      {} as JsonObject,
      async (id: string) => void (await call('POST', `/sandbox/rides/${id}/cancel`, {})),
      async () => press('ride-action-button'),
      'Failed to update ride status',
      'Driving to Pickup',
    ],
    [
      'Start Ride with a code the backend does not know',
      { pickupPin: '4321' },
      async () => {},
      async () => {
        // The altered data makes 4321 pass the dialog's own check, so the request is sent; the
        // backend holds 1234 and refuses it. That separates the backend's refusal from the
        // dialog's error line.
        await arrive();
        await press('ride-action-button');
        await enterCode('4321');
      },
      'Failed to start ride',
      'Arrived at Pickup',
    ],
    [
      'Complete Ride on a ride the backend has not started',
      { status: 'IN_PROGRESS' },
      async () => {},
      async () => press('ride-action-button'),
      'Failed to complete ride',
      'Driving to Destination',
    ],
  ])('%s: the notice, the stage kept, the button enabled again', async (_name, changes, prepare, act_, text, stage) => {
    // The backend's code is 1234; the data may carry another.
    const accepted = await acceptedRide({ pickupPin: '1234' });
    // The changes reach the screen's copy alone, leaving the backend's ride as accepted.
    const data = { ...accepted.data, ...changes };
    await prepare(accepted.id);
    await openRide(data);
    await act_();
    await expectNotice(text);
    expect(header()).toHaveTextContent(stage);
    // A failed action must free the button, or the driver could not try again.
    expect(actionButton()).toBeEnabled();
    expect(screen.queryByTestId('ride-completed-dialog')).toBeNull();
  });
});

describe('the pickup code dialog', () => {
  it.each([
    ['123', 'Enter the 4-digit code'],
    ['', 'Enter the 4-digit code'],
    ['9999', 'Incorrect PIN — ask the customer again'],
  ])('answers %p with "%s" and stays open', async (input, error) => {
    const { id, pin, data } = await acceptedRide();
    // If the ride's code happens to be 9999, the screen is given 8888 instead, so the third input
    // is wrong whatever code was drawn.
    await openRide({ ...data, pickupPin: pin === '9999' ? '8888' : pin });
    await arrive();
    await press('ride-action-button');
    expect(screen.getByText('Enter Pickup PIN')).toBeTruthy();
    await enterCode(input);
    expect(screen.getByTestId('pin-error')).toHaveTextContent(error);
    expect(screen.getByTestId('pin-dialog')).toBeTruthy();
    // Typing again clears the error line.
    fireEvent.changeText(screen.getByTestId('pin-input'), '1');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('');
    // None of these entries may start the ride, so the backend still has it at the arrived stage.
    expect((await serverRide(id)).status).toBe('CONFIRMED');
  });

  it('cannot start a ride handed over without a code', async () => {
    const { id, data } = await acceptedRide();
    // Removed before opening, so the screen has nothing to compare an entry with.
    delete data.pickupPin;
    await openRide(data);
    await arrive();
    await press('ride-action-button');
    // Four digits get past the length check, so the missing code itself is what gets reported.
    await enterCode('1234');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('PIN not available — please contact support');
    expect((await serverRide(id)).status).toBe('CONFIRMED');
  });

  it('starts empty each time and Cancel sends nothing', async () => {
    const { id, data } = await acceptedRide();
    await openRide(data);
    await arrive();
    await press('ride-action-button');
    // Leaves a half-typed entry behind, which must be gone when the dialog opens again.
    fireEvent.changeText(screen.getByTestId('pin-input'), '12');
    await press('pin-cancel-button');
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    await press('ride-action-button');
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    expect(header()).toHaveTextContent('Arrived at Pickup');
    expect((await serverRide(id)).status).toBe('CONFIRMED');
  });
  it('closes with the screen when the driver goes back', async () => {
    const { data } = await acceptedRide();
    await openRide(data);
    await arrive();
    await press('ride-action-button');
    expect(screen.getByTestId('pin-dialog')).toBeTruthy();
    // The dialog is still open here, and going back must not leave it lying over the home page.
    await act(async () => router.back());
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
  });
});

describe('cancelling', () => {
  it('"No" keeps the ride; "Yes, Cancel" cancels it at the backend and closes the screen', async () => {
    const { id, data } = await acceptedRide();
    await openRide(data);
    await press('cancel-ride-button');
    expect(screen.getByText('Cancel Ride?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to cancel this ride?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(screen.queryByTestId('cancel-ride-dialog')).toBeNull();
    // Read from the backend, since a closed dialog alone would not show that no cancellation was
    // sent.
    expect((await serverRide(id)).status).toBe('ACCEPTED');

    await press('cancel-ride-button');
    await act(async () => fireEvent.press(screen.getByText('Yes, Cancel')));
    await screen.findByText('Home page');
    expect((await serverRide(id)).status).toBe('CANCELLED');
  });

  it('stays open with a notice when the backend refuses', async () => {
    const { data } = await acceptedRide();
    // The backend knows no ride by this id, so it refuses the cancellation.
    await openRide({ ...data, rideId: 'ride-unknown' });
    await press('cancel-ride-button');
    await act(async () => fireEvent.press(screen.getByText('Yes, Cancel')));
    await expectNotice('Failed to cancel ride');
    expect(header()).toHaveTextContent('Driving to Pickup');
  });
});

describe('a ride without an id', () => {
  it('shows "Ride #Unknown", refuses the main button and fails the cancellation without a request', async () => {
    const { id, data } = await acceptedRide();
    // Both id fields are cleared so that neither can stand in for the other.
    await openRide({ ...data, rideId: null, id: null });
    expect(screen.getByText('Ride #Unknown')).toBeTruthy();
    await press('ride-action-button');
    await expectNotice('Ride ID missing');
    await press('cancel-ride-button');
    await act(async () => fireEvent.press(screen.getByText('Yes, Cancel')));
    await expectNotice('Failed to cancel ride');
    // `id` still names the real ride, which shows that neither press changed it.
    expect((await serverRide(id)).status).toBe('ACCEPTED');
  });
});

describe('passenger and places', () => {
  it('calls the passenger, opens the chat with the ride and passenger, and shows the order', async () => {
    const { id, data } = await acceptedRide({ customerPhone: '+2207123456', passengerId: 'pas-009' });
    // The proof section is filled from the ride's metadata: `order_id` is shown as it is and
    // `details` after "ITEM: ".
    await openRide({ ...data, metadata: { order_id: 'ORD-5521', details: '2 bags of rice' } });
    expect(screen.getByText('PROOF OF ORDER')).toBeTruthy();
    expect(screen.getByText('ORD-5521')).toBeTruthy();
    expect(screen.getByText('ITEM: 2 bags of rice')).toBeTruthy();

    await press('call-button');
    await waitFor(() => expect(app.platform.links.opened.at(-1)).toBe('tel:+2207123456'));

    await press('chat-button');
    const probe = await screen.findByTestId('chat-probe');
    // The probe prints the parameters the chat route received; comparing the whole object also
    // rules out extra ones.
    expect(JSON.parse(String(probe.props.children))).toEqual({ bookingId: id, passengerId: 'pas-009' });
  });

  it.each([
    ['call-button', 'Could not open dialer', 'tel:'],
    ['navigate-pickup-button', 'Could not open navigation app', 'https:'],
  ])('%s shows "%s" when nothing can open the link', async (button, text, scheme) => {
    const { data } = await acceptedRide();
    // Links of the tested kind are refused while others still open, so the notice belongs to that
    // scheme.
    app.platform.links.openable = (url) => !url.startsWith(scheme);
    await openRide(data);
    await press(button);
    await expectNotice(text);
  });

  it('disables the call without a number and navigation without positions', async () => {
    const { data } = await acceptedRide();
    // The phone number and the drop-off latitude can each come under two names, and both are
    // cleared. The longitudes stay, so a missing latitude is enough to disable navigation.
    await openRide({
      ...data,
      customerPhone: null,
      passengerPhone: null,
      dropoffLatitude: null,
      destinationLatitude: null,
      status: 'IN_PROGRESS',
    });
    expect(screen.getByText('Phone unavailable')).toBeTruthy();
    expect(screen.getByTestId('call-button')).toBeDisabled();
    // The pickup coordinates were left in the data; its button is disabled because the ride is
    // already under way.
    expect(screen.getByTestId('navigate-pickup-button')).toBeDisabled();
    expect(screen.getByTestId('navigate-dropoff-button')).toBeDisabled();
  });
});
