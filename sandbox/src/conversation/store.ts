/*
 * Serves a workspace's shop inside a conversation: the customer's orders with the bot's basket, a
 * product search, and the placing of an order. Each route first settles who is asking and then
 * calls `requireStore`, so a workspace without the feature gets a 403. Placing an order merges the
 * items into lines, checks them against the stock, writes order, items and basket removal in one
 * transaction, and then posts the invoice through `postWorkspaceMessage`. Rows reach the client
 * only through `orderJson` and `productJson`, apart from the basket, whose query already has the
 * answer's shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { memberOf } from '../accounts/session';
import type { SandboxContext } from '../context';
import { HttpError, invalid } from '../http/errors';
import { normaliseSearch, prepared } from '../inbox/conversations';
import { messageJson } from '../inbox/messages';
import { accessPerRequest } from './access';
import { requestOrigin } from '../http/origin';
import { requirePermission } from './permissions';
import { postWorkspaceMessage } from './timeline';

export const CURRENCY = 'تومان';
/**
 * Counts the items as sent, before those of the same product are merged.
 */
const MAX_LINES = 30;
/**
 * Limits one item of the request. After merging, the stock check is the bound: two items of 60
 * make 120, which passes only if 120 are in stock.
 */
const MAX_QUANTITY = 99;

interface ProductRow {
  id: number;
  name: string;
  price: number;
  stock: number;
}

interface OrderRow {
  id: number;
  /**
   * Text in the table, though it holds digits: `nextNumber` casts it to find the highest, and the
   * invoice turns it into a number to write it in Persian digits.
   */
  number: string;
  status: string;
  total: number;
  currency: string;
  tracking_code: string | null;
}

function orderJson(o: OrderRow) {
  return {
    id: o.id,
    number: o.number,
    status: o.status,
    total: o.total,
    currency: o.currency,
    tracking_code: o.tracking_code,
  };
}

/**
 * Copies named fields, so the `sku` that the search also selects does not reach the client. A
 * product row has no currency of its own, whereas an order stores the one it was placed in.
 */
function productJson(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    price: p.price,
    currency: CURRENCY,
    in_stock: p.stock > 0,
    stock: p.stock,
  };
}

function requireStore(ctx: SandboxContext, workspaceId: number): void {
  const row = prepared(ctx.db, 'SELECT store FROM workspace_features WHERE workspace_id = ?').get(
    workspaceId,
  ) as { store: number } | undefined;
  // A workspace with no row in `workspace_features` gives undefined here and is refused like one
  // whose flag is off.
  if (row?.store !== 1) throw new HttpError(403, 'فروشگاه به این فضای کاری متصل نیست.');
}

/**
 * A number as the app writes it: Persian digits, five or more whole digits grouped in thousands
 * with "٬" (four stay whole: "۱۲۳۵"), decimals after "٫".
 */
export function fa(n: number): string {
  // The sign is taken off first and put back at the end, so it does not count as a digit: -12345.5
  // splits into "12345" and "5" and reads "-۱۲٬۳۴۵٫۵".
  const [whole, fraction] = String(Math.abs(n)).split('.');
  // Matches each gap that has a multiple of three digits after it up to the end; `\B` rules out
  // the gap before the first digit, so "123456" gets no leading separator.
  const grouped = whole.length >= 5 ? whole.replace(/\B(?=(\d{3})+$)/g, '\u066C') : whole;
  // The Persian digits follow each other from U+06F0, so "7" becomes U+06F7. Characters other than
  // Latin digits, such as the separator already inserted, pass through.
  const persian = (t: string) => t.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
  return `${n < 0 ? '-' : ''}${persian(grouped)}${fraction ? `\u066B${persian(fraction)}` : ''}`;
}

/** The next order number of the workspace's store. */
function nextNumber(ctx: SandboxContext, workspaceId: number): string {
  // The cast makes the comparison numeric; as text "9999" would rank above "10401". A store
  // without orders yields null, so its first number is 10401. Call it in the transaction that
  // inserts the order, so that no other order takes the number in between.
  const row = prepared(
    ctx.db,
    'SELECT MAX(CAST(number AS INTEGER)) AS n FROM store_orders WHERE workspace_id = ?',
  ).get(workspaceId) as { n: number | null };
  return String(Math.max(row.n ?? 0, 10_400) + 1);
}

