/*
 * Drives the whole home screen against a fake platform, a fake backend and the realtime channel's
 * callbacks. A test usually sets its answers in `routes`, signs a driver in, draws home, and then
 * plays an event such as an offer, a position, a tab press or a switch change. The results are
 * read from the screen, from the list of requests sent and from the state of the fakes. Order
 * matters: answers and permissions needed at start must be in place before home is drawn, while
 * answers swapped in later show that a refresh really took place.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { appState, type FakeAppState } from '../../../platform/app-state';
import { position } from '../../../platform/fake';
import { BackgroundLocationService } from '../../../services/background-location-service';
import { RealtimeService } from '../../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../../log/logger';
import { rideScreenClosed } from '../../../state/ride-screen-events';
import { useRouteData } from '../../../state/route-data';
import { alert, app, expectNotice, noticeText, renderHome, routes, sent, signedIn, verifiedDriver, withHomeSession } from '../../../test-support/home-harness';

// The plain-view map (this project resolves the phone's file otherwise).
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));
// The other four pages have their own tests; here they only need to exist.
jest.mock('../../requests/available-rides-screen', () => ({ AvailableRidesScreen: () => null }));
jest.mock('../../ride-history-screen', () => ({ RideHistoryScreen: () => null }));
jest.mock('../../wallet/wallet-screen', () => ({ WalletScreen: () => null }));
jest.mock('../../profile/profile-screen', () => ({ ProfileScreen: () => null }));

/** Stands in for the active ride screen, which tells home when it closes. */
function RideProbe() {
  // The report sits in the effect's cleanup, so it goes out on unmount however the page is left,
  // by going back or by being replaced.
  useEffect(() => () => rideScreenClosed(), []);
  // The data is drawn as JSON text, which the tests parse back from the element's children.
  return <Text testID="ride-probe">{JSON.stringify(useRouteData())}</Text>;
}

/**
 * Delivers an offer as the realtime channel would and returns its dialog. Home must already be
 * drawn with a driver, or no callback is registered. It suits one open dialog at a time, because
 * `findByTestId` fails when two match.
 */
async function offer(payload: JsonObject) {
  expect(app.realtime.onNewRideRequest).not.toBeNull();
  // Hands over a shallow copy, so a handler that sets a key on the offer cannot change the shared
  // `baseOffer` for later tests.
  await act(async () => app.realtime.onNewRideRequest!({ ...payload }));
  return screen.findByTestId('ride-request-dialog');
}

withHomeSession();

describe('dashboard at start', () => {
  it('shows the verified driver with today\'s figures, the whole dalasi only, and the position on the map', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    expect(screen.getByText('Modou Njie')).toBeTruthy();
    expect(screen.getByTestId('driver-status')).toHaveTextContent('OFFLINE');
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false);
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    // The figures come from a request, so they are waited for; the fraction of the amount is cut,
    // not rounded up.
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 99'));
    expect(screen.getByTestId('today-trips')).toHaveTextContent('3');
    expect(screen.getByTestId('driver-rating')).toHaveTextContent('4.8');
    await waitFor(() => expect(screen.getByTestId('map-marker-current_location')).toBeTruthy());
    expect(screen.getByLabelText('You are here')).toBeTruthy();
    // The text starts with the latitude and longitude of the camera, the same pair the fake
    // position gives.
    expect(screen.getByTestId('map-camera')).toHaveTextContent('13.4549,-16.579,17');
    // A single watch with a filter of 10 is the map's own stream; background reporting has not
    // started for an offline driver.
    expect(app.platform.location.activeWatches.map((w) => w.options.distanceFilter)).toEqual([10]);
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
  });

  it('without a driver record: "Vantiro Driver", "Offline", 0.0, no banner and no offers registered', async () => {
    await signedIn(null);
    await renderHome(RideProbe);
    expect(screen.getByText('Vantiro Driver')).toBeTruthy();
    expect(screen.getByTestId('driver-status')).toHaveTextContent('Offline');
    expect(screen.getByTestId('driver-rating')).toHaveTextContent('0.0');
    expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 0');
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    // With no driver to take them, the callbacks stay null and an offer has nowhere to go.
    expect(app.realtime.onNewRideRequest).toBeNull();
    expect(app.realtime.onRideCancelled).toBeNull();
    expect(sent('GET', /earnings/)).toHaveLength(0);
  });

  it('an unverified driver sees the banner and a locked switch whose tap explains and leads to verification', async () => {
    // Overrides the shared record through a spread, so `verifiedDriver` itself stays verified for
    // the other tests.
    await signedIn({ ...verifiedDriver, id: 'drv-002', isVerified: false });
    await renderHome(RideProbe);
    expect(screen.getByTestId('verification-banner')).toBeTruthy();
    expect(screen.getByText('Verification Required')).toBeTruthy();
    expect(screen.getByText('Upload documents to start driving')).toBeTruthy();
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.disabled).toBe(true);
    expect(screen.getByTestId('sos-button')).toHaveStyle({ bottom: 120 });
    expect(screen.getByTestId('locate-button')).toHaveStyle({ bottom: 120 });

    // The control itself is disabled, but the row around it still takes the press; that is how a
    // locked switch can explain itself.
    fireEvent.press(screen.getByTestId('online-switch'));
    await expectNotice('Complete your ID verification to go online');
    expect(sent('PATCH', /status/)).toHaveLength(0);
    await act(async () => fireEvent.press(noticeText().getByText('Verify Now')));
    await screen.findByText('Verification page');
    // Back to home first, since the banner is a second way to the same page and has to be pressed
    // from there.
    await act(async () => router.back());

    await act(async () => fireEvent.press(screen.getByTestId('verification-banner')));
    await screen.findByText('Verification page');
  });

  // In the first case the permission is asked for and denied again. In the second the fake gets no
  // answer to give, and the notice has wording of its own.
  it.each([
    ['denied', 'denied', 'Location permissions are denied'],
    ['deniedForever', null, 'Location permissions are permanently denied'],
  ] as const)('a %s location permission shows "%s"', async (permission, answer, text) => {
    await signedIn(verifiedDriver, (p) => {
      p.location.permission = permission;
      p.location.requestAnswer = answer;
    });
    await renderHome(RideProbe);
    await expectNotice(text);
    // Without permission no position stream is opened, which is also why the marker is missing.
    expect(app.platform.location.watches).toHaveLength(0);
    expect(screen.queryByTestId('map-marker-current_location')).toBeNull();
  });
});

