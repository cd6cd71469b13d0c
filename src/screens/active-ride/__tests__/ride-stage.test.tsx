/*
 * Runs the ride screen through the harness and checks what the driver sees at each stage: the step
 * bar, the cash to collect and the SOS button. A test gets a ride from acceptedRide, opens it with
 * openRide, sometimes under another status, and then reads the rendered tree. The collect text is
 * also tested directly as a function, with a table and with generated payment methods. The SOS
 * test goes one step further and reads back the alert that the sandbox received.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import * as fc from 'fast-check';

import type { JsonObject } from '../../../models/json';
import { field } from '../../../test-support/generated-json';
import { position } from '../../../platform/fake';
import { acceptedRide, app, arrive, call, openRide, withActiveRideSession } from '../../../test-support/active-ride-harness';
import { collectText } from '../ride-stage';

// Naming the file extension loads exactly this file, whatever platform variant module resolution
// would prefer.
jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));

withActiveRideSession();

/**
 * Returns the reached step numbers in ascending order. The query form gives null for an absent
 * step where a get would throw.
 */
const reachedSteps = () =>
  [1, 2, 3, 4].filter((n) => screen.queryByTestId(`ride-step-${n}-reached`) !== null);

describe('the stage bar', () => {
  it('follows the ride from the drive to the pickup to the pickup itself', async () => {
    const { data } = await acceptedRide();
    await openRide(data);
    expect(screen.getByTestId('ride-stage-bar').props.accessibilityLabel).toBe('Step 1 of 4: To Pickup');
    expect(reachedSteps()).toEqual([1]);
    await arrive();
    expect(screen.getByTestId('ride-stage-bar').props.accessibilityLabel).toBe('Step 2 of 4: At Pickup');
    expect(reachedSteps()).toEqual([1, 2]);
  });

  it('a ride opened on the trip shows the first three steps reached', async () => {
    const { data } = await acceptedRide();
    // The later status key replaces the one in the data, so the ride opens mid-trip without
    // passing through the earlier stages.
    await openRide({ ...data, status: 'IN_PROGRESS' });
    expect(reachedSteps()).toEqual([1, 2, 3]);
  });
});

describe('what to collect', () => {
  it.each<[string, JsonObject, string, string | null]>([
    ['a cash ride on the trip', { paymentMethod: 'CASH' }, 'in_progress', 'Collect D 230 cash'],
    ['a cash ride, written in small letters', { paymentMethod: 'cash' }, 'completed', 'Collect D 230 cash'],
    ['a cash ride before the pickup', { paymentMethod: 'CASH' }, 'accepted', null],
    ['a cash ride at the pickup', { paymentMethod: 'CASH' }, 'arrived', null],
    ['a wallet ride', { paymentMethod: 'WALLET' }, 'in_progress', null],
    ['no payment method', {}, 'in_progress', null],
    ['a payment method of the wrong type', { paymentMethod: { kind: 'CASH' } }, 'in_progress', null],
  ])('%s', (_what, data, stage, expected) => {
    // The cast only satisfies the parameter type; the stage from the table row is what reaches the
    // function.
    expect(collectText(data, '230', stage as 'in_progress')).toBe(expected);
  });

  it('reads any payment method as cash or nothing, never as its raw value', () => {
    fc.assert(
      fc.property(field('text'), fc.constantFrom('accepted', 'arrived', 'in_progress', 'completed') as fc.Arbitrary<'in_progress'>, (method, stage) => {
        const text = collectText({ paymentMethod: method }, '230', stage);
        expect([null, 'Collect D 230 cash']).toContain(text);
        // Checked in one direction: a text implies cash. A null proves nothing about the method,
        // since the stage may be too early.
        if (text !== null) expect(String(method).trim().toUpperCase()).toBe('CASH');
      }),
    );
  });

  it('a cash ride on its way to the drop-off says what to collect; a wallet ride does not', async () => {
    const cash = await acceptedRide({ paymentMethod: 'CASH', estimatedFare: 230 });
    const view = await openRide({ ...cash.data, status: 'IN_PROGRESS' });
    expect(within(screen.getByTestId('ride-collect')).getByText('Collect D 230 cash')).toBeTruthy();
    // The first ride has to go before the second opens, or its collect line could still be found
    // by the null check below.
    view.unmount();

    const wallet = await acceptedRide({ paymentMethod: 'WALLET', estimatedFare: 230 });
    await openRide({ ...wallet.data, status: 'IN_PROGRESS' });
    expect(screen.queryByTestId('ride-collect')).toBeNull();
  });
});

describe('SOS on the ride', () => {
  it('is on the panel, at least 48 × 48, and sends the driver\'s position after the confirmation', async () => {
    // Set before the ride opens, because the screen asks for the last known position as soon as it
    // mounts.
    app.platform.location.lastKnown = position(13.4601, -16.6012);
    const { data } = await acceptedRide();
    await openRide(data);
    await screen.findByTestId('map-marker-driver');
    const sos = screen.getByRole('button', { name: 'SOS' });
    // A style prop may be nested arrays, so it is flattened and merged left to right, with later
    // entries winning as they do in React Native.
    const { width, height } = [sos.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
    expect(width).toBeGreaterThanOrEqual(48);
    expect(height).toBeGreaterThanOrEqual(48);
    fireEvent.press(sos);
    const dialog = await screen.findByTestId('sos-dialog');
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Send SOS' })));
    await screen.findByTestId('sos-sent-dialog');
    const alerts = (await call('GET', '/sandbox/sos')).body as { body: { location: unknown } }[];
    // The newest alert is the last in the list, so earlier entries do not matter.
    expect(alerts.at(-1)!.body.location).toEqual({ latitude: 13.4601, longitude: -16.6012 });
  });
});
