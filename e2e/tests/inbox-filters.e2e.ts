/*
 * Runs a table of filter cases through one test that compares two lists of ids. The inbox metadata
 * is fetched first, because it supplies the ids from which the cases build both their service
 * query and their clicks. For each case the inbox is opened, the service is asked directly, the
 * filter is picked on screen, and the tiles are polled until their ids match in order.
 */
import type { Page } from '@playwright/test';

import { MAIN, openAs } from '../support/app';
import { expect, test, type SandboxHandle } from '../support/fixtures';

// Every scope chip and every facet of the filter sheet narrows the inbox to exactly what the
// service answers for the same query: the tiles on screen are the service's first page.

async function openInbox(page: Page, sb: SandboxHandle): Promise<void> {
  await openAs(page, sb, '/conversations');
  await expect(page.locator('[data-testid^="conversation-tile-"]').first()).toBeVisible();
}

/**
 * Reads the tiles in document order, turning "conversation-tile-42" into 42. It does not wait for
 * a filter to take effect, so the caller polls it.
 */
async function shownIds(page: Page, n: number): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="conversation-tile-"]')
    .evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.replace('conversation-tile-', ''))),
    );
  return ids.slice(0, n);
}

/** The ids of the first conversations the service lists for a query. */
async function serviceIds(sb: SandboxHandle, query: Record<string, string>, n: number): Promise<number[]> {
  // Case parameters are spread last, so they add to or replace the default: unassigned gives
  // status=all&assigned_to=none.
  const qs = new URLSearchParams({ status: 'all', ...query });
  const res = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/conversations?${qs}`);
  expect(res.status).toBe(200);
  return (res.body.data as { id: number }[]).slice(0, n).map((c) => c.id);
}

/**
 * One filter in two forms: as service parameters and as clicks. Both must mean the same item, or
 * the comparison fails.
 */
interface Case {
  label: string;
  query: Record<string, string>;
  /** Picks the filter on screen. */
  pick(page: Page, meta: Meta): Promise<void>;
}

interface Meta {
  channels: { id: number }[];
  departments: { id: number }[];
  assignees: { id: number }[];
  tags: { id: number }[];
}

const scope = (name: string) => async (page: Page) => {
  await page.getByTestId(`scope-chip-${name}`).click();
};

/**
 * The test id is a function because the ids are known only once the metadata is there. Waiting for
 * the sheet to go keeps it from covering the next step.
 */
const facet = (testId: (m: Meta) => string) => async (page: Page, meta: Meta) => {
  await page.getByTestId('inbox-filter-button').click();
  await page.getByTestId(testId(meta)).click();
  await page.getByTestId('filter-sheet-apply').click();
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
};

/**
 * Needs at least two channels, as the second is used, and one each of departments, assignees and
 * tags.
 */
const cases = (meta: Meta): Case[] => [
  { label: 'scope mine', query: { assigned_to: 'me' }, pick: scope('mine') },
  { label: 'scope unassigned', query: { assigned_to: 'none' }, pick: scope('unassigned') },
  { label: 'scope followed', query: { following: '1' }, pick: scope('following') },
  { label: 'scope waiting for an operator', query: { needs_operator: '1' }, pick: scope('needsOperator') },
  { label: 'priority urgent', query: { priority: 'urgent' }, pick: facet(() => 'filter-priority-urgent') },
  {
    label: 'a channel',
    query: { channel_id: String(meta.channels[1].id) },
    pick: facet((m) => `filter-channel-${m.channels[1].id}`),
  },
  {
    label: 'a department',
    query: { team_id: String(meta.departments[0].id) },
    pick: facet((m) => `filter-department-${m.departments[0].id}`),
  },
  {
    label: 'an assignee',
    query: { assigned_to: String(meta.assignees[0].id) },
    pick: facet((m) => `filter-assignee-${m.assignees[0].id}`),
  },
  {
    label: 'a tag',
    query: { tag_id: String(meta.tags[0].id) },
    pick: facet((m) => `filter-tag-${m.tags[0].id}`),
  },
];

test('every scope and every facet shows what the service lists for it', async ({ page, sb }) => {
  test.setTimeout(120_000);
  const meta = (await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/inbox/meta`)).body as Meta;
  for (const c of cases(meta)) {
    await test.step(c.label, async () => {
      await openInbox(page, sb);
      const expected = await serviceIds(sb, c.query, 6);
      // An empty expectation would match whatever is on screen, since no tiles would be compared.
      expect(expected.length, `the seed has conversations for ${c.label}`).toBeGreaterThan(0);
      // The unfiltered list for the last check: six identical ids in both fail it, while four
      // against six pass.
      const all = await serviceIds(sb, {}, 6);
      await c.pick(page, meta);
      await expect.poll(() => shownIds(page, expected.length)).toEqual(expected);
      // The filter really narrowed: the unfiltered first page differs, or is longer.
      expect(expected.join() !== all.join() || expected.length < all.length).toBe(true);
    });
  }
});
