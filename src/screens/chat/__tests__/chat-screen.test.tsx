/*
 * Runs the chat page inside a small router against a scripted HTTP server, so the tests cover the
 * path from a press to the request and back to the drawn bubble. Each test loads its page with
 * open(), then usually swaps backend.reply to decide how the next request ends. The swap has to
 * come before the action that triggers the request. Route data with a booking id leads to the
 * conversation, and data without one leads to the session list. Checks read both the screen and
 * the requests the server recorded.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack, type Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { hrefWithData } from '../../../state/route-data';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, drawnSettled, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { hideNotice } from '../../../widgets/notice-host';
import { ChatScreen } from '../chat-screen';

/**
 * Times are set relative to the present, so labels such as "2h ago" come out the same whenever the
 * tests run.
 */
const isoAgo = (ms: number) => new Date(Date.now() - ms).toISOString();
const HOUR = 3_600_000;

/**
 * The ages are 2 h 10 min and 2 h, both meant to read "2h ago". They are fixed once when the
 * module loads and only grow while the tests run, with 50 minutes to spare before the older one
 * reaches 3 hours.
 */
const conversation = [
  { id: 'm1', senderType: 'driver', message: 'I am on my way', timestamp: isoAgo(2 * HOUR + 600_000), read: true },
  { id: 'm2', senderType: 'passenger', message: 'I am at the pharmacy', timestamp: isoAgo(2 * HOUR), read: false },
];