describe('ride offers', () => {
  const baseOffer = {
    rideId: 'ride-77',
    estimatedFare: 150,
    distance: 5,
    pickupAddress: 'Westfield Junction',
    destinationAddress: 'Arch 22',
    customerName: 'Awa Jallow',
    customerPhone: '+2207111111',
    pickupLatitude: 13.44,
    pickupLongitude: -16.68,
    dropoffLatitude: 13.45,
    dropoffLongitude: -16.58,
    status: 'PENDING',
  };

  // Follows the merge of offer and answer through the real screen. In the first row the fare moves
  // from 150 to 160 while the missing coordinates turn null; in the second the answer has no fare,
  // so 150 stays, and the offer's pin 1234 survives.
  it.each([
    [
      'a ride without coordinates gives null coordinates although the offer had them',
      baseOffer,
      { ride: { id: 'ride-77', fare: 160 }, pickupPin: '4821' },
      {
        ...baseOffer,
        estimatedFare: 160,
        pickupLatitude: null,
        pickupLongitude: null,
        dropoffLatitude: null,
        dropoffLongitude: null,
        pickupPin: '4821',
      },
    ],
    [
      'an answer without "pickupPin" keeps the offer\'s',
      { ...baseOffer, pickupPin: '1234' },
      {
        ride: {
          id: 'ride-77',
          user: { name: 'Fatou Ceesay', phoneNumber: '+2207222222' },
          pickupLatitude: 13.4,
          pickupLongitude: -16.7,
          dropoffLatitude: 13.5,
          dropoffLongitude: -16.6,
          pickupLocation: 'Kairaba Avenue',
          dropoffLocation: 'Bakau',
        },
      },
      {
        ...baseOffer,
        pickupPin: '1234',
        customerName: 'Fatou Ceesay',
        customerPhone: '+2207222222',
        pickupLatitude: 13.4,
        pickupLongitude: -16.7,
        dropoffLatitude: 13.5,
        dropoffLongitude: -16.6,
        pickupAddress: 'Kairaba Avenue',
        destinationAddress: 'Bakau',
      },
    ],
  ])('accept: %s', async (_name, offered, answer, expected) => {
    // A route key is a method and a pattern for the path without its /api prefix, so this one
    // answers the accept of a ride with any id.
    routes['PUT /rides/[^/]+/accept'] = () => ({ status: 200, body: answer });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    const dialog = await offer(offered);
    expect(alert.plays).toBe(1);
    // One offer rings once and notifies once.
    expect(alert.calls.filter((c) => c.kind === 'notify')).toHaveLength(1);
    // The dialog shows the offered fare of 150, even in the row whose answer later sets 160,
    // because nothing has been accepted yet.
    expect(within(dialog).getByTestId('ride-fare')).toHaveTextContent('D 150');

    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
    const probe = await screen.findByTestId('ride-probe');
    // An exact comparison, so a key that the merge added or lost would fail here.
    expect(JSON.parse(probe.props.children)).toEqual(expected);
    const [accept] = sent('PUT', /accept/);
    expect(accept.path).toBe('/api/rides/ride-77/accept');
    expect(JSON.parse(accept.body)).toEqual({ driverId: 'drv-001' });
  });

  it('an offer whose id is neither a text nor a number is not shown; a later offer is', async () => {
    // Capturing is ended in the `finally` below, so a failed expectation cannot leave it on for
    // the tests that follow.
    const logs = captureLogs();
    try {
      await signedIn(verifiedDriver);
      await renderHome(RideProbe);
      // An object, a list and a boolean: none can serve as a ride id, and each must be dropped
      // without stopping the offers after it.
      for (const rideId of [{ toString: 1 }, ['ride-1'], true]) {
        await act(async () => app.realtime.onNewRideRequest!({ ...baseOffer, rideId }));
      }
      expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
      expect(alert.plays).toBe(0);
      // Each dropped offer leaves one log line, which makes three.
      expect(logs.filter((l) => l.startsWith('Error reading ride request: '))).toHaveLength(3);

      // A number is a valid id, so this offer opens. Its unreadable fare becomes D 0 and its
      // unreadable pickup "Unknown location", while the destination stays readable, hence a single
      // match for that text.
      const dialog = await offer({ ...baseOffer, rideId: 78, estimatedFare: { toString: 1 }, pickupAddress: ['x'] });
      expect(within(dialog).getByTestId('ride-fare')).toHaveTextContent('D 0');
      expect(within(dialog).getAllByText('Unknown location')).toHaveLength(1);
      expect(alert.calls.find((c) => c.kind === 'notify')).toMatchObject({ body: 'D 0 · Pickup: Unknown location' });
    } finally {
      stopCapturingLogs();
    }
  });

  it('a refused acceptance shows "Failed to accept ride" and stays home', async () => {
    // A refusal is an answer, unlike the hanging request of the next test, so it leads to the
    // plain failure notice.
    routes['PUT /rides/[^/]+/accept'] = () => ({ status: 409, body: { error: 'Ride already taken' } });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    const dialog = await offer(baseOffer);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
    await expectNotice('Failed to accept ride');
    expect(screen.queryByTestId('ride-probe')).toBeNull();
  });

  it('an accept that hangs shows the ring, then "No answer from the server — try again"; the retry asks the ride first', async () => {
    // The handler reads this variable at each request, so flipping it lets the same route hang at
    // first and answer later.
    let acceptAnswer: 'hang' | 'answer' = 'hang';
    routes['PUT /rides/[^/]+/accept'] = () =>
      acceptAnswer === 'hang' ? 'hang' : { status: 200, body: { success: true, ride: { id: 'ride-77' }, pickupPin: '0427' } };
    // The lookup names this driver as the one who holds the ride, so the retry may go on and
    // accept it again.
    routes['GET /rides/ride-77'] = () => ({ status: 200, body: { success: true, ride: { id: 'ride-77', status: 'ACCEPTED', driverId: 'drv-001' } } });
    await signedIn(verifiedDriver);
    // Shortens the wait for an answer to two seconds, so the hanging request gives up while the
    // test is still running.
    app.graph.get('rideActions').actionTimeLimitMs = 2_000;
    await renderHome(RideProbe);
    const dialog = await offer(baseOffer);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
    // Checked before the limit runs out: the ring shows only while the accept is open and must be
    // gone once the notice appears.
    expect(screen.getByTestId('accepting-ride')).toHaveTextContent('Accepting ride…');
    await expectNotice('No answer from the server — try again');
    expect(screen.queryByTestId('accepting-ride')).toBeNull();
    expect(screen.queryByTestId('ride-probe')).toBeNull();

    acceptAnswer = 'answer';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    const probe = await screen.findByTestId('ride-probe');
    expect(JSON.parse(probe.props.children)).toMatchObject({ rideId: 'ride-77', pickupPin: '0427' });
    // The two filters are joined, accepts ahead of lookups, so the list is grouped by method and
    // not by time: two accepts and one lookup in all.
    expect([...sent('PUT', /accept/), ...sent('GET', /^\/api\/rides\/ride-77$/)].map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /api/rides/ride-77/accept',
      'PUT /api/rides/ride-77/accept',
      'GET /api/rides/ride-77',
    ]);
  });

  // Three answers to the lookup that all end the retry: another driver has the ride, it is
  // CANCELLED, or the backend does not know it.
  it.each([
    ['taken by another driver meanwhile', { status: 200, body: { ride: { status: 'ACCEPTED', driverId: 'drv-other' } } }],
    ['cancelled meanwhile', { status: 200, body: { ride: { status: 'CANCELLED', driverId: null } } }],
    ['unknown to the backend', { status: 404, body: { error: 'Ride not found' } }],
  ])('after an accept without answer, a ride %s is not accepted again and the driver is told', async (_case, rideAnswer) => {
    routes['PUT /rides/[^/]+/accept'] = () => 'hang';
    routes['GET /rides/ride-77'] = () => rideAnswer;
    await signedIn(verifiedDriver);
    app.graph.get('rideActions').actionTimeLimitMs = 2_000;
    await renderHome(RideProbe);
    const dialog = await offer(baseOffer);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
    await expectNotice('No answer from the server — try again');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await expectNotice('This ride is no longer available');
    // The one accept is the first, unanswered attempt; the retry stopped after the lookup.
    expect(sent('PUT', /accept/)).toHaveLength(1);
  });

  it('Reject sends nothing', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    const dialog = await offer(baseOffer);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Reject' })));
    expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
    // The pattern /./ matches any path, so no PUT of any kind has gone out.
    expect(sent('PUT', /./)).toHaveLength(0);
  });

  it('coming back from the active ride refreshes the figures and the driver record', async () => {
    routes['PUT /rides/[^/]+/accept'] = () => ({ status: 200, body: { ride: { id: 'ride-77' }, pickupPin: '4821' } });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 99'));
    const dialog = await offer(baseOffer);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
    await screen.findByTestId('ride-probe');
    // The count before the return, so the second earnings request can be put down to coming back.
    expect(sent('GET', /earnings/)).toHaveLength(1);

    // Swapped in only after the first load, so 399 on the screen must come from a refresh; the
    // amount 399.5 is cut.
    routes['GET /driver-performance/earnings'] = () => ({
      status: 200,
      body: { success: true, earnings: { today: 399.5, todayTrips: 4 } },
    });
    routes['GET /drivers/me'] = () => ({ status: 200, body: { driver: { ...verifiedDriver, rating: 4.9 } } });
    // Going back unmounts the probe, whose cleanup tells home that the ride has closed.
    await act(async () => router.back());
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 399'));
    expect(screen.getByTestId('today-trips')).toHaveTextContent('4');
    await waitFor(() => expect(screen.getByTestId('driver-rating')).toHaveTextContent('4.9'));
    // One at start, one on coming back.
    expect(sent('GET', /\/drivers\/me$/)).toHaveLength(2);
  });

  it('accepting one offer closes every other open offer, which sends nothing', async () => {
    routes['PUT /rides/[^/]+/accept'] = () => ({ status: 200, body: { ride: { id: 'ride-78' }, pickupPin: '4821' } });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    await offer(baseOffer);
    // Sent directly and not through `offer`, whose search for a single dialog would fail with two
    // open.
    await act(async () => app.realtime.onNewRideRequest!({ ...baseOffer, rideId: 'ride-78', estimatedFare: 210 }));
    await waitFor(() => expect(screen.getAllByTestId('ride-request-dialog')).toHaveLength(2));
    // The newer offer comes second in the tree; its fare of 210 confirms that the right dialog is
    // pressed.
    const newer = screen.getAllByTestId('ride-request-dialog')[1];
    expect(within(newer).getByTestId('ride-fare')).toHaveTextContent('D 210');

    await act(async () => fireEvent.press(within(newer).getByRole('button', { name: 'Accept' })));
    await screen.findByTestId('ride-probe');
    expect(screen.queryAllByTestId('ride-request-dialog')).toHaveLength(0);
    // Among all PUTs there is just the accept of ride-78, so closing ride-77 sent no rejection.
    expect(sent('PUT', /./).map((r) => r.path)).toEqual(['/api/rides/ride-78/accept']);

    // An offer that comes while the ride is open still shows over it.
    await act(async () => app.realtime.onNewRideRequest!({ ...baseOffer, rideId: 'ride-79' }));
    expect(await screen.findByTestId('ride-request-dialog')).toBeTruthy();
  });

  // A row with a `close` step leaves a single ride by that step. A null stands for the stacked
  // case, where two rides are opened and each is left by going back.
  it.each([
    ['onto another page', async () => router.replace('/verification'), 1],
    ['two stacked rides, each closing', null, 2],
  ] as const)('every closing of a ride screen refreshes home: %s', async (_case, close, refreshes) => {
    routes['PUT /rides/[^/]+/accept'] = () => ({ status: 200, body: { ride: { id: 'ride-77' }, pickupPin: '4821' } });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    const accept = async () => {
      const dialog = await offer(baseOffer);
      await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' })));
      // Already true on a second call, as the first accept still counts; the stacked case
      // therefore waits for two probes of its own.
      await waitFor(() => expect(sent('PUT', /accept/).length).toBeGreaterThan(0));
    };
    await accept();
    await screen.findByTestId('ride-probe');
    // Each refresh answers with figures of its own, so the last one can be seen arriving.
    let earningsAsked = 0;
    let driverAsked = 0;
    // The counter goes up with each answer. The first refresh gives 301 and a rating of 4.1, the
    // second 302 and 4.2, so the screen tells how many refreshes came through.
    routes['GET /driver-performance/earnings'] = () => ({ status: 200, body: { success: true, earnings: { today: 300 + (earningsAsked += 1), todayTrips: 4 } } });
    routes['GET /drivers/me'] = () => ({ status: 200, body: { driver: { ...verifiedDriver, rating: 4 + (driverAsked += 1) / 10 } } });
    if (close) {
      await act(close);
    } else {
      // The second offer is accepted from over the open ride. The first probe then lies hidden
      // beneath the new one, so both are found only with hidden elements included.
      await accept();
      await waitFor(() => expect(screen.getAllByTestId('ride-probe', { includeHiddenElements: true })).toHaveLength(2));
      await act(async () => router.back());
      await act(async () => router.back());
    }
    await waitFor(() => expect(sent('GET', /\/drivers\/me$/)).toHaveLength(refreshes));
    expect(sent('GET', /earnings/)).toHaveLength(1 + refreshes);
    // Home, shown or beneath the page it was left for, has the last refresh's answers.
    const hidden = { includeHiddenElements: true };
    await waitFor(() => expect(screen.getByTestId('today-earnings', hidden)).toHaveTextContent(`D ${300 + refreshes}`));
    await waitFor(() => expect(screen.getByTestId('driver-rating', hidden)).toHaveTextContent(`${4 + refreshes / 10}`));
  });

  // The second row has no reason and gets the default wording.
  it.each([
    [{ rideId: 'ride-77', reason: 'Passenger changed plans' }, 'Ride cancelled: Passenger changed plans'],
    [{ rideId: 'ride-77' }, 'Ride cancelled: Customer cancelled'],
  ])('a cancellation %j shows "%s" in red and refreshes the driver', async (payload, text) => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    // The callback exists because a driver is signed in; without one it would be null.
    await act(async () => app.realtime.onRideCancelled!(payload));
    await expectNotice(text);
    // The deeper red, on which the white text reads 4.5:1.
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#C50F3A' });
    // One at start, one for the cancellation.
    await waitFor(() => expect(sent('GET', /\/drivers\/me$/)).toHaveLength(2));
  });
});

