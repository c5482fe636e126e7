/*
 * Checks when operators are announced as online and offline, by sending heartbeats and moving the
 * sandbox clock instead of waiting. Each test gets a fresh sandbox whose publish function is
 * wrapped, so the events can be counted and inspected in order. Since the periodic check is
 * running too, a test either awaits its effect or calls the sweep itself, and both must lead to
 * the same events.
 */
import type { Sandbox } from '../app';
import { isOperatorOnline, ONLINE_WINDOW_MS, sweepPresence } from './presence';
import { DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from './seed';
import { call, signIn, signInSecond, startTestSandbox, until } from './testing';

interface Published {
  channel: string;
  event: string;
  data: Record<string, unknown>;
}

let sb: Sandbox;
let published: Published[];
let demo: string;
let sara: string;

beforeEach(async () => {
  // The periodic check runs often here so that the offline announcement can be awaited.
  sb = await startTestSandbox({ presenceCheckMs: 20 });
  published = [];
  // The presence code calls publish through the context each time, so replacing the property works
  // even after the routes are registered. The original is still called, which keeps normal
  // delivery in place.
  const realPublish = sb.ctx.publish;
  sb.ctx.publish = (channel, event, data) => {
    published.push({ channel, event, data: data as Record<string, unknown> });
    realPublish(channel, event, data);
  };
  demo = await signIn(sb);
  sara = await signInSecond(sb);
});
afterEach(() => sb.close());

/**
 * Sorted by workspace id, the same order in which announcements are sent, so the lists can be
 * compared directly.
 */
const workspacesOf = (userId: number) =>
  (
    sb.db
      .prepare('SELECT workspace_id FROM memberships WHERE user_id = ? ORDER BY workspace_id')
      .all(userId) as {
      workspace_id: number;
    }[]
  ).map((r) => r.workspace_id);
const heartbeat = (token?: string) => call(sb, 'POST', '/v1/heartbeat', { token });
const statusEvents = () => published.filter((p) => p.event === 'operator.status.changed');

test('a heartbeat needs a signed-in operator', async () => {
  expect((await heartbeat()).status).toBe(401);
  expect(published).toEqual([]);
});

test('the first heartbeat announces the operator online on each of their workspaces, later ones do not', async () => {
  const answer = await heartbeat(demo);
  expect(answer.status).toBe(200);
  expect(answer.body.status).toBe('online');
  expect(statusEvents().map((e) => e.channel)).toEqual(
    workspacesOf(DEMO_USER_ID).map((id) => `private-workspace.${id}`),
  );
  expect(workspacesOf(DEMO_USER_ID)).toEqual(
    expect.arrayContaining([SHARED_WORKSPACE_ID, DEMO_ONLY_WORKSPACE_ID]),
  );
  expect(statusEvents()[0]!.data).toMatchObject({ user_id: DEMO_USER_ID, status: 'online', is_online: true });

  const announced = statusEvents().length;
  await heartbeat(demo);
  // The clock moves 69,000 ms, one second short of the window, so the next heartbeat still
  // continues the same online period and publishes nothing.
  sb.ctx.shiftClock(ONLINE_WINDOW_MS - 1000);
  await heartbeat(demo);
  expect(statusEvents()).toHaveLength(announced);
  expect(isOperatorOnline(sb.ctx, DEMO_USER_ID)).toBe(true);
});

test('70 seconds of silence announce the operator offline once, and the next heartbeat online again', async () => {
  await heartbeat(sara);
  expect(statusEvents()).toHaveLength(1);

  // After 69,500 ms of silence the sweep must find nothing. The further 500 ms below brings the
  // silence to 70,000 ms, the first value that counts as offline.
  sb.ctx.shiftClock(ONLINE_WINDOW_MS - 500);
  sweepPresence(sb.ctx);
  expect(statusEvents()).toHaveLength(1);

  sb.ctx.shiftClock(500);
  // No sweep is called here: the wait ends when the timer itself has done the work. Sara has one
  // workspace, so one online and one offline event make two.
  await until(() => statusEvents().length === 2, 'both offline announcements');
  const offline = statusEvents()[1]!;
  expect(offline.channel).toBe(`private-workspace.${SHARED_WORKSPACE_ID}`);
  expect(offline.data).toMatchObject({ user_id: SECOND_USER_ID, status: 'offline', is_online: false });
  expect(isOperatorOnline(sb.ctx, SECOND_USER_ID)).toBe(false);

  // The checks go on: another one over the same silence announces nothing more.
  sweepPresence(sb.ctx);
  expect(statusEvents()).toHaveLength(2);

  await heartbeat(sara);
  expect(statusEvents()).toHaveLength(3);
  expect(statusEvents()[2]!.data).toMatchObject({ status: 'online' });
});

test('one operator going silent does not affect another', async () => {
  await heartbeat(demo);
  sb.ctx.shiftClock(40_000);
  await heartbeat(sara);
  // Demo has now been silent for 40,000 + 35,000 = 75,000 ms and sara for only 35,000 ms, so the
  // window has passed for demo alone.
  sb.ctx.shiftClock(35_000);
  sweepPresence(sb.ctx);
  const offline = statusEvents().filter((e) => e.data.status === 'offline');
  // One offline event is expected for each workspace of demo, all with the same user id; an event
  // for sara would make the lists differ.
  expect(offline.map((e) => e.data.user_id)).toEqual(workspacesOf(DEMO_USER_ID).map(() => DEMO_USER_ID));
  expect(isOperatorOnline(sb.ctx, SECOND_USER_ID)).toBe(true);
});