describe('ChatScreen', () => {
  const backend = scriptedBackend();
  let testGraph: TestGraph;

  // Counts sends only, leaving out the requests that load messages, and parses the bodies so that
  // tests compare objects and not JSON text.
  const sent = () => backend.server.requests.filter((r) => r.path === '/api/chat/send').map((r) => JSON.parse(r.body));

  // Opens the chat page as a driver would reach it, pushed on top of the home page. Null data
  // opens the bare "/chat" address. Dialogs and notices are closed by calls that take no graph, so
  // a new graph alone would not clear what an earlier test left open.
  async function open(data: Record<string, unknown> | null) {
    testGraph = createTestGraph();
    closeAllDialogs();
    hideNotice();
    const wrapper = ({ children }: { children: ReactElement }) => <AppTestFrame graph={testGraph.graph}>{children}</AppTestFrame>;
    renderRouter(
      {
        // Home is the starting page, and support exists so that the "Contact Support" press has
        // somewhere to land. Both are plain texts that a test can look for.
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        home: () => <Text>Home page</Text>,
        chat: () => <ChatScreen />,
        support: () => <Text>Support page</Text>,
      },
      { initialUrl: '/home', wrapper },
    );
    // renderRouter switches to fake timers; the screen talks to a real server, so the chat page
    // is opened only once time runs for real again.
    jest.useRealTimers();
    await act(async () => {
      router.push((data === null ? '/chat' : hrefWithData('/chat', data)) as Href);
    });
    // The test goes on only once the stored session has been read, inside act so that the updates
    // this causes are applied first.
    await act(async () => {
      await testGraph.graph.auth.restored;
    });
  }

  beforeEach(() => {
    // The default serves the conversation and answers 404 to the rest, so a test that sends
    // something has to script its own reply. Setting it before each test also drops the reply the
    // previous one left behind.
    backend.reply = (request) =>
      request.path.startsWith('/api/chat/messages/')
        ? { status: 200, body: { success: true, messages: conversation } }
        : { status: 404, body: { error: 'unscripted' } };
  });
  afterEach(() => testGraph.dispose());

  describe('a conversation', () => {
    it('shows the header and one bubble a message, the driver’s on the right', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');
      expect(backend.server.requests[0].path).toBe('/api/chat/messages/ride-1');
      expect(screen.getByText('Passenger')).toBeTruthy();
      expect(screen.getByText('Booking #ride-1')).toBeTruthy();
      expect(screen.getByText('Active')).toBeTruthy();
      // Bubbles come in the order of the conversation, so index 0 is the driver's message on the
      // right and index 1 the passenger's on the left. The smaller corner is on the same side as
      // the bubble.
      const bubbles = screen.getAllByTestId('chat-bubble');
      expect(bubbles).toHaveLength(2);
      expect(bubbles[0]).toHaveStyle({ alignSelf: 'flex-end', borderBottomRightRadius: 4 });
      expect(bubbles[1]).toHaveStyle({ alignSelf: 'flex-start', borderBottomLeftRadius: 4 });
      expect(screen.getAllByText('2h ago')).toHaveLength(2);
    });

    it('opens without a passenger id, and shows "No messages yet" for an empty one', async () => {
      backend.reply = () => ({ status: 200, body: { success: true, messages: [] } });
      await open({ bookingId: 'ride-2' });
      await screen.findByText('No messages yet');
      // Comparing the full list of paths also proves that a missing passenger id causes no extra
      // request.
      expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/chat/messages/ride-2']);
      expect(screen.getByText('Booking #ride-2')).toBeTruthy();
    });

    it('sends the trimmed text, shows the ring while sending, and clears the input', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');

      // Filled in by the promise below, but only when the server receives the send. That is why
      // the test waits for the request to be recorded before it calls answer.
      let answer!: (reply: Reply) => void;
      backend.reply = () => new Promise<Reply>((resolve) => (answer = resolve));
      // Spaces alone trim to nothing, so this press must not reach the server.
      fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
      fireEvent.press(screen.getByLabelText('Send'));
      expect(sent()).toEqual([]);

      fireEvent.changeText(screen.getByTestId('chat-input'), '  Blue Corolla, outside  ');
      fireEvent.press(screen.getByLabelText('Send'));
      await screen.findByTestId('chat-sending');
      // A second press while the first send is still unanswered. The length of 1 on the next line
      // shows that it was ignored.
      fireEvent.press(screen.getByLabelText('Send'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      // The booking id from the route travels as rideId and the passenger id as receiverId, and
      // the spaces around the text are gone.
      expect(sent()[0]).toEqual({ rideId: 'ride-1', message: 'Blue Corolla, outside', receiverId: 'pas-1', receiverType: 'user' });

      await act(async () => {
        answer({ status: 200, body: { id: 'm3', senderType: 'driver', message: 'Blue Corolla, outside', timestamp: new Date().toISOString() } });
      });
      await screen.findByText('Blue Corolla, outside');
      // Two bubbles from the conversation plus the one just sent.
      expect(screen.getAllByTestId('chat-bubble')).toHaveLength(3);
      expect(screen.getByTestId('chat-input').props.value).toBe('');
      expect(screen.queryByTestId('chat-sending')).toBeNull();
      expect(screen.getByText('Just now')).toBeTruthy();
      // The new bubble makes the list draw its cells again: let it finish.
      await drawnSettled(() => screen.getAllByTestId('chat-bubble').length);
    });

    it('keeps the text after a failed send and shows no notice', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');
      backend.reply = () => ({ status: 500, body: { error: 'Server exploded' } });
      fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello?');
      fireEvent.press(screen.getByLabelText('Send'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      // The ring has to be gone before the input is checked. Checked earlier, the text would still
      // be there simply because the send had not finished.
      await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
      expect(screen.getByTestId('chat-input').props.value).toBe('Hello?');
      expect(screen.queryByText('Server exploded')).toBeNull();
      expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2);
      // The conversation drawn as the screen opened may still be drawing its cells: let it finish.
      await drawnSettled(() => screen.getAllByTestId('chat-bubble').length);
    });

    it('a message typed without a connection shows at once as "sending" and is sent once the connection is back', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');
      // Reporting true stands for a lost connection and false for its return, as the held and then
      // delivered message below shows.
      await act(async () => testGraph.platform.connectivity.report(true));
      fireEvent.changeText(screen.getByTestId('chat-input'), 'Blue Corolla, outside');
      await act(async () => fireEvent.press(screen.getByLabelText('Send')));
      await screen.findByText('Blue Corolla, outside');
      expect(screen.getByTestId('chat-input').props.value).toBe('');
      // The newest message is the last bubble, so its status is the last one on the page.
      expect(screen.getAllByTestId('chat-bubble-status').at(-1)).toHaveTextContent(/· sending$/);
      expect(sent()).toEqual([]);

      // Scripted before the connection returns, because that report sets off the sending. Both
      // paths get a valid body, so a reload of the messages at the same moment would not fail.
      backend.reply = (request) =>
        request.path === '/api/chat/send'
          ? { status: 200, body: { id: 'm3', senderType: 'driver', message: 'Blue Corolla, outside', timestamp: new Date().toISOString() } }
          : { status: 200, body: { success: true, messages: conversation } };
      await act(async () => testGraph.platform.connectivity.report(false));
      await waitFor(() => expect(screen.getAllByTestId('chat-bubble-status').at(-1)).toHaveTextContent('Just now'));
      // One entry only: the message typed offline went out once, with the same body as one sent
      // online.
      expect(sent()).toEqual([{ rideId: 'ride-1', message: 'Blue Corolla, outside', receiverId: 'pas-1', receiverType: 'user' }]);
    });

    it('a message that could not go is marked "Not sent" with a retry that sends it', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');
      await act(async () => testGraph.platform.connectivity.report(true));
      fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello?');
      await act(async () => fireEvent.press(screen.getByLabelText('Send')));
      // Only the send fails, while messages still load, so the "Not sent" mark comes from the send
      // alone.
      backend.reply = (request) =>
        request.path === '/api/chat/send' ? { status: 500, body: { error: 'down' } } : { status: 200, body: { success: true, messages: conversation } };
      await act(async () => testGraph.platform.connectivity.report(false));
      const retry = await screen.findByRole('button', { name: 'Retry sending' });
      expect(screen.getAllByTestId('chat-bubble-status').at(-1)).toHaveTextContent(/· Not sent$/);

      backend.reply = (request) =>
        request.path === '/api/chat/send'
          ? { status: 200, body: { id: 'm4', senderType: 'driver', message: 'Hello?', timestamp: new Date().toISOString() } }
          : { status: 200, body: { success: true, messages: conversation } };
      await act(async () => fireEvent.press(retry));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Retry sending' })).toBeNull());
      // Sent: the bubble shows only its time.
      await waitFor(() => expect(screen.getAllByTestId('chat-bubble-status').at(-1)).toHaveTextContent('Just now'));
      // One failed attempt and one retry make two requests, yet the text appears once, so the
      // retry updates the existing bubble and adds no second one.
      expect(sent()).toHaveLength(2);
      expect(screen.getAllByText('Hello?')).toHaveLength(1);
    });

    it('shares the ride status from the sheet with a green notice; the call and photo show theirs', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');

      fireEvent.press(screen.getByLabelText('Call'));
      expect(await screen.findByText('Voice call feature coming soon')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Share'));
      fireEvent.press(await screen.findByLabelText('Photo'));
      expect(await screen.findByText('Photo sharing coming soon')).toBeTruthy();
      // The sheet must have closed before "Share" is pressed again below, or the next lookup could
      // find the old sheet's buttons.
      await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());

      backend.reply = () => ({ status: 200, body: { id: 'm4', senderType: 'driver', message: '🚗 Ride status: On the way to destination' } });
      fireEvent.press(screen.getByLabelText('Share'));
      fireEvent.press(await screen.findByLabelText('Ride Status'));
      expect(await screen.findByText('Ride status shared')).toBeTruthy();
      // Being the only request also shows that the call and photo buttons sent nothing.
      expect(sent().map((b) => b.message)).toEqual(['🚗 Ride status: On the way to destination']);
    });

    it('shows no notice when a share fails', async () => {
      await open({ bookingId: 'ride-1', passengerId: 'pas-1' });
      await screen.findByText('I am at the pharmacy');
      backend.reply = () => ({ status: 503, body: { error: 'down' } });
      fireEvent.press(screen.getByLabelText('Share'));
      fireEvent.press(await screen.findByLabelText('Location'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      // A failed share leaves nothing on the screen to wait for, so the provider's own flag tells
      // when it is over. Without this wait the missing notice would prove little, as it might
      // still be on its way.
      await waitFor(() => expect(testGraph.graph.get('chat').isSending).toBe(false));
      expect(screen.queryByText('Location shared')).toBeNull();
    });
  });

  describe('the session list', () => {
    // Both rows lead to the list: no route data at all, and data whose booking id is null even
    // though a passenger id is present.
    it.each([
      ['no route data', null],
      ['no booking id', { bookingId: null, passengerId: 'pas-1' }],
    ])('lists the sessions for %s and opens one on a new chat page', async (_, data) => {
      // The first session has a name, a message and the active mark. The second lacks all three,
      // which brings out the fallbacks checked below: the initial "P", "New conversation" and no
      // active mark.
      backend.reply = (request) => {
        if (request.path === '/api/chat/sessions') {
          return {
            status: 200,
            body: [
              { rideId: 'r-9', passengerId: 'p-9', passengerName: 'isatou', isActive: true, messages: [{ id: 'a', message: 'See you soon', senderType: 'passenger', timestamp: isoAgo(5 * 60_000) }] },
              { rideId: 'r-8', isActive: false, messages: [] },
            ],
          };
        }
        return { status: 200, body: { success: true, messages: [] } };
      };
      await open(data);
      await screen.findByText('Recent Chats');
      // The avatar's initial is drawn for the eye only; screen readers read the name beside it.
      expect(screen.getByText('I', { includeHiddenElements: true })).toBeTruthy();
      // The same lookup without hidden elements finds nothing, which proves the initial is kept
      // from screen readers.
      expect(screen.queryByText('I')).toBeNull();
      expect(screen.getByText('isatou')).toBeTruthy();
      expect(screen.getByText('See you soon')).toBeTruthy();
      expect(screen.getByText('5m ago')).toBeTruthy();
      expect(screen.getByText('P', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText('New conversation')).toBeTruthy();
      expect(screen.getAllByTestId('chat-session-active')).toHaveLength(1);

      // Index 1 is r-8, the session without messages. The path list then shows one load of the
      // sessions followed by one load of that ride's messages.
      fireEvent.press(screen.getAllByTestId('chat-session')[1]);
      await screen.findByText('Booking #r-8');
      expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/chat/sessions', '/api/chat/messages/r-8']);
    });

    // A server error and an empty answer must look the same to the driver, so both run through the
    // same checks.
    it.each<[string, Reply]>([
      ['a failed load', { status: 500, body: { error: 'boom' } }],
      ['no sessions', { status: 200, body: [] }],
    ])('shows the empty list after %s', async (_, reply) => {
      backend.reply = () => reply;
      await open(null);
      await screen.findByText('No message yet');
      expect(screen.getByText('Messages')).toBeTruthy();
      expect(screen.getByText('Your conversations will appear here')).toBeTruthy();
      // The empty list offers a way on, and the press has to land on the support route declared in
      // open().
      fireEvent.press(screen.getByText('Contact Support'));
      await screen.findByText('Support page');
    });
  });
});