describe('online switch', () => {
  // The fake backend answers with the very status it was sent, so the switch and the label follow
  // the answer just as they would a real change.
  beforeEach(() => {
    routes['PATCH /drivers/status'] = (request) => ({
      status: 200,
      body: { driver: { ...verifiedDriver, status: JSON.parse(request.body).status } },
    });
  });

  it('going online starts reporting and sends each position once over the channel; going offline stops both', async () => {
    await signedIn(verifiedDriver);
    // The graph's own channel and the app-wide one the reporting service uses: on a phone they are one.
    const emitted = jest.fn();
    // Both spies feed one mock, so a position sent over both channels would show up as two calls.
    const spies = [app.realtime, RealtimeService.instance].map((channel) =>
      jest.spyOn(channel, 'emitLocationUpdate').mockImplementation(emitted),
    );
    await renderHome(RideProbe);
    await waitFor(() => expect(app.platform.location.activeWatches).toHaveLength(1));
    await act(async () => app.platform.location.emitPosition(position(13.46, -16.6)));
    // The map's stream runs while the driver is offline, but its positions stay on the phone.
    expect(emitted).not.toHaveBeenCalled();

    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await waitFor(() => expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(true));
    // The switch speaks of online and offline; the backend is told AVAILABLE or OFFLINE.
    expect(JSON.parse(sent('PATCH', /status/)[0].body)).toEqual({ status: 'AVAILABLE' });
    expect(screen.getByTestId('driver-status')).toHaveTextContent('AVAILABLE');
    await waitFor(() => expect(BackgroundLocationService.instance.isRunning).toBe(true));

    await act(async () => app.platform.location.emitPosition(position(13.47, -16.61)));
    // The map's stream and the reporting service both see it; only one sends.
    expect(emitted.mock.calls).toEqual([[13.47, -16.61]]);

    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false));
    expect(JSON.parse(sent('PATCH', /status/)[1].body)).toEqual({ status: 'OFFLINE' });
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
    // Forgets the position sent while online, so the last check sees only what happens after going
    // offline.
    emitted.mockClear();
    await act(async () => app.platform.location.emitPosition(position(13.48, -16.62)));
    expect(emitted).not.toHaveBeenCalled();
    // `RealtimeService.instance` outlives the test, so its method has to be given back.
    spies.forEach((spy) => spy.mockRestore());
  });

  it('the word beside the switch toggles too: one "Online" switch for screen readers, the word following the state', async () => {
    routes['PATCH /drivers/status'] = (request) => ({
      status: 200,
      body: { success: true, driver: { ...verifiedDriver, status: JSON.parse(request.body).status } },
    });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    // The row is the switch for screen readers and keeps the name "Online" in both states;
    // `checked` carries the state. The visible word does change, and it is found only with hidden
    // elements included because it is kept from screen readers.
    const row = screen.getByRole('switch', { name: 'Online' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('Offline', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Offline', { includeHiddenElements: true })));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Online' }).props.accessibilityState).toMatchObject({ checked: true }));
    expect(JSON.parse(sent('PATCH', /status/)[0].body)).toEqual({ status: 'AVAILABLE' });
    expect(screen.getByText('Online', { includeHiddenElements: true })).toBeTruthy();
    // Counted without hidden elements, so the inner control does not turn up as a second switch.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });

  it('a stored AVAILABLE record shows the switch on and sends positions, without background reporting', async () => {
    await signedIn({ ...verifiedDriver, status: 'AVAILABLE' });
    const emitted = jest.spyOn(app.realtime, 'emitLocationUpdate');
    await renderHome(RideProbe);
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(true);
    await waitFor(() => expect(app.platform.location.activeWatches).toHaveLength(1));
    await act(async () => app.platform.location.emitPosition(position(13.46, -16.6)));
    // With no background reporting running, the map's own stream does the sending. In the test
    // above the reporting service is on as well, and still one position makes one call.
    expect(emitted).toHaveBeenCalledWith(13.46, -16.6);
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
  });

  it('a refused change shows "Failed to update status" and changes nothing', async () => {
    routes['PATCH /drivers/status'] = () => ({ status: 403, body: { error: 'Not verified' } });
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await expectNotice('Failed to update status');
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false);
    // The switch must be free again after a refusal, or the driver could not try once more.
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.disabled).toBe(false);
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
  });
});

