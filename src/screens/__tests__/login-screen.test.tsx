/*
 * Takes the login page through its two steps, phone number and one-time code, against a scripted
 * backend. Most tests start from a helper that opens the page or one that goes on to the code
 * step, then check the request bodies and the texts shown. The reply to a code check is a shared
 * variable that a test sets before it sends a code. Navigation is replaced by a spy, and the graph
 * rendered last is kept for disposal after the test. The countdown tests run on fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { createTestGraph, renderWithApp, useIoFriendlyFakeTimers, waitForIo, type TestGraph } from '../../test-support/render';
import { LoginScreen, SESSION_ENDED_TEXT } from '../login-screen';

let verifyReply: Reply;

const backend = scriptedBackend();
// The profile request is refused with a 401, which is what ends a seeded session. The reply to the
// code check is read per request, so a test may set it at any point before the code is sent.
backend.reply = (request: RecordedRequest) => {
  if (request.path === '/api/drivers/me') return { status: 401, body: { success: false, error: 'Unauthorized' } };
  if (request.path === '/api/drivers/send-otp') return { status: 200, body: { success: true } };
  if (request.path === '/api/drivers/verify-otp') return verifyReply;
  return { status: 404, body: {} };
};

let push: jest.SpyInstance;
let made: TestGraph;
beforeEach(() => {
  // By default a code is refused with status 200 and success false, so a test that wants to get
  // further has to replace this reply.
  verifyReply = { status: 200, body: { success: false, error: 'Invalid or expired OTP' } };
  // Records the target without leaving the login page.
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  // Some tests install fake timers; the real ones come back even if such a test fails halfway.
  jest.useRealTimers();
  push.mockRestore();
  made?.dispose();
});

/**
 * Returns the parsed bodies in the order they arrived. The path must match exactly, and the
 * requests must carry JSON.
 */
const sent = (path: string) => backend.server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body));

async function openLogin() {
  const rendered = await renderWithApp(<LoginScreen />);
  made = rendered.testGraph;
  return rendered;
}

/**
 * Goes through the number step as a user would, so one send-otp request has already been recorded
 * when it returns. Tests that ask for another code therefore wait for a count of two.
 */
async function toCodeStep(digits = '7000009') {
  await openLogin();
  fireEvent.changeText(screen.getByTestId('phone-input'), digits);
  fireEvent.press(screen.getByLabelText('PROCEED'));
  await waitForIo(() => screen.queryByTestId('otp-input') !== null);
}

describe('LoginScreen after the backend refused the session', () => {
  it('says the session has ended; a plain sign-out does not', async () => {
    const rendered = await renderWithApp(<LoginScreen />, {
      graph: createTestGraph({
        // A stored token and driver make this graph start signed in, so there is a session for the
        // backend to refuse.
        prepare: (p) => {
          p.credentials.values.set('driver_token', 'tok-forgotten');
          p.prefs.values.set('driver_data', JSON.stringify({ id: 'drv-9', name: 'Fatou Sowe' }));
        },
      }),
    });
    made = rendered.testGraph;
    made.realtime.disconnect();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    // Asks for the profile, gets the 401 and so loses the token, which brings up the message.
    await act(async () => rendered.graph.auth.refreshProfile());
    await waitForIo(() => rendered.graph.auth.token === null && screen.queryByText(SESSION_ENDED_TEXT) !== null);
    // The sentence is written out here, so a changed constant would not pass unnoticed.
    expect(within(screen.getByTestId('session-ended')).getByText('Your session has ended — please sign in again.')).toBeOnTheScreen();

    // A second page with its own graph, so the message from the first session cannot carry over
    // into this check.
    await openLogin();
    await act(async () => made.graph.auth.logout());
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });
});

describe('LoginScreen number step', () => {
  it('shows the header and takes digits only, at most seven', async () => {
    await openLogin();
    expect(screen.getByText('VANTIRO')).toBeOnTheScreen();
    expect(screen.getByText('DRIVER TERMINAL')).toBeOnTheScreen();
    expect(screen.getByText('+220')).toBeOnTheScreen();
    const input = screen.getByTestId('phone-input');
    // Letters, dashes and spaces are dropped: "70a0-0 1" leaves 7, 0, 0, 0 and 1.
    fireEvent.changeText(input, '70a0-0 1');
    expect(screen.getByTestId('phone-input').props.value).toBe('70001');
    // Nine digits are cut to the first seven, giving 7000001.
    fireEvent.changeText(input, '700000123');
    expect(screen.getByTestId('phone-input').props.value).toBe('7000001');
  });

  it('refuses six digits without sending anything', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('phone-input'), '700000');
    fireEvent.press(screen.getByLabelText('PROCEED'));
    expect(await screen.findByText('Please enter a valid 7-digit number')).toBeOnTheScreen();
    // Nothing signals that a request was not sent, so this leaves time for one to reach the server
    // before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(backend.server.requests).toHaveLength(0);
    expect(screen.queryByTestId('otp-input')).toBeNull();
  });

  it('sends the number with its +220 prefix and moves to the code step', async () => {
    await toCodeStep('7000009');
    expect(sent('/api/drivers/send-otp')).toEqual([{ phone: '+2207000009' }]);
    expect(screen.getByText('Code sent to +2207000009 via WhatsApp')).toBeOnTheScreen();
    expect(screen.getByText('OTP sent via WhatsApp')).toBeOnTheScreen();
    // The code has just been sent, so resending stays blocked for the full 60 seconds.
    expect(screen.getByLabelText('Resend code in 60s')).toBeDisabled();
  });
});

