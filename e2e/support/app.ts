import { expect, type Locator, type Page } from '@playwright/test';

import type { Operator, SandboxHandle } from './fixtures';

/** Where the app keeps the session token and the last workspace (web storage). */
export const TOKEN_KEY = 'velmora.secure:auth_token';
export const WORKSPACE_KEY = 'last_workspace_id';
/** The seed's main workspace. */
export const MAIN = 1;

/** Persian digits, as the app writes numbers. */
export const fa = (n: number | string) =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Puts a signed-in session in the stores before the page's scripts run, as after a restart. */
export async function restoreSession(
  page: Page,
  sb: SandboxHandle,
  op: Operator = sb.demo,
  workspaceId: number = MAIN,
): Promise<void> {
  const token = await sb.token(op);
  await page.addInitScript(
    ([key, value, wsKey, ws]) => {
      localStorage.setItem(key, value);
      localStorage.setItem(wsKey, ws);
    },
    [TOKEN_KEY, token, WORKSPACE_KEY, String(workspaceId)],
  );
}

/** Money as the app writes it: Persian digits, thousands set apart with ٬ from five digits on. */
export const faMoney = (n: number) => fa(n >= 10_000 ? String(n).replace(/\B(?=(\d{3})+$)/g, '\u066C') : n);

/** Restores a signed-in session in the main workspace and opens a location. */
export async function openAs(
  page: Page,
  sb: SandboxHandle,
  location: string,
  op: Operator = sb.demo,
): Promise<void> {
  await restoreSession(page, sb, op);
  await page.goto(location);
}

/** Conversations of the seed picked out by what they hold. */
export interface ConversationFacts {
  every_kind_conversation_id: number;
  long_conversation_id: number;
  assigned_to_others_of_second: number[];
}

export async function conversationFacts(sb: SandboxHandle): Promise<ConversationFacts> {
  const res = await fetch(`${sb.url}/_control/conversation/facts`);
  return (await res.json()) as ConversationFacts;
}

/** The timeline of an open conversation. */
export const messageList = (page: Page) => page.getByTestId('message-list');

/** Resolves once a sheet has slid fully into place (no transform left on it). */
export async function settled(sheet: Locator): Promise<void> {
  await expect
    .poll(() =>
      sheet.evaluate((el) => {
        const t = getComputedStyle(el).transform;
        return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
      }),
    )
    .toBe(true);
}