describe('SOS', () => {
  beforeEach(() => {
    routes['POST /emergency/sos'] = () => ({ status: 200, body: { success: true, alertId: 'sos-1' } });
  });

  // Returns the dialog, so a caller can go on to press its buttons.
  async function expectSent() {
    const dialog = await screen.findByTestId('sos-sent-dialog');
    expect(within(dialog).getByText('Emergency alert sent. Help is on the way.')).toBeTruthy();
    return dialog;
  }

  // Goes from the button through the question to "Send SOS". It does not look at the outcome,
  // because callers expect either the sent or the unsent dialog.
  async function sendSos() {
    fireEvent.press(screen.getByTestId('sos-button'));
    const dialog = await screen.findByTestId('sos-dialog');
    expect(within(dialog).getByText('Emergency SOS')).toBeTruthy();
    expect(within(dialog).getByText('Send an emergency alert to Vantiro dispatch and nearby support?')).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Send SOS' })));
  }

  it('with no known position sends "location": null, then the timestamp and no contacts', async () => {
    await signedIn(verifiedDriver, (p) => {
      // With the location service off no position is ever found, and the alert must go out all the
      // same.
      p.location.serviceEnabled = false;
    });
    await renderHome(RideProbe);
    await sendSos();
    await expectSent();
    const [request] = sent('POST', /\/emergency\/sos$/);
    expect(request.headers.authorization).toBe('Bearer tok-home');
    const body = JSON.parse(request.body);
    // Parsing keeps the order of these keys as they stood in the request, so this checks both the
    // set and the order. `location` must be present as null, not left out.
    expect(Object.keys(body)).toEqual(['location', 'timestamp', 'emergencyContacts']);
    expect(body.location).toBeNull();
    // The anchored pattern wants milliseconds and no zone: 2026-06-01T10:00:00.000 passes, the
    // same text with a Z at the end does not.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(body.emergencyContacts).toEqual([]);
  });

  it('with a known position sends it', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    // The marker shows that a position has arrived; an alert sent earlier could still carry null.
    await screen.findByTestId('map-marker-current_location');
    await sendSos();
    await expectSent();
    expect(JSON.parse(sent('POST', /sos/)[0].body).location).toEqual({ latitude: 13.4549, longitude: -16.579 });
  });

  it('a refusal shows its message; Cancel sends nothing', async () => {
    routes['POST /emergency/sos'] = () => ({ status: 503, body: { error: 'Dispatch unavailable' } });
    await signedIn(verifiedDriver);
    // The harness's realtime address refuses connections, and whether that refusal has come in
    // yet decides whether the link counts as lost: here the link is up, so this is a refusal.
    (app.graph.get('emergency') as unknown as { _watch: unknown })._watch = { isLost: () => false, subscribe: () => () => {} };
    await renderHome(RideProbe);
    fireEvent.press(screen.getByTestId('sos-button'));
    // The question stands between the button and the request, so cancelling it must leave nothing
    // sent.
    await act(async () => fireEvent.press(within(await screen.findByTestId('sos-dialog')).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByTestId('sos-dialog')).toBeNull();
    expect(sent('POST', /sos/)).toHaveLength(0);

    await sendSos();
    const unsent = await screen.findByTestId('sos-unsent-dialog');
    expect(within(unsent).getByText('Failed to send SOS: Dispatch unavailable')).toBeTruthy();
    // A refusal is no lost connection: nothing is kept for later.
    expect(within(unsent).queryByTestId('sos-retry-line')).toBeNull();
    // When the alert fails, the dialog offers four direct calls instead.
    for (const name of ['Police', 'Ambulance', 'Fire Service', 'Vantiro Support']) {
      expect(within(unsent).getByRole('button', { name: `Call ${name}` })).toBeTruthy();
    }
    await act(async () => fireEvent.press(within(unsent).getByRole('button', { name: 'Call Ambulance' })));
    // The call is handed to the phone as a `tel:` link; the fake only records it.
    expect(app.platform.links.opened).toContain('tel:116');
    // Calling for help does not send the alert a second time.
    expect(sent('POST', /sos/)).toHaveLength(1);
  });

  it('once sent, "Go offline" takes the driver offline, and no offer opens over the confirmation', async () => {
    routes['PATCH /drivers/status'] = (request) => ({
      status: 200,
      body: { driver: { ...verifiedDriver, status: JSON.parse(request.body).status } },
    });
    await signedIn({ ...verifiedDriver, status: 'AVAILABLE' });
    await renderHome(RideProbe);
    await sendSos();
    const dialog = await expectSent();
    // Delivered directly, because `offer` would wait for a dialog that must not appear while the
    // confirmation is open.
    await act(async () => app.realtime.onNewRideRequest!({ rideId: 'ride-77', estimatedFare: 90 }));
    expect(screen.queryByTestId('ride-request-dialog')).toBeNull();
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Go offline' })));
    // One status change, to OFFLINE, came from the button in the dialog.
    await waitFor(() => expect(sent('PATCH', /status/).map((r) => JSON.parse(r.body).status)).toEqual(['OFFLINE']));
    await waitFor(() => expect(screen.getByTestId('driver-status')).toHaveTextContent('OFFLINE'));
    // Closed, the confirmation no longer holds offers back.
    await offer({ rideId: 'ride-78', estimatedFare: 95 });
  });
});

