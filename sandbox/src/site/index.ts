/*
 * Serves a few server-rendered HTML pages under /site and the handler of one form, keeping nothing
 * between requests. registerSite attaches the routes; each handler builds a fragment of HTML and
 * hands it to page, which wraps it in the common shell, styles and security headers and sends it.
 * The fragment goes in as raw HTML, so dynamic text has to pass through escapeHtml first. Posting
 * the reset form only checks the shape of the address: it looks up no account and sends no mail.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { SandboxConfig } from '../config';

/**
 * The service's public website as far as the app reaches it: the sign-up and password-reset
 * pages that the sign-in screen opens in the browser. Plain Persian pages, right to left.
 */

function escapeHtml(text: string): string {
  // Turns each special character into its decimal reference in a single pass, so the "&" of a new
  // reference is not escaped again: "<" becomes "&#60;". Both quote characters are covered, so the
  // result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The dark scheme overrides only some of the colour variables; --brand and --error keep their
 * light values there. Inputs run left to right but align right, because e-mail addresses are Latin
 * text in a right-to-left page.
 */
const STYLE = `
  :root { color-scheme: light dark; --brand: #1877c7; --muted: #667085; --card: #ffffff; --bg: #f2f5f9; --text: #101828; --error: #f04438; }
  @media (prefers-color-scheme: dark) { :root { --card: #17212b; --bg: #0d1f2d; --text: #f2f4f7; --muted: #98a2b3; } }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: Vazirmatn, "Vazir", Tahoma, "Segoe UI", sans-serif; background: var(--bg); color: var(--text); line-height: 1.8; }
  header { background: linear-gradient(135deg, #0d1f2d, #123a5c, #1877c7); color: #fff; padding: 40px 20px 72px; text-align: center; border-radius: 0 0 40px 40px; }
  header h1 { margin: 0; font-size: 30px; font-weight: 900; letter-spacing: .5px; }
  header p { margin: 6px 0 0; opacity: .78; }
  main { max-width: 440px; margin: -48px auto 32px; padding: 0 20px; }
  .card { background: var(--card); border-radius: 28px; padding: 22px 20px; box-shadow: 0 16px 40px rgba(0,0,0,.12); }
  h2 { margin: 0 0 4px; font-size: 22px; }
  .muted { color: var(--muted); }
  label { display: block; margin: 18px 0 6px; font-weight: 600; }
  input { width: 100%; padding: 12px 14px; border: 1px solid #d0d5dd; border-radius: 14px; font: inherit; background: transparent; color: inherit; direction: ltr; text-align: right; }
  button { width: 100%; margin-top: 22px; height: 54px; border: 0; border-radius: 16px; color: #fff; font: inherit; font-size: 16px; font-weight: 800; cursor: pointer; background: linear-gradient(135deg, #1877c7, #2aabee); }
  .error { margin-top: 14px; padding: 11px 14px; border-radius: 14px; background: rgba(240,68,56,.1); color: var(--error); font-weight: 600; }
  .done { margin-top: 14px; padding: 11px 14px; border-radius: 14px; background: rgba(18,183,106,.12); }
  .ltr { direction: ltr; unicode-bidi: embed; }
  footer { text-align: center; margin-top: 18px; }
  a { color: var(--brand); }
`;

/**
 * Escapes the title but inserts the body as it is, so callers escape their own values. The status
 * defaults to 200; the form errors pass 422.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  const html = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Velmora</h1><p>همه‌ی پیام‌رسان‌ها، در یک صندوق ورودی</p></header>
<main><div class="card">${body}</div></main>
</body>
</html>
`;
  // The policy starts from nothing allowed, so a script, image or web font added to a page stays
  // blocked until its source is listed here. Inline styles are allowed because STYLE sits in a
  // style element, and forms may post only to the same origin.
  return reply
    .status(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

const BACK = `<footer><a href="/">بازگشت به برنامه</a></footer>`;

/**
 * Used for the first view and for error replies; without a message the alert box is left out. The
 * typed address is not put back into the field. "novalidate" turns off the browser's own checks,
 * so the messages come from the POST handler.
 */
function forgotForm(error?: string): string {
  return `<h2>بازیابی رمز عبور</h2>
<p class="muted">ایمیل حساب خود را وارد کنید تا پیوند ساختن رمز عبور تازه برایتان فرستاده شود.</p>
<form method="post" action="/site/forgot-password" novalidate>
  <label for="email">ایمیل</label>
  <input id="email" name="email" type="email" autocomplete="email" maxlength="254" required>
  ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
  <button type="submit">فرستادن پیوند بازیابی</button>
</form>
${BACK}`;
}

/**
 * The form posts URL-encoded data, which Fastify does not parse by itself, so the instance needs a
 * parser for that type.
 */
export function registerSite(app: FastifyInstance, config: SandboxConfig): void {
  app.get('/site', (_request, reply) =>
    page(
      reply,
      'Velmora',
      `<h2>به Velmora خوش آمدید</h2>
<p class="muted">کنسول پیام‌رسانی اپراتورها: گفتگوهای وب‌سایت و همه‌ی پیام‌رسان‌ها در یک صندوق.</p>
<p><a href="/site/register">ثبت‌نام</a> · <a href="/site/forgot-password">بازیابی رمز عبور</a></p>
${BACK}`,
    ),
  );

  app.get('/site/register', (_request, reply) =>
    page(
      reply,
      'ثبت‌نام',
      `<h2>ثبت‌نام در Velmora</h2>
<p class="muted">در این نسخه‌ی نمایشی حساب تازه ساخته نمی‌شود. برای آشنایی با برنامه با حساب نمایشی وارد شوید:</p>
<p class="ltr">${escapeHtml(config.demoEmail)}</p>
<p class="muted">رمز عبور حساب نمایشی هنگام اجرای سرور نمایش داده می‌شود.</p>
${BACK}`,
    ),
  );

  app.get('/site/forgot-password', (_request, reply) => page(reply, 'بازیابی رمز عبور', forgotForm()));

  app.post('/site/forgot-password', (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    // A missing body, a missing field or a value that is not a string becomes the empty string,
    // and so gets the "enter your e-mail" message instead of throwing.
    const email = typeof body?.email === 'string' ? body.email.trim() : '';
    if (email === '') return page(reply, 'بازیابی رمز عبور', forgotForm('ایمیل را وارد کنید'), 422);
    // Needs exactly one "@" with text on both sides and no spaces: "a@b" passes, "a@b@c" and
    // "not-an-email" fail. The limit of 254 matches the maxlength of the form's input, which a
    // direct request can ignore.
    if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) {
      return page(reply, 'بازیابی رمز عبور', forgotForm('ایمیل وارد شده معتبر نیست.'), 422);
    }
    // The same answer whether or not the account exists, so the page reveals no accounts.
    return page(
      reply,
      'بازیابی رمز عبور',
      `<h2>بازیابی رمز عبور</h2>
<div class="done" role="status">اگر حسابی با این ایمیل وجود داشته باشد، پیوند بازیابی رمز عبور برای آن فرستاده می‌شود.</div>
<p class="muted">در این نسخه‌ی نمایشی ایمیلی فرستاده نمی‌شود.</p>
${BACK}`,
    );
  });
}