describe('LoginScreen code step', () => {
  it('verifies by itself at the sixth digit', async () => {
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    // Five digits must not trigger a check; the pause would let a wrongly sent request show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent('/api/drivers/verify-otp')).toEqual([]);
    // The sixth digit sends the code without VERIFY being pressed.
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await waitForIo(() => sent('/api/drivers/verify-otp').length === 1);
    expect(sent('/api/drivers/verify-otp')).toEqual([{ phone: '+2207000009', otp: '123456' }]);
    expect(await screen.findByText('Invalid or expired OTP')).toBeOnTheScreen();
  });

  it('VERIFY sends a shorter code as it is; an empty one is refused', async () => {
    await toCodeStep();
    fireEvent.press(screen.getByLabelText('VERIFY'));
    expect(await screen.findByText('Please enter the OTP')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('otp-input'), '1234');
    fireEvent.press(screen.getByLabelText('VERIFY'));
    await waitForIo(() => sent('/api/drivers/verify-otp').length === 1);
    // The first recorded code is 1234, which also shows that the press on the empty field sent
    // nothing. Four digits go out unchanged because the page leaves judging the length to the
    // backend.
    expect(sent('/api/drivers/verify-otp')[0].otp).toBe('1234');
    expect(await screen.findByText('Invalid or expired OTP')).toBeOnTheScreen();
  });

  it('a verified number without an account opens registration with the encoded number', async () => {
    verifyReply = { status: 200, body: { success: true, registered: false } };
    await toCodeStep('7000009');
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await waitForIo(() => push.mock.calls.length > 0);
    // The plus sign must be encoded as %2B, since a bare plus in a query string is commonly read
    // as a space.
    expect(push).toHaveBeenCalledWith('/register?phone=%2B2207000009');
  });

  it('a failed verification without an error text shows "Invalid OTP"', async () => {
    // Has no error field, so the page must fall back on its own text.
    verifyReply = { status: 400, body: { success: false } };
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
    expect(push).not.toHaveBeenCalled();
  });

  it('counts the resend down from 60 to 1, then offers "Resend Code"', async () => {
    // Must come before the code step is opened, so that the countdown is started on the fake clock
    // and can be advanced from here.
    useIoFriendlyFakeTimers();
    await toCodeStep();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByLabelText('Resend code in 59s')).toBeDisabled();
    // One second has passed already, so 59 less 58 leaves 1, the last value shown with the button
    // still disabled.
    await act(() => jest.advanceTimersByTimeAsync(58_000));
    expect(screen.getByLabelText('Resend code in 1s')).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const resend = screen.getByLabelText('Resend Code');
    expect(resend).toBeEnabled();
    fireEvent.press(resend);
    // The first request came from PROCEED, the second from this press; the countdown then starts
    // over at 60.
    await waitForIo(() => sent('/api/drivers/send-otp').length === 2);
    await waitForIo(() => screen.queryByLabelText('Resend code in 60s') !== null);
  });

  it('CHANGE PHONE NUMBER keeps the number; PROCEED then sends at once and restarts at 60', async () => {
    useIoFriendlyFakeTimers();
    await toCodeStep('7000009');
    // Leaves about 50 seconds on the countdown, which must not hold back a code for the changed
    // number.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    fireEvent.press(screen.getByLabelText('CHANGE PHONE NUMBER'));
    expect(screen.getByTestId('phone-input').props.value).toBe('7000009');
    fireEvent.changeText(screen.getByTestId('phone-input'), '7000010');
    fireEvent.press(screen.getByLabelText('PROCEED'));
    await waitForIo(() => sent('/api/drivers/send-otp').length === 2);
    // Index 1 is the second request, and it must carry the new number, not the one kept from
    // before.
    expect(sent('/api/drivers/send-otp')[1]).toEqual({ phone: '+2207000010' });
    await waitForIo(() => screen.queryByLabelText('Resend code in 60s') !== null);
    expect(screen.getByText('Code sent to +2207000010 via WhatsApp')).toBeOnTheScreen();
  });
});