describe('navigation and camera', () => {
  it.each([
    ['home comes back into view', 'focus'],
    ['the app comes back to the front', 'active'],
  ])('a status the backend changed meanwhile shows once %s', async (_, how) => {
    const online = { ...verifiedDriver, status: 'AVAILABLE' };
    // Home also asks for the driver when it opens. The first answer repeats AVAILABLE, so the
    // later OFFLINE can only come from the return.
    routes['GET /drivers/me'] = () => ({ status: 200, body: { driver: online } });
    await signedIn(online);
    await renderHome(RideProbe);
    expect(screen.getByTestId('driver-status')).toHaveTextContent('AVAILABLE');
    // A rejection took the driver offline at the backend.
    routes['GET /drivers/me'] = () => ({ status: 200, body: { driver: { ...online, status: 'OFFLINE' } } });
    if (how === 'focus') {
      await act(async () => router.push('/verification'));
      await screen.findByText('Verification page');
      await act(async () => router.back());
    } else {
      // The cast reaches the fake's `set`. The app is sent to the back first, since coming to the
      // front needs a change from false to true.
      const device = appState() as FakeAppState;
      await act(async () => device.set(false));
      await act(async () => device.set(true));
    }
    await waitFor(() => expect(screen.getByTestId('driver-status')).toHaveTextContent('OFFLINE'));
    // One when home opened, one on the return.
    expect(sent('GET', /\/drivers\/me$/)).toHaveLength(2);
  });

  it('returning to the dashboard from another page refreshes; tapping it while on it does not', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    // The bar takes taps once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    await waitFor(() => expect(sent('GET', /earnings/)).toHaveLength(1));
    // The dashboard is already selected, so this press is not a return and must cause no request.
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(sent('GET', /earnings/)).toHaveLength(1);
    // Only the one asked at start.
    expect(sent('GET', /\/drivers\/me$/)).toHaveLength(1);

    // In place before leaving, so 150 on the screen proves that the return asked again; 150.75 is
    // cut.
    routes['GET /driver-performance/earnings'] = () => ({
      status: 200,
      body: { success: true, earnings: { today: 150.75, todayTrips: 4 } },
    });
    fireEvent.press(screen.getByTestId('tab-wallet'));
    const hidden = { includeHiddenElements: true };
    // Pages are hidden by style and stay mounted, which is why the queries here have to include
    // hidden elements.
    expect(screen.getByTestId('home-page-home', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('home-page-wallet', hidden)).not.toHaveStyle({ display: 'none' });
    // Leaving the dashboard asks for nothing; the refresh belongs to the return.
    expect(sent('GET', /earnings/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tab-home'));
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 150'));
    expect(screen.getByTestId('today-trips')).toHaveTextContent('4');
    // One at start, one on returning.
    await waitFor(() => expect(sent('GET', /\/drivers\/me$/)).toHaveLength(2));
  });

  it('a pan stops the camera following; the locate button resumes it at the fresh position', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    await screen.findByTestId('map-marker-current_location');
    expect(screen.getByTestId('follow-badge')).toBeTruthy();

    // A camera move reported by the map counts as the driver's pan, and the badge goes with the
    // following.
    fireEvent(screen.getByTestId('home-map'), 'cameraMove');
    expect(screen.queryByTestId('follow-badge')).toBeNull();
    await act(async () => app.platform.location.emitPosition(position(13.5, -16.5)));
    // The camera still stands at the first position although the stream has moved on to 13.5,
    // -16.5.
    expect(screen.getByTestId('map-camera')).toHaveTextContent('13.4549,-16.579,17');

    // Differs from the last streamed position, so the camera text shows that the button takes a
    // fresh reading.
    app.platform.location.current = position(13.41, -16.66);
    await act(async () => fireEvent.press(screen.getByTestId('locate-button')));
    expect(screen.getByTestId('follow-badge')).toBeTruthy();
    expect(screen.getByTestId('map-camera')).toHaveTextContent('13.41,-16.66,17');
  });

  it('positions while the dashboard is hidden leave its map alone; coming back catches up', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    await screen.findByTestId('map-marker-current_location');
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    const hidden = { includeHiddenElements: true };
    // Reads the text straight from the element, so it works while the page is hidden too.
    const camera = () => screen.getByTestId('map-camera', hidden).props.children;
    const before = camera();

    fireEvent.press(screen.getByTestId('tab-wallet'));
    await act(async () => app.platform.location.emitPosition(position(13.47, -16.61)));
    // The position came in, but the hidden map was not redrawn for it.
    expect(camera()).toBe(before);

    fireEvent.press(screen.getByTestId('tab-home'));
    // No position is emitted after the return, so 13.47, -16.61 is the one that arrived while the
    // page was hidden.
    await waitFor(() => expect(camera()).toBe('13.47,-16.61,17'));
  });

  it('a failing locate shows "Could not get location: " and the failure', async () => {
    await signedIn(verifiedDriver);
    await renderHome(RideProbe);
    // Set once home is drawn, so the reading asked for by the button is the one that fails. The
    // notice has "Error: " in it because an Error turned into text starts with its name.
    app.platform.location.currentPositionError = new Error('GPS lost');
    await act(async () => fireEvent.press(screen.getByTestId('locate-button')));
    await expectNotice('Could not get location: Error: GPS lost');
  });

  it('leaving releases the stream, the callbacks and background reporting', async () => {
    // The driver goes online first so that leaving has all three to release: the stream, the
    // callbacks and the reporting.
    routes['PATCH /drivers/status'] = () => ({ status: 200, body: { driver: { ...verifiedDriver, status: 'AVAILABLE' } } });
    await signedIn(verifiedDriver);
    const { unmount } = await renderHome(RideProbe);
    await waitFor(() => expect(app.platform.location.activeWatches).toHaveLength(1));
    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await waitFor(() => expect(BackgroundLocationService.instance.isRunning).toBe(true));
    unmount();
    // No watch may be left, neither the map's nor one opened by the reporting service, or the
    // phone would go on locating for a page that is gone.
    expect(app.platform.location.activeWatches).toHaveLength(0);
    // With the callbacks back to null, a late offer or cancellation cannot reach the closed page.
    expect(app.realtime.onNewRideRequest).toBeNull();
    expect(app.realtime.onRideCancelled).toBeNull();
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
  });
});
