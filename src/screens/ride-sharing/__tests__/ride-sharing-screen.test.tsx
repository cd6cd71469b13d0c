import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Driver } from '../../../models/driver';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { createTestGraph, renderWithApp, type TestGraph } from '../../../test-support/render';
import { currentNotice } from '../../../widgets/notice-host';
import { RideSharingScreen } from '../ride-sharing-screen';

const backend = scriptedBackend();
let app: TestGraph;
let routes: Record<string, (request: RecordedRequest) => Reply>;
backend.reply = (request) => routes[`${request.method} ${request.path}`]?.(request) ?? { status: 404, body: { error: 'no' } };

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

it('opens on the open groups with their figures; no own groups are fetched', async () => {
  await renderWithApp(<RideSharingScreen />, { graph: app });
  const card = await screen.findByTestId('open-group-g1');
  expect(within(card).getByText('Serrekunda Market → Albert Market, Banjul')).toBeTruthy();
  expect(within(card).getByText('Sun, Jun 7, 06:05 PM')).toBeTruthy();
  expect(within(card).getByText('2/4')).toBeTruthy();
  expect(within(card).getByText('D 75 per person')).toBeTruthy();
  expect(screen.queryByText('Active Groups')).toBeNull();
  expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/ride-sharing/search']);
});

it('an empty list shows the empty text', async () => {
  routes['GET /api/ride-sharing/search'] = () => ({ status: 200, body: { success: true, groups: [] } });
  await renderWithApp(<RideSharingScreen />, { graph: app });
  expect(await screen.findByText('No available ride sharing groups')).toBeTruthy();
});

it('a refused creation keeps the dialog and its texts without a notice; a good one closes it and shows the group', async () => {
  let accept = false;
  routes['POST /api/ride-sharing/groups'] = () => (accept ? { status: 201, body: { success: true } } : { status: 400, body: { error: 'no' } });
  await renderWithApp(<RideSharingScreen />, { graph: app });
  await screen.findByTestId('open-group-g1');
  await act(async () => fireEvent.press(screen.getByLabelText('Create group')));
  const dialog = await screen.findByTestId('create-group-dialog');
  fireEvent.changeText(within(dialog).getByTestId('group-name-input'), 'My airport run');
  fireEvent.changeText(within(dialog).getByTestId('group-maxMembers-input'), '');
  fireEvent.changeText(within(dialog).getByTestId('group-shareCost-input'), '');
  await act(async () => fireEvent.press(within(dialog).getByLabelText('Create')));
  await waitFor(() => expect(backend.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
  await waitFor(() => expect(screen.getByLabelText('Create')).toBeEnabled());
  expect(screen.getByTestId('group-name-input').props.value).toBe('My airport run');
  expect(screen.getByTestId('create-group-dialog')).toBeTruthy();
  expect(currentNotice()).toBeNull();
  const body = JSON.parse(backend.server.requests.find((r) => r.method === 'POST')!.body);
  expect(body).toMatchObject({ maxMembers: 4, shareCost: 0, name: 'My airport run', description: '' });

  accept = true;
  await act(async () => fireEvent.press(screen.getByLabelText('Create')));
  await waitFor(() => expect(backend.server.requests.filter((r) => r.method === 'POST')).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('create-group-dialog')).toBeNull(), { timeout: 5000 });
  expect(currentNotice()?.text).toBe('Group created successfully');
  expect(await screen.findByText('Active Groups')).toBeTruthy();
  expect(screen.getByText('My airport run')).toBeTruthy();
  expect(screen.getByText('2/4 passengers')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Manage My airport run')));
  const sheet = await screen.findByTestId('group-details-sheet');
  expect(within(sheet).getByText('Serrekunda Market')).toBeTruthy();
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
  expect(screen.getAllByTestId(/^open-group-/).length).toBeLessThan(30);
  expect(screen.queryByTestId('open-group-g50')).toBeNull();
});
