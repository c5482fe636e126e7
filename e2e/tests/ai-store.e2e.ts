/*
 * Checks the AI insights card, the AI report page and the store sheet in a real browser. Facts
 * that depend on the seed are read straight from the sandbox service, and the page is then
 * compared with them or with the response its own click caused. Each response wait is registered
 * before the action that triggers it, because waitForResponse does not see responses that came
 * earlier. The store test carries one cart through all its steps, so its order at the end depends
 * on the steps before it.
 */
import { fa, faMoney, MAIN, openAs } from '../support/app';
import { expect, test, useTheme, type SandboxHandle } from '../support/fixtures';
import { watchRealtime } from '../support/signals';

/**
 * The service's body supplies orders and proposal; conversationId is the id that was probed, added
 * by basketConversation.
 */
interface StoreFacts {
  conversationId: number;
  orders: { number: string }[];
  proposal: { id: number; name: string; quantity: number }[];
}

/** A conversation of the main workspace whose customer has orders and for whom the bot proposed a basket. */
async function basketConversation(sb: SandboxHandle): Promise<StoreFacts> {
  const token = await sb.token(sb.demo);
  // Ids are probed one after another, so the lowest match wins and the same seed gives the same
  // conversation on each run.
  for (let id = 1; id <= 80; id++) {
    const res = await fetch(`${sb.url}/v1/workspaces/${MAIN}/conversations/${id}/store/orders`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    // Any other status just moves on to the next id. If no request at all succeeds, the test ends
    // with the seed error below.
    if (res.status !== 200) continue;
    const body = (await res.json()) as Omit<StoreFacts, 'conversationId'>;
    // Both lists must be non-empty: the store test reads orders[0] and proposal[0] without
    // checking.
    if (body.orders.length > 0 && body.proposal.length > 0) return { conversationId: id, ...body };
  }
  throw new Error('the seed has no conversation with orders and a bot basket');
}

interface Product {
  id: number;
  name: string;
  price: number;
  in_stock: boolean;
  stock: number;
}

async function products(sb: SandboxHandle): Promise<Product[]> {
  const res = await sb.api(sb.demo, 'GET', `/workspaces/${MAIN}/store/products?q=`);
  // The cast is not checked at run time. A body without products yields undefined, and the
  // caller's first find would throw.
  return res.body.products as Product[];
}

test.describe('AI insights', () => {
  test('the card on the details screen summarises the conversation and answers a question', async ({
    page,
    sb,
    shot,
  }) => {
    const { conversationId } = await basketConversation(sb);
    await openAs(page, sb, `/conversations/${conversationId}/info`);
    const card = page.getByTestId('ai-insights-card');
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card).toContainText('دستیار هوش مصنوعی');
    // A conversation the bot proposed a basket for has a purchase intent of 80 or more.
    await expect(card.getByTestId('ai-insights-chips')).toContainText('قصد خرید');

    const summarized = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && r.url().endsWith(`/conversations/${conversationId}/summarize`),
    );
    await card.getByTestId('ai-insights-summarize').click();
    const summary = ((await (await summarized).json()) as { text: string }).text.trim();
    // The text was trimmed first, so an answer of blanks alone fails here instead of matching an
    // empty summary element.
    expect(summary).not.toBe('');
    await expect(card.getByTestId('ai-insights-summary')).toHaveText(summary);
    await expect(card.getByTestId('ai-insights-summarize')).toContainText('به‌روزرسانی');

    const question = card.getByLabel('درباره‌ی این مشتری بپرسید… (مثلاً قبلاً چه خریده؟)');
    // The blanks around the question are deliberate: the request body below must hold it without
    // them.
    await question.fill('  قبلاً چه خریده؟  ');
    const asked = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`/conversations/${conversationId}/ask`),
    );
    await card.getByRole('button', { name: 'پرسیدن' }).click();
    const response = await asked;
    expect(response.request().postDataJSON()).toEqual({ question: 'قبلاً چه خریده؟' });
    const answer = ((await response.json()) as { text: string }).text.trim();
    await expect(card.getByTestId('ai-insights-answer')).toHaveText(answer);
    await expect(question).toHaveValue('');

    // Switching the theme on the live page keeps the same summary and answer in both pictures.
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await card.scrollIntoViewIfNeeded();
      await shot(`ai-insights-card-${scheme}`);
    }
  });

  test('the smart report loads, refreshes, runs a fresh analysis and goes back', async ({
    page,
    sb,
    shot,
  }) => {
    await openAs(page, sb, '/profile');
    await page.getByTestId('profile-ai-report').click();
    await expect(page).toHaveURL(/\/ai-insights$/);
    const wallet = page.getByTestId('ai-report-wallet');
    // The seed's balance of 1,284,500, written with Persian digits and separators. Changing it in
    // the seed breaks this test and the retry test.
    await expect(wallet).toContainText('۱٬۲۸۴٬۵۰۰ تومان موجودی', { timeout: 20_000 });
    await expect(page.getByTestId('ai-report-month')).toContainText('گفتگو تحلیل شده');

    // A refresh asks the service again.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`/workspaces/${MAIN}/ai/insights`));
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    expect((await reloaded).status()).toBe(200);
    // The response alone does not show that the page has finished with it; the button being
    // enabled again does.
    await expect(page.getByRole('button', { name: 'بارگذاری دوباره' })).toBeEnabled();

    // Matching by the end of the address keeps the two calls apart: ".../ai/insights/analyse" does
    // not end with "/ai/insights", so the refresh wait cannot take it.
    const analysed = page.waitForResponse((r) => r.url().endsWith('/ai/insights/analyse'));
    await page.getByTestId('ai-insights-analyse').click();
    const analysis = ((await (await analysed).json()) as { analysis: { questions: { question: string }[] } })
      .analysis;
    // Guards the index below: without a question there would be nothing to compare.
    expect(analysis.questions.length).toBeGreaterThan(0);
    await expect(page.getByTestId('ai-report-questions')).toContainText(analysis.questions[0].question);
    await expect(page.getByTestId('ai-insights-analyse')).toHaveText('تحلیل تازه با هوش مصنوعی');

    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      // The analyse button was used last, so the page is still scrolled down to it. The scroll at
      // the end of the loop restores that position for the dark round.
      await shot(`ai-insights-page-end-${scheme}`);
      await wallet.scrollIntoViewIfNeeded();
      await shot(`ai-insights-page-${scheme}`);
      await page.getByTestId('ai-insights-analyse').scrollIntoViewIfNeeded();
    }

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-ai-report')).toBeVisible();
  });

  test('after a failed load a retry succeeds and the error is gone', async ({ page, sb, shot }) => {
    // Armed before the page opens so that the first load meets it. The test relies on one GET
    // using it up, since the reload below expects 200.
    await sb.control('/_control/faults', {
      status: 503,
      path_prefix: `/v1/workspaces/${MAIN}/ai/insights`,
      method: 'GET',
      message: 'گزارش موقتاً در دسترس نیست.',
    });
    // Opened as the first page: going back leads to the inbox rather than nowhere.
    await openAs(page, sb, '/ai-insights');
    const failure = page.getByTestId('ai-insights-error');
    await expect(failure).toContainText('گزارش بارگذاری نشد', { timeout: 20_000 });
    // This is the message given to the fault above, so the page must pass on the service's own
    // words beside its fixed heading.
    await expect(failure).toContainText('گزارش موقتاً در دسترس نیست.');
    await shot('ai-insights-error');

    // The error view is still a pull-to-refresh list: pulled as a finger would, it loads again.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`/workspaces/${MAIN}/ai/insights`));
    await page.mouse.move(200, 160);
    await page.mouse.down();
    // Twenty steps of 20 pixels take the pointer from y 160 to y 560. The small steps make it a
    // drag, not a single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(200, 160 + i * 20);
    await page.mouse.up();
    expect((await reloaded).status()).toBe(200);
    await expect(page.getByTestId('ai-report-wallet')).toContainText('۱٬۲۸۴٬۵۰۰ تومان موجودی');
    await expect(failure).toHaveCount(0);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
  });
});