export function registerStoreRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const base = '/v1/workspaces/:workspace/conversations/:conversation/store/orders';
  const access = accessPerRequest(ctx);
  const guard = {
    onRequest: async (request: FastifyRequest) => {
      requireStore(ctx, access(request).workspaceId);
    },
  };

  // Orders the store holds for this customer, found by their mobile or e-mail, and the bot's basket.
  app.get(base, guard, async (request) => {
    const a = access(request);
    // A conversation without a contact passes NULL, which equals no id, so `contact` is undefined
    // and the orders stay empty.
    const contact = prepared(ctx.db, 'SELECT mobile, email FROM contacts WHERE id = ?').get(
      a.conversation.contact_id,
    ) as { mobile: string | null; email: string | null } | undefined;
    // Either match is enough, and an order matching both ways still appears once. E-mails are
    // compared without regard to case. `id` settles the order of two orders created at the same
    // moment.
    const orders =
      contact && (contact.mobile || contact.email)
        ? (prepared(
            ctx.db,
            `SELECT id, number, status, total, currency, tracking_code FROM store_orders
             WHERE workspace_id = @w AND ((@mobile IS NOT NULL AND customer_mobile = @mobile)
               OR (@email IS NOT NULL AND lower(customer_email) = lower(@email)))
             ORDER BY created_at DESC, id DESC LIMIT 50`,
          ).all({ w: a.workspaceId, mobile: contact.mobile, email: contact.email }) as OrderRow[])
        : [];
    // The inner join leaves out basket rows whose product no longer exists. The `id` sent is the
    // product's, the one the POST route expects as `product_id`.
    const proposal = prepared(
      ctx.db,
      `SELECT p.id, p.name, s.quantity FROM store_proposals s JOIN store_products p ON p.id = s.product_id
       WHERE s.conversation_id = ? ORDER BY s.position, p.id`,
    ).all(a.conversation.id);
    return { orders: orders.map(orderJson), proposal };
  });

  app.get('/v1/workspaces/:workspace/store/products', async (request) => {
    // The address names no conversation, so membership of the workspace is what is checked here.
    const { workspaceId } = memberOf(ctx, request);
    requireStore(ctx, workspaceId);
    const q = (request.query as Record<string, unknown>).q;
    // A repeated `q` arrives as an array; like a missing one it counts as empty and lists the
    // catalogue.
    const text = typeof q === 'string' ? normaliseSearch(q).slice(0, 100) : '';
    // Names keep their Persian digits while the query's are folded to Latin ones, so both sides
    // are folded the same way before they are compared. A store's catalogue is small.
    const all = prepared(
      ctx.db,
      'SELECT id, name, price, stock, sku FROM store_products WHERE workspace_id = ? ORDER BY position, id',
    ).all(workspaceId) as (ProductRow & { sku: string })[];
    const needle = text.toLowerCase();
    // The cut to 30 comes after the filter, so a match far down the catalogue is still found. The
    // needle's digits are already folded, so a SKU can be searched with Persian digits too.
    const rows = (
      needle
        ? all.filter(
            (p) =>
              normaliseSearch(p.name).toLowerCase().includes(needle) || p.sku.toLowerCase().includes(needle),
          )
        : all
    ).slice(0, 30);
    return { products: rows.map(productJson) };
  });

  app.post<{ Body: { items: Array<{ product_id: number | string; quantity: number }> } }>(
    base,
    {
      // Runs before the body is parsed and validated, so someone without the right gets a 403
      // whatever the body holds, not a 422 about its fields.
      onRequest: async (request) => {
        const a = access(request);
        requireStore(ctx, a.workspaceId);
        // The invoice goes to the customer, so only someone who may answer here may place it.
        requirePermission(a.permissions, 'reply');
      },
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_LINES,
              items: {
                type: 'object',
                required: ['product_id', 'quantity'],
                properties: {
                  product_id: {
                    anyOf: [
                      { type: 'integer', minimum: 1 },
                      { type: 'string', pattern: '^[0-9]{1,12}$' },
                    ],
                  },
                  quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const a = access(request);
      const lines: Array<{ product: ProductRow; quantity: number }> = [];
      for (const item of request.body.items) {
        // The id may come as a number or as digits, and `Number` makes "007" and 7 the same
        // product. Filtering by workspace makes another workspace's product count as unknown.
        const product = prepared(
          ctx.db,
          'SELECT id, name, price, stock FROM store_products WHERE id = ? AND workspace_id = ?',
        ).get(Number(item.product_id), a.workspaceId) as ProductRow | undefined;
        if (!product) throw invalid('items', 'محصول انتخاب‌شده در فروشگاه نیست.');
        // Merged before the stock is checked: with 3 in stock, two items of 2 would each pass
        // alone but together make 4 and are refused. Lines keep the order in which their products
        // first appear.
        const same = lines.find((l) => l.product.id === product.id);
        if (same) same.quantity += item.quantity;
        else lines.push({ product, quantity: item.quantity });
      }
      // Nothing has been written yet, so a refusal at this point leaves no trace. The first line
      // that exceeds its stock decides the message.
      for (const l of lines) {
        if (l.quantity > l.product.stock) {
          throw invalid(
            'items',
            l.product.stock > 0
              ? `از «${l.product.name}» فقط ${fa(l.product.stock)} عدد موجود است.`
              : `«${l.product.name}» ناموجود است.`,
          );
        }
      }
      // Copied onto the order below, because the GET route finds orders by these two values and
      // not by the conversation.
      const contact = prepared(ctx.db, 'SELECT mobile, email FROM contacts WHERE id = ?').get(
        a.conversation.contact_id,
      ) as { mobile: string | null; email: string | null } | undefined;
      // Prices come from the product rows, not from the request: two pairs at 2,450,000 make
      // 4,900,000.
      const total = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
      const at = ctx.now().toISOString();
      // Number, order, items and basket removal succeed or roll back together. `transaction` only
      // wraps the function, and the call at the end runs it; the callback has to stay synchronous.
      const order = ctx.db.transaction(() => {
        const number = nextNumber(ctx, a.workspaceId);
        const orderId = Number(
          prepared(
            ctx.db,
            `INSERT INTO store_orders (workspace_id, number, customer_mobile, customer_email, conversation_id, status, total,
               currency, tracking_code, created_at)
             VALUES (?, ?, ?, ?, ?, 'پیش‌فاکتور', ?, ?, NULL, ?)`,
          ).run(
            a.workspaceId,
            number,
            contact?.mobile ?? null,
            contact?.email ?? null,
            a.conversation.id,
            total,
            CURRENCY,
            at,
          ).lastInsertRowid,
        );
        // Name and unit price are copied into the item, so a later change to the product leaves
        // placed orders as they were.
        lines.forEach((l, i) =>
          prepared(
            ctx.db,
            'INSERT INTO store_order_items (order_id, product_id, name, quantity, unit_price, position) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(orderId, l.product.id, l.product.name, l.quantity, l.product.price, i),
        );
        // The operator took the order over: the bot's basket is done with.
        prepared(ctx.db, 'DELETE FROM store_proposals WHERE conversation_id = ?').run(a.conversation.id);
        return prepared(
          ctx.db,
          'SELECT id, number, status, total, currency, tracking_code FROM store_orders WHERE id = ?',
        ).get(orderId) as OrderRow;
      })();
      // An order number is a label, not an amount, so the thousands separator `fa` adds is taken
      // out again: 10401 becomes "۱۰٬۴۰۱" and then "۱۰۴۰۱".
      const invoice = [
        `🧾 پیش‌فاکتور سفارش #${fa(Number(order.number)).replace(/\u066C/g, '')}`,
        ...lines.map(
          (l) => `• ${l.product.name} × ${fa(l.quantity)} — ${fa(l.product.price * l.quantity)} ${CURRENCY}`,
        ),
        `جمع کل: ${fa(total)} ${CURRENCY}`,
        'برای تأیید و پرداخت، همین پیام را پاسخ دهید.',
      ].join('\n');
      // Runs after the order has been committed, so the events it publishes never announce an
      // order that is rolled back. Sent as "user", the invoice counts as an operator's answer: it
      // clears what was due and unread and makes an active bot step back.
      const posted = postWorkspaceMessage(ctx, a.workspaceId, a.conversation.id, {
        type: 'text',
        senderType: 'user',
        senderId: a.user.id,
        senderName: a.user.name,
        content: invoice,
      });
      return reply
        .status(201)
        .send({ order: orderJson(order), message: messageJson(posted.row, requestOrigin(ctx, request)) });
    },
  );
}
