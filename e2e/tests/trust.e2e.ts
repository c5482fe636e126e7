import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { conversationFacts, messageList, restoreSession } from '../support/app';

/** Whether a bubble shows a loaded picture (a refused or broken one has no natural size). */
const showsPicture = (page: Page, messageId: number) =>
  page
    .getByTestId(`message-${messageId}`)
    .locator('img')
    .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0));

test('the app opened at "localhost" shows pictures of the answers and of live messages', async ({
  page,
  sb,
}) => {
  const local = sb.url.replace('127.0.0.1', 'localhost');
  const { every_kind_conversation_id: id } = await conversationFacts(sb);
  const customerSendsPicture = async () =>
    (
      (await sb.control('/_control/conversation/customer-sends', { conversation_id: id, kind: 'image' })) as {
        message: { id: number };
      }
    ).message.id;

  // In the conversation's answer: its address follows the name the app was opened by.
  const earlier = await customerSendsPicture();
  await restoreSession(page, sb);
  await page.goto(`${local}/conversations/${id}`);
  await expect(messageList(page)).toBeVisible();
  await expect.poll(() => showsPicture(page, earlier)).toBe(true);

  // Over realtime: its address is made with the public origin, which the page allows.
  const live = await customerSendsPicture();
  await expect(page.getByTestId(`message-${live}`)).toBeVisible();
  await expect.poll(() => showsPicture(page, live)).toBe(true);
});
