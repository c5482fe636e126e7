/*
 * Checks one member's rights on one conversation over HTTP against a table of role, assignment and
 * action. Role and assignment are written straight into the database, then the permissions shown
 * by the detail route are compared with the table and the action itself must succeed or be refused
 * to match. Further tests cover an unknown role, a refused upload and an attempted takeover. One
 * sandbox and one conversation serve the whole run, so messages and notes pile up and a test has
 * to arrange its own starting state.
 */
import type { Sandbox } from '../app';
import { DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signInSecond, startTestSandbox } from '../accounts/testing';

let sb: Sandbox;
let sara: string;
let conversationId: number;
let departmentId: number;
let tagId: number;

beforeAll(async () => {
  sb = await startTestSandbox();
  sara = await signInSecond(sb);
  // The conversation needs a contact: the contact field request refuses one without, which would
  // fail the cases where owner and admin are allowed to send it.
  conversationId = (
    sb.db
      .prepare(
        'SELECT id FROM conversations WHERE workspace_id = ? AND contact_id IS NOT NULL ORDER BY id LIMIT 1',
      )
      .get(SHARED_WORKSPACE_ID) as { id: number }
  ).id;
  // Taken from the same workspace, since a transfer looks the department up by id and workspace
  // together.
  departmentId = (
    sb.db
      .prepare('SELECT id FROM departments WHERE workspace_id = ? ORDER BY id LIMIT 1')
      .get(SHARED_WORKSPACE_ID) as { id: number }
  ).id;
  tagId = (
    sb.db
      .prepare('SELECT id FROM tags WHERE workspace_id = ? ORDER BY id LIMIT 1')
      .get(SHARED_WORKSPACE_ID) as { id: number }
  ).id;
});
afterAll(() => sb.close());

type Assignment = 'nobody' | 'self' | 'colleague';
type Action =
  | 'reply'
  | 'assign'
  | 'transfer'
  | 'status'
  | 'priority'
  | 'tag'
  | 'note'
  | 'request_csat'
  | 'request_contact_field';

/**
 * Nine actions fall on eight keys: status and priority are both governed by close.
 */
const PERMISSION_OF: Record<Action, string> = {
  reply: 'reply',
  assign: 'assign',
  transfer: 'transfer',
  status: 'close',
  priority: 'close',
  tag: 'tag',
  note: 'note',
  request_csat: 'request_csat',
  request_contact_field: 'request_contact_field',
};

const base = () => `/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}`;

/**
 * The values are functions because the ids are set in beforeAll, while the keys are already needed
 * at load time to build the cases.
 */
const REQUESTS: Record<Action, () => [string, string, unknown]> = {
  reply: () => ['POST', `${base()}/messages`, { type: 'text', content: 'سلام' }],
  assign: () => ['PATCH', `${base()}/assign`, { assigned_to: DEMO_USER_ID }],
  transfer: () => ['PATCH', `${base()}/transfer`, { team_id: departmentId, note: 'برای بررسی' }],
  status: () => ['PATCH', `${base()}/status`, { status: 'pending' }],
  priority: () => ['PATCH', `${base()}/priority`, { priority: 'urgent' }],
  tag: () => ['PUT', `${base()}/tags`, { tags: [tagId] }],
  note: () => ['POST', `${base()}/notes`, { content: 'یادداشت آزمایشی' }],
  request_csat: () => ['POST', `${base()}/request-csat`, undefined],
  request_contact_field: () => ['POST', `${base()}/request-contact-field/email`, undefined],
};

const ALL = Object.keys(REQUESTS) as Action[];
/**
 * Names the granted actions and fills in the rest as false: yes('tag') gives tag true and the
 * other eight false.
 */
const yes = (...actions: Action[]) => Object.fromEntries(ALL.map((a) => [a, actions.includes(a)]));

/** Expected rights by role and by whom the conversation is assigned to. */
const TABLE: Record<string, Record<Assignment, Record<string, boolean>>> = {
  owner: { nobody: yes(...ALL), self: yes(...ALL), colleague: yes(...ALL) },
  admin: { nobody: yes(...ALL), self: yes(...ALL), colleague: yes(...ALL) },
  supervisor: {
    nobody: yes('assign', 'transfer', 'status', 'priority', 'tag', 'note'),
    self: yes('assign', 'transfer', 'status', 'priority', 'tag', 'note'),
    colleague: yes('assign', 'transfer', 'status', 'priority', 'tag', 'note'),
  },
  operator: {
    nobody: yes('reply', 'assign', 'status', 'priority', 'tag', 'note', 'request_csat'),
    self: yes('reply', 'assign', 'status', 'priority', 'tag', 'note', 'request_csat'),
    colleague: yes('tag', 'note', 'request_csat'),
  },
};