test.describe('store', () => {
  test('orders show, "review" takes the basket, a search adds items, and the order sends its invoice', async ({
    page,
    sb,
    shot,
  }) => {
    const facts = await basketConversation(sb);
    const catalogue = await products(sb);
    const proposed = new Set(facts.proposal.map((p) => p.id));
    // A product already in the basket would not start from zero, and the quantity of 2 expected
    // later would be wrong. A stock of 5 leaves room for both pieces. If nothing fits, extra is
    // undefined and the test throws at its name.
    const extra = catalogue.find((p) => p.in_stock && p.stock >= 5 && !proposed.has(p.id))!;
    const outOfStock = catalogue.find((p) => !p.in_stock);
    // Started before the page opens, so it is in place when the channel is subscribed.
    const realtime = watchRealtime(page);

    await openAs(page, sb, `/conversations/${facts.conversationId}`);
    await expect(page.getByTestId('message-list')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => realtime.subscribed(`private-conversation.${facts.conversationId}`)).toBe(true);
    await page.getByRole('button', { name: 'پیوست', exact: true }).click();
    await page.getByTestId('attach-store').click();

    const sheet = page.getByTestId('store-sheet');
    await expect(sheet.getByTestId('store-order')).toHaveCount(facts.orders.length);
    await expect(sheet.getByTestId('store-order').first()).toContainText(
      `سفارش #${fa(facts.orders[0].number)}`,
    );

    // The bot's basket goes into the cart and its card goes away.
    const proposal = sheet.getByTestId('store-proposal');
    await expect(proposal).toContainText('سبد پیشنهادی ربات');
    await expect(proposal).toContainText(`${facts.proposal[0].name} × ${fa(facts.proposal[0].quantity)}`);
    await shot('store-sheet-basket');
    await proposal.getByRole('button', { name: 'بررسی' }).click();
    await expect(proposal).toHaveCount(0);
    for (const item of facts.proposal) {
      await expect(sheet.getByTestId(`store-quantity-${item.id}`)).toHaveText(fa(item.quantity));
    }

    // A search for a product adds it; one more with its plus.
    const search = sheet.getByLabel('جست‌وجوی محصول…');
    // Compared after decoding, because a Persian name is percent-encoded in the address. The exact
    // match ignores searches for any other text.
    const searched = page.waitForResponse(
      (r) => r.url().includes('/store/products?') && new URL(r.url()).searchParams.get('q') === extra.name,
    );
    await search.fill(extra.name);
    await searched;
    await sheet.getByTestId(`store-product-${extra.id}`).click();
    // The click on the product put in one piece; the plus makes it two.
    await sheet.getByTestId(`store-cart-${extra.id}`).getByRole('button', { name: 'یکی بیشتر' }).click();
    await expect(sheet.getByTestId(`store-quantity-${extra.id}`)).toHaveText('۲');
    // Looks only for the added product's part: at a price of 50,000 the text must contain the
    // amount for 100,000.
    await expect(sheet.getByTestId('store-totals')).toContainText(`${faMoney(extra.price * 2)} تومان`);
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`store-sheet-grouped-money-${scheme}`);
    }
    await useTheme(page, 'light');
    // A seed without a sold-out product skips this block; the rest of the test does not need one.
    if (outOfStock) {
      await search.fill(outOfStock.name);
      await expect(sheet.getByTestId(`store-product-${outOfStock.id}`)).toContainText('ناموجود');
      await expect(sheet.getByTestId(`store-product-${outOfStock.id}`)).toBeDisabled();
      // Searching for the first product again proves that new results replace the old ones, and
      // leaves an available product in the pictures below.
      await search.fill(extra.name);
      await expect(sheet.getByTestId(`store-product-${extra.id}`)).toBeVisible();
      await expect(sheet.getByTestId(`store-product-${outOfStock.id}`)).toHaveCount(0);
    }
    for (const scheme of ['light', 'dark'] as const) {
      await useTheme(page, scheme);
      await shot(`store-sheet-${scheme}`);
    }

    // The method matters: basketConversation reads orders with a GET on the same path.
    const placed = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' &&
        r.url().endsWith(`/conversations/${facts.conversationId}/store/orders`),
    );
    await page.getByRole('button', { name: 'ثبت سفارش و ارسال پیش‌فاکتور' }).click();
    const response = await placed;
    expect(response.status()).toBe(201);
    // The order of items counts: first the bot's basket as proposed, then the added product. Ids
    // arrive as numbers but are sent as strings, so id 7 becomes "7".
    expect(response.request().postDataJSON()).toEqual({
      items: [
        ...facts.proposal.map((p) => ({ product_id: String(p.id), quantity: p.quantity })),
        { product_id: String(extra.id), quantity: 2 },
      ],
    });
    const { message } = (await response.json()) as { message: { id: number } };
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('snackbar')).toContainText('پیش‌فاکتور ثبت و برای مشتری فرستاده شد.');
    // The id from the answer ties the new bubble to this very order.
    await expect(page.getByTestId(`message-${message.id}`)).toBeVisible();
  });
});
