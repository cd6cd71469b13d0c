/*
 * Drives the loyalty page through a real router and a scripted HTTP backend, checking what is
 * drawn and what is sent. The backend answers from `balance`, `tier` and `redeem`, which
 * `beforeEach` resets and a test may change before it calls `open()`. `open()` builds a signed-in
 * graph, starts on a home page and pushes "/loyalty", whose loading the tests then wait for.
 * `afterEach` disposes of that graph, so each test has to call `open()`.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { currentNotice, hideNotice } from '../../../widgets/notice-host';
import { LoyaltyScreen } from '../loyalty-screen';

/**
 * The shared default time is why one date can be expected on every row.
 */
const tx = (id: string, points: number, description: string, createdAt = '2025-03-07T09:00:00+00:00') => ({ id, type: 'EARN', points, description, createdAt });

describe('LoyaltyScreen', () => {
  const backend = scriptedBackend();
  let testGraph: TestGraph;
  // Read when a request arrives, not when the reply function is made, so a later change shows up
  // in the next answer.
  let balance: number;
  let tier: unknown;
  let redeem: (r: RecordedRequest) => Reply | Promise<Reply>;

  // Counts what reached the server, so a tap that was swallowed shows as a missing request.
  const redemptions = () => backend.server.requests.filter((r) => r.path === '/api/loyalty/redeem');

  beforeEach(() => {
    balance = 500;
    tier = 'SILVER';
    // Takes the points off the scripted balance, so a balance request after a redemption gets the
    // lower figure.
    redeem = (r) => {
      balance -= JSON.parse(r.body).points;
      return { status: 200, body: { success: true } };
    };
    // Set again before each test because the long-history test replaces the whole function.
    backend.reply = (r) => {
      if (r.path === '/api/loyalty/balance') return { status: 200, body: { balance, tier } };
      if (r.path === '/api/loyalty/transactions') {
        return { status: 200, body: { transactions: [tx('t-2', -1200, 'Redeemed: 1 week zero commission'), tx('t-1', 50, 'Ride completed'), tx('t-0', 0, 'Adjustment')] } };
      }
      if (r.path === '/api/loyalty/redeem') return redeem(r);
      return { status: 404, body: {} };
    };
  });
  afterEach(() => testGraph.dispose());

  // The token is stored before the graph starts, so the session is restored from it. Dialogs and
  // notices are held outside the component tree and could otherwise carry over from the previous
  // test.
  async function open() {
    testGraph = createTestGraph({ prepare: (p) => p.credentials.values.set('driver_token', 'tok-l') });
    closeAllDialogs();
    hideNotice();
    const wrapper = ({ children }: { children: ReactElement }) => <AppTestFrame graph={testGraph.graph}>{children}</AppTestFrame>;
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, home: () => <Text>Home page</Text>, loyalty: () => <LoyaltyScreen /> },
      { initialUrl: '/home', wrapper },
    );
    // `renderRouter` turns on Jest's fake timers, so this must come after it; the requests and
    // `waitFor` need time that really passes.
    jest.useRealTimers();
    await act(async () => {
      await testGraph.graph.auth.restored;
    });
    // Pushed only once the session is restored, and on top of home, so the page loads as a
    // signed-in driver would see it.
    await act(async () => {
      router.push('/loyalty');
    });
  }

  // With 500 points, 500 × 100 / 2500 gives 20% and 2500 − 500 leaves 2000. The balance equals the
  // cost of Priority Dispatch, which is enough, while 1,200 and 5,000 are out of reach. The
  // history covers a loss, a gain and zero, which carries no sign.
  it('shows the points, the tier, the progress and the history as loaded', async () => {
    await open();
    await screen.findByText('Ride completed');
    expect(screen.getByTestId('loyalty-balance')).toHaveTextContent('500');
    expect(screen.getByTestId('loyalty-tier')).toHaveTextContent('SILVER');
    expect(screen.getByTestId('loyalty-progress')).toHaveTextContent('20%');
    expect(screen.getByTestId('loyalty-to-diamond')).toHaveTextContent('2000 pts to Diamond');
    for (const benefit of ['Fast Payout', 'No Commission', 'Fuel Discount', 'Priority Care']) expect(screen.getByText(benefit)).toBeTruthy();
    expect(screen.getByLabelText('Redeem Priority Dispatch')).toBeEnabled();
    expect(screen.getByLabelText('Redeem 1 week zero commission')).toBeDisabled();
    expect(screen.getByLabelText('Redeem Brand New Tyre Set')).toBeDisabled();
    expect(screen.getAllByText('7/3/2025')).toHaveLength(3);
    expect(screen.getByText('+50')).toBeTruthy();
    expect(screen.getByText('-1200')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  // 3100 is capped at 2500 for the percentage, hence 100%, while the line below compares the
  // uncapped balance.
  it('an empty tier shows "Gold"; above 2,500 points Diamond is reached', async () => {
    balance = 3100;
    tier = '';
    await open();
    await screen.findByText('Ride completed');
    expect(screen.getByTestId('loyalty-tier')).toHaveTextContent('Gold');
    expect(screen.getByTestId('loyalty-progress')).toHaveTextContent('100%');
    expect(screen.getByTestId('loyalty-to-diamond')).toHaveTextContent('Diamond level reached');
  });

  // 1300 points cover both the 500 and the 1,200 reward, so the second button can only be disabled
  // because a redemption is running.
  it('a double tap on "Redeem" sends one request; every Redeem waits meanwhile; then the message', async () => {
    balance = 1300;
    // Assigned when the request reaches `redeem`, so the test waits for that request before
    // calling it. Until then the redemption stays open and the waiting state can be checked.
    let answer!: () => void;
    redeem = (r) =>
      new Promise<Reply>((resolve) => {
        answer = () => {
          balance -= JSON.parse(r.body).points;
          resolve({ status: 200, body: { success: true } });
        };
      });
    await open();
    await screen.findByText('Ride completed');
    const button = screen.getByLabelText('Redeem Priority Dispatch');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(redemptions()).toHaveLength(1));
    expect(screen.getByLabelText('Redeem Priority Dispatch')).toBeDisabled();
    expect(screen.getByLabelText('Redeem 1 week zero commission')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Redeem 1 week zero commission'));
    await act(async () => {
      answer();
    });
    await waitFor(() => expect(currentNotice()?.text).toBe('Priority Dispatch redeemed!'));
    // 1300 − 500: the page shows the reduced balance without being reopened.
    await screen.findByText('800');
    expect(redemptions()).toHaveLength(1);
    expect(JSON.parse(redemptions()[0].body)).toEqual({ points: 500, rewardType: 'Priority Dispatch' });
    expect(screen.getByLabelText('Redeem Priority Dispatch')).toBeEnabled();
  });

  it('a refused redemption shows nothing and keeps the balance', async () => {
    redeem = () => ({ status: 400, body: { message: 'Not enough points' } });
    await open();
    await screen.findByText('Ride completed');
    fireEvent.press(screen.getByLabelText('Redeem Priority Dispatch'));
    await waitFor(() => expect(redemptions()).toHaveLength(1));
    // 500 points still cover the cost, so the button coming back marks the end of the redemption.
    // Checking for a notice earlier would pass before one had a chance to appear.
    await waitFor(() => expect(screen.getByLabelText('Redeem Priority Dispatch')).toBeEnabled());
    expect(currentNotice()).toBeNull();
    expect(screen.getByTestId('loyalty-balance')).toHaveTextContent('500');
  });
  // The test server's answers stay under 16 KB: larger bodies stall the test environment's fetch.
  it('a long history draws its newest rows first and leaves the far ones undrawn', async () => {
    // "Entry 1" comes first in the answer and "Entry 120" last, so the two names tell the near end
    // of the list from the far one.
    const long = Array.from({ length: 120 }, (_, i) => tx(`t-${i}`, 50, `Entry ${i + 1}`));
    backend.reply = (r) => {
      if (r.path === '/api/loyalty/balance') return { status: 200, body: { balance, tier } };
      if (r.path === '/api/loyalty/transactions') return { status: 200, body: { transactions: long } };
      return { status: 404, body: {} };
    };
    await open();
    await screen.findByText('Entry 1', {}, { timeout: 10_000 });
    const rows = screen.getAllByTestId('loyalty-transaction');
    // A loose limit, half of the 120 entries: it proves that rows are left out without fixing how
    // many the list draws ahead.
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByTestId('points-card')).toBeTruthy();
    expect(screen.queryByText('Entry 120')).toBeNull();
  });
});