/**
 * Four roles, three assignments and nine actions give 108 cases.
 */
const cases = Object.entries(TABLE).flatMap(([role, byAssignment]) =>
  (Object.keys(byAssignment) as Assignment[]).flatMap((assignment) =>
    ALL.map((action) => [role, assignment, action, byAssignment[assignment][action]] as const),
  ),
);

/**
 * Status and priority go back to open and normal so that an earlier case leaves no trace. With
 * pending left over, the status request would find nothing to change and skip its update and
 * notice.
 */
function arrange(role: string, assignment: Assignment): void {
  sb.db
    .prepare('UPDATE memberships SET role = ? WHERE workspace_id = ? AND user_id = ?')
    .run(role, SHARED_WORKSPACE_ID, SECOND_USER_ID);
  const assignee = assignment === 'nobody' ? null : assignment === 'self' ? SECOND_USER_ID : DEMO_USER_ID;
  sb.db
    .prepare("UPDATE conversations SET assigned_to = ?, status = 'open', priority = 'normal' WHERE id = ?")
    .run(assignee, conversationId);
}

test.each(cases)(
  '%s, conversation assigned to %s: %s allowed = %p',
  async (role, assignment, action, allowed) => {
    // Needed for each case, as an allowed assign hands the conversation to the demo user and so
    // changes what "own" means afterwards.
    arrange(role, assignment);
    // Read before the action, while the arranged assignment still stands.
    const shown = await call(sb, 'GET', base(), { token: sara });
    expect(shown.body.permissions[PERMISSION_OF[action]]).toBe(allowed);

    const [method, path, json] = REQUESTS[action]();
    const answer = await call(sb, method, path, { token: sara, json });
    if (allowed) {
      expect(answer.status).toBeLessThan(300);
    } else {
      expect(answer.status).toBe(403);
      // The refusal has to contain a character of the Arabic block, which Persian letters belong
      // to.
      expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
    }
  },
);

test('an unknown role gets an operator’s rights', async () => {
  // With a colleague assigned, the operator rules marked "own" turn false, which tells the
  // fallback apart from full rights.
  arrange('guest', 'colleague');
  const shown = await call(sb, 'GET', base(), { token: sara });
  expect(shown.body.permissions).toEqual({
    reply: false,
    assign: false,
    transfer: false,
    close: false,
    tag: true,
    note: true,
    request_csat: true,
    request_contact_field: false,
  });
});

test('a refused reply stores nothing and sends no file anywhere', async () => {
  arrange('operator', 'colleague');
  const before = (
    sb.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(conversationId) as {
      n: number;
    }
  ).n;
  // Sent with fetch directly, leaving out the content type: fetch derives it from the form,
  // including the boundary the server needs to split the parts.
  const form = new FormData();
  form.append('type', 'image');
  form.append('attachments[]', new Blob([new Uint8Array(1024)], { type: 'image/png' }), 'a.png');
  const response = await fetch(`${sb.url}${base()}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sara}` },
    body: form,
  });
  expect(response.status).toBe(403);
  const after = (
    sb.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(conversationId) as {
      n: number;
    }
  ).n;
  expect(after).toBe(before);
  // Counts the whole table, not just this conversation, so it holds only while no earlier test
  // here stores an upload.
  expect((sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0);
});

test("an operator refused a colleague's conversation cannot take it over by assigning it to themselves", async () => {
  arrange('operator', 'colleague');
  const takeOver = await call(sb, 'POST', `${base()}/assign-me`, { token: sara });
  expect(takeOver.status).toBe(403);
  expect(takeOver.body.message).toBe('اجازه‌ی تخصیص این مکالمه را ندارید.');
  const unassign = await call(sb, 'PATCH', `${base()}/assign`, { token: sara, json: { assigned_to: null } });
  expect(unassign.status).toBe(403);
  const row = sb.db.prepare('SELECT assigned_to FROM conversations WHERE id = ?').get(conversationId) as {
    assigned_to: number;
  };
  // Read from the database, so a change made despite the 403 would show.
  expect(row.assigned_to).toBe(DEMO_USER_ID);

  // An unassigned one they may take, and then hand on.
  arrange('operator', 'nobody');
  // Taking it makes the conversation the operator's own, and that is what permits the assignment
  // to someone else next.
  expect((await call(sb, 'POST', `${base()}/assign-me`, { token: sara })).status).toBe(200);
  const handOn = await call(sb, 'PATCH', `${base()}/assign`, {
    token: sara,
    json: { assigned_to: DEMO_USER_ID },
  });
  expect(handOn.status).toBe(200);
});
