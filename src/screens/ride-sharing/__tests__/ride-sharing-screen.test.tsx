/*
 * Drives the ride sharing page through a scripted HTTP backend, from the first load to creating a
 * group and opening its details. Each test starts from a fresh app graph with a signed-in driver
 * and a fresh `routes` table, which it may change before or after rendering. Requests go through
 * the app's own providers, so the tests judge both what is on screen and what the recorded
 * requests contain. Dialog tests open it with `openDialog`, fill it with `type` and count
 * creations with `posts`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Driver } from '../../../models/driver';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { createTestGraph, renderWithApp, type TestGraph } from '../../../test-support/render';
import { currentNotice } from '../../../widgets/notice-host';
import { RideSharingScreen } from '../ride-sharing-screen';

const backend = scriptedBackend();
let app: TestGraph;
let routes: Record<string, (request: RecordedRequest) => Reply>;
// Looks the route up at request time, so a test can replace an entry after `beforeEach` has run. A
// method and path without an entry gets a 404.
backend.reply = (request) => routes[`${request.method} ${request.path}`]?.(request) ?? { status: 404, body: { error: 'no' } };

/**
 * `extra` is spread last and so overrides any default. Two members against a maximum of 4 is what
 * the tests read as "2/4".
 */
const group = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Group ${id}`,
  pickupLocation: 'Serrekunda Market',
  dropoffLocation: 'Albert Market, Banjul',
  departureTime: '2026-06-07T18:05:00+00:00',
  createdAt: '2026-06-01T09:00:00Z',
  members: [{ id: 'p1' }, { id: 'p2' }],
  maxMembers: 4,
  shareCost: 75,
  ...extra,
});

beforeEach(async () => {
  app = createTestGraph();
  // The session restore has to settle before the token and driver are set by hand, so that the two
  // do not overlap.
  await app.graph.auth.restored;
  app.graph.auth.token = 'tok-1';
  app.graph.auth.apiService.token = 'tok-1';
  app.graph.auth.driver = Driver.fromJson({ id: 'drv-1', name: 'Lamin Jallow' });
  routes = {
    'GET /api/ride-sharing/search': () => ({ status: 200, body: { success: true, groups: [group('g1')] } }),
    'GET /api/ride-sharing/my-groups': () => ({ status: 200, body: { success: true, groups: [group('g9', { name: 'My airport run' })] } }),
  };
});
afterEach(() => app.dispose());

it("opens on the open groups with their figures, and the driver's own groups fetched afresh", async () => {
  await renderWithApp(<RideSharingScreen />, { graph: app });
  const card = await screen.findByTestId('open-group-g1');
  expect(within(card).getByText('Serrekunda Market → Albert Market, Banjul')).toBeTruthy();
  expect(within(card).getByText('Sun, Jun 7, 06:05 PM')).toBeTruthy();
  expect(within(card).getByText('2/4')).toBeTruthy();
  expect(within(card).getByText('D 75 per person')).toBeTruthy();
  // After a restart nothing of them is on the phone: the page asks.
  expect(await screen.findByText('Active Groups')).toBeTruthy();
  expect(screen.getByText('My airport run')).toBeTruthy();
  // The page starts both loads without waiting for either, so their order is not fixed and the
  // paths are sorted before comparing. The exact list also shows that neither load ran twice.
  expect(backend.server.requests.map((r) => r.path).sort()).toEqual(['/api/ride-sharing/my-groups', '/api/ride-sharing/search']);
});

it('an empty list shows the empty text', async () => {
  routes['GET /api/ride-sharing/search'] = () => ({ status: 200, body: { success: true, groups: [] } });
  await renderWithApp(<RideSharingScreen />, { graph: app });
  expect(await screen.findByText('No available ride sharing groups')).toBeTruthy();
});

/**
 * Waits for the first open card before pressing "+", so the initial load has already been drawn
 * when the dialog appears. It relies on the search route returning `g1`.
 */
async function openDialog() {
  await renderWithApp(<RideSharingScreen />, { graph: app });
  await screen.findByTestId('open-group-g1');
  await act(async () => fireEvent.press(screen.getByLabelText('Create group')));
  return screen.findByTestId('create-group-dialog');
}

/**
 * The keys of `fields` must be the dialog's own field keys, because they are built into the input
 * test IDs. Fields left out stay untouched.
 */
const type = (dialog: ReturnType<typeof screen.getByTestId>, fields: Record<string, string>) => {
  for (const [key, text] of Object.entries(fields)) fireEvent.changeText(within(dialog).getByTestId(`group-${key}-input`), text);
};
/**
 * Leaves out the page's GET loads, so the length is the number of creation attempts.
 */
const posts = () => backend.server.requests.filter((r) => r.method === 'POST');

it('a backend refusal keeps the dialog, its texts and shows the backend\'s words; a good one closes it and shows the group', async () => {
  // The route below reads this flag on each request, so flipping it later turns the same press
  // from a 400 into a 201.
  let accept = false;
  routes['POST /api/ride-sharing/groups'] = () =>
    accept ? { status: 201, body: { success: true } } : { status: 400, body: { error: 'departureTime must be a date-time' } };
  const dialog = await openDialog();
  type(dialog, { name: 'My airport run', pickup: 'Kololi', destination: 'Yundum', maxMembers: '4', shareCost: '150' });
  await act(async () => fireEvent.press(within(dialog).getByLabelText('Create')));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(await screen.findByText('The group was not created: departureTime must be a date-time')).toBeTruthy();
  // An enabled button shows that the busy state was undone after the refusal, so the driver can
  // try again without retyping.
  expect(screen.getByLabelText('Create')).toBeEnabled();
  expect(screen.getByTestId('group-name-input').props.value).toBe('My airport run');
  expect(currentNotice()).toBeNull();
  // The seats and price must arrive as JSON numbers although they were typed as text. The
  // departure is left out of the match because it depends on the clock.
  expect(JSON.parse(posts()[0].body)).toMatchObject({ maxMembers: 4, shareCost: 150, name: 'My airport run', description: '', pickupLocation: 'Kololi' });

  accept = true;
  await act(async () => fireEvent.press(screen.getByLabelText('Create')));
  await waitFor(() => expect(posts()).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('create-group-dialog')).toBeNull(), { timeout: 15_000 });
  expect(currentNotice()?.text).toBe('Group created successfully');
  expect(await screen.findByText('Active Groups')).toBeTruthy();
  // This card comes from the `my-groups` route's `g9`, not from the typed text: the 201 answer
  // carries no group. That is why the sheet below shows "Serrekunda Market" and not "Kololi".
  expect(screen.getByText('My airport run')).toBeTruthy();
  expect(screen.getByText('2/4 passengers')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Manage My airport run')));
  const sheet = await screen.findByTestId('group-details-sheet');
  expect(within(sheet).getByText('Serrekunda Market')).toBeTruthy();
});

it.each([
  ['"three" seats', { maxMembers: 'three' }, 'maxMembers', 'Passengers: a whole number from 1 to 8'],
  ['0 seats', { maxMembers: '0' }, 'maxMembers', 'Passengers: a whole number from 1 to 8'],
  ['-2 seats', { maxMembers: '-2' }, 'maxMembers', 'Passengers: a whole number from 1 to 8'],
  ['a price in words', { shareCost: 'seventy' }, 'shareCost', 'Price: dalasi as a number, such as 75 or 12.50'],
  ['an empty pickup', { pickup: ' ' }, 'pickup', 'Enter the pickup location'],
])('%s is refused as typed and nothing is sent', async (_name, wrong, field, error) => {
  routes['POST /api/ride-sharing/groups'] = () => ({ status: 201, body: { success: true } });
  const dialog = await openDialog();
  // `wrong` is spread over valid values, so every case has exactly one bad field and the refusal
  // can only come from that one.
  type(dialog, { pickup: 'Kololi', destination: 'Yundum', maxMembers: '4', shareCost: '75', ...wrong });
  // Shown while typing, before any press.
  expect(within(dialog).getByTestId(`group-${field}-error`)).toHaveTextContent(error);
  await act(async () => fireEvent.press(within(dialog).getByLabelText('Create')));
  // The route would have answered 201, so an empty list means the dialog itself stopped the
  // creation.
  expect(posts()).toEqual([]);
  expect(currentNotice()).toBeNull();
  expect(screen.getByTestId('create-group-dialog')).toBeTruthy();
});

it('an untouched dialog shows no problems until "Create", which then names each missing field', async () => {
  const dialog = await openDialog();
  expect(within(dialog).queryByTestId('group-pickup-error')).toBeNull();
  await act(async () => fireEvent.press(within(dialog).getByLabelText('Create')));
  expect(within(dialog).getByTestId('group-pickup-error')).toHaveTextContent('Enter the pickup location');
  expect(within(dialog).getByTestId('group-destination-error')).toHaveTextContent('Enter the destination');
  expect(within(dialog).getByTestId('group-maxMembers-error')).toHaveTextContent('Enter how many passengers can join (1 to 8)');
  expect(within(dialog).getByTestId('group-shareCost-error')).toHaveTextContent('Enter the price per person in dalasi');
  // The name is optional: even with all fields marked as touched it has no problem to show.
  expect(within(dialog).queryByTestId('group-name-error')).toBeNull();
  expect(posts()).toEqual([]);
});

it.each([
  ['D75', 75],
  ['12,5', 12.5],
])('a price typed %j is sent as %p', async (typed, sent) => {
  routes['POST /api/ride-sharing/groups'] = () => ({ status: 201, body: { success: true } });
  const dialog = await openDialog();
  // Follows the typed price to the request body: "12,5" has its comma read as a decimal mark and
  // goes out as the number 12.5.
  type(dialog, { pickup: 'Kololi', destination: 'Yundum', maxMembers: '3', shareCost: typed });
  await act(async () => fireEvent.press(within(dialog).getByLabelText('Create')));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(JSON.parse(posts()[0].body)).toMatchObject({ shareCost: sent, maxMembers: 3 });
  // Accepted: the dialog closes and the notice says so.
  await waitFor(() => expect(screen.queryByTestId('create-group-dialog')).toBeNull(), { timeout: 15_000 });
  expect(await screen.findByText('Group created successfully')).toBeTruthy();
});

// The test server's answers stay under 16 KB: larger bodies stall the test environment's fetch.
it('many open groups: the first are drawn, the far ones are not', async () => {
  routes['GET /api/ride-sharing/search'] = () => ({
    status: 200,
    body: { success: true, groups: Array.from({ length: 50 }, (_, i) => group(`g${i + 1}`)) },
  });
  await renderWithApp(<RideSharingScreen />, { graph: app });
  await screen.findByTestId('open-group-g1', {}, { timeout: 10_000 });
  expect(screen.getByText('Available Groups')).toBeTruthy();
  // The list draws six cards at first and may add more in batches, so the bound is loose: well
  // under 50, without fixing an exact count.
  expect(screen.getAllByTestId(/^open-group-/).length).toBeLessThan(30);
  expect(screen.queryByTestId('open-group-g50')).toBeNull();
});
