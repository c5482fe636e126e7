/** Texts of the conversation module's demo data. */

import type { AttachmentRecord } from '../inbox/messages';
import { SAMPLE_FILES } from '../inbox/seedData';

/**
 * Written by seedKnowledge to workspaces that have both a knowledge base and a store. The order
 * here becomes the stored position, and a line break in a body separates its paragraphs. The texts
 * speak for the same shop as PRODUCTS, so delivery times and prices should stay believable beside
 * the chats.
 */
export const ARTICLES_SHOP: ReadonlyArray<{ slug: string; title: string; body: string }> = [
  {
    slug: 'shipping-times',
    title: 'زمان و هزینه‌ی ارسال سفارش',
    body: 'سفارش‌ها در تهران ۱ تا ۲ روز کاری و در شهرستان‌ها ۲ تا ۴ روز کاری به دستتان می‌رسد. ارسال با پست پیشتاز ۸۵ هزار تومان است و برای خریدهای بالای دو میلیون تومان رایگان است.\nپس از ارسال، کد رهگیری پست برایتان پیامک می‌شود.',
  },
  {
    slug: 'returns',
    title: 'شرایط مرجوعی و بازگشت کالا',
    body: 'تا ۷ روز پس از تحویل، اگر کالا و بسته‌بندی سالم باشد، امکان مرجوع کردن وجود دارد. تصویر فاکتور خرید را برای پشتیبانی بفرستید تا درخواست مرجوعی ثبت شود.\nهزینه‌ی ارسال مرجوعی برای کالای معیوب با فروشگاه است.',
  },
  {
    slug: 'tracking',
    title: 'پیگیری سفارش با کد رهگیری',
    body: 'برای پیگیری سفارش، شماره‌ی سفارش یا شماره‌ی موبایلی را که با آن خرید کرده‌اید به پشتیبانی بدهید. کد رهگیری پست را هم می‌توانید در سامانه‌ی رهگیری پست وارد کنید.',
  },
  {
    slug: 'warranty',
    title: 'گارانتی و خدمات پس از فروش',
    body: 'همه‌ی دستگاه‌ها ۱۸ ماه گارانتی دارند. برای استفاده از گارانتی، دستگاه را با کارت گارانتی به نمایندگی بفرستید یا ویدیوی مشکل را برای پشتیبانی ارسال کنید.',
  },
  {
    slug: 'installments',
    title: 'خرید اقساطی',
    body: 'امکان خرید اقساطی تا ۱۲ ماه با چک صیادی یا وام کالا وجود دارد. برای خریدهای بالای ده میلیون تومان پیش‌پرداخت ۳۰ درصد است.',
  },
  {
    slug: 'discount-codes',
    title: 'کد تخفیف کار نمی‌کند؟',
    body: 'هر کد تخفیف تاریخ اعتبار و حداقل مبلغ خرید دارد. اگر کد شما پذیرفته نمی‌شود، تاریخ آن را بررسی کنید و مطمئن شوید کالای سبد شما شامل تخفیف است.',
  },
  {
    slug: 'payment',
    title: 'روش‌های پرداخت امن',
    body: 'پرداخت از درگاه بانکی سایت، کارت‌به‌کارت با ارسال رسید و پرداخت در محل (فقط در تهران) ممکن است. ما هیچ‌وقت رمز کارت شما را نمی‌پرسیم.',
  },
  {
    slug: 'sizes',
    title: 'راهنمای انتخاب سایز کفش و لباس',
    body: 'برای انتخاب سایز کفش، طول کف پا را از پاشنه تا نوک انگشت بلند اندازه بگیرید و با جدول سایز صفحه‌ی محصول مقایسه کنید. اگر بین دو سایز هستید، سایز بزرگ‌تر را انتخاب کنید.',
  },
  {
    slug: 'store-hours',
    title: 'ساعات کاری و آدرس فروشگاه حضوری',
    body: 'فروشگاه حضوری شنبه تا پنجشنبه از ساعت ۱۰ تا ۲۱ باز است و جمعه‌ها تعطیل است. سفارش آنلاین همه‌روزه ثبت و از شنبه ارسال می‌شود.',
  },
  {
    slug: 'official-invoice',
    title: 'دریافت فاکتور رسمی برای شرکت‌ها',
    body: 'برای دریافت فاکتور رسمی، نام شرکت، شناسه‌ی ملی و کد اقتصادی را همراه شماره‌ی سفارش بفرستید. فاکتور رسمی تا دو روز کاری به ایمیل شما ارسال می‌شود.',
  },
];

/**
 * The set for knowledge bases of workspaces without a store, which is why it speaks of courses,
 * tuition and certificates and not of orders.
 */
export const ARTICLES_ACADEMY: ReadonlyArray<{ slug: string; title: string; body: string }> = [
  {
    slug: 'registration',
    title: 'ثبت‌نام در دوره‌ها',
    body: 'ثبت‌نام هر ترم از اول ماه پیش از شروع کلاس‌ها آغاز می‌شود. تعیین سطح رایگان است و پیش از ثبت‌نام انجام می‌شود.',
  },
  {
    slug: 'tuition',
    title: 'پرداخت شهریه و اقساط',
    body: 'شهریه‌ی هر ترم را می‌توانید یکجا یا در سه قسط پرداخت کنید. برای پرداخت یکجا ۵ درصد تخفیف در نظر گرفته شده است.',
  },
  {
    slug: 'certificates',
    title: 'صدور گواهی پایان دوره',
    body: 'گواهی پایان دوره دو هفته پس از آزمون پایانی صادر می‌شود و نسخه‌ی دیجیتال آن به ایمیل شما ارسال می‌شود.',
  },
];

/**
 * Prices are whole tomans: the 500-thousand-toman gift card costs 500_000. The index matters,
 * since seedStore pairs each entry with its inserted row by position. The two entries with stock 0
 * never enter a proposed basket, but past orders may still contain them.
 */
export const PRODUCTS: ReadonlyArray<{ sku: string; name: string; price: number; stock: number }> = [
  { sku: 'SH-42-NV', name: 'کفش پیاده‌روی مردانه سرمه‌ای', price: 2_450_000, stock: 12 },
  { sku: 'SH-42-BK', name: 'کفش پیاده‌روی مردانه مشکی', price: 2_450_000, stock: 0 },
  { sku: 'PH-A55', name: 'گوشی سامسونگ Galaxy A55 (۲۵۶ گیگابایت)', price: 22_400_000, stock: 4 },
  { sku: 'HP-BT5', name: 'هدفون بی‌سیم نویزگیر', price: 3_890_000, stock: 9 },
  { sku: 'CS-A55', name: 'قاب محافظ گوشی A55', price: 280_000, stock: 40 },
  { sku: 'PB-20K', name: 'پاوربانک ۲۰ هزار میلی‌آمپر', price: 1_150_000, stock: 15 },
  { sku: 'SW-FIT', name: 'ساعت هوشمند ورزشی', price: 4_700_000, stock: 2 },
  { sku: 'BG-LTH', name: 'کیف چرمی دوشی زنانه', price: 1_980_000, stock: 6 },
  { sku: 'TS-COT', name: 'تی‌شرت نخی یقه‌گرد', price: 420_000, stock: 55 },
  { sku: 'MG-CER', name: 'ماگ سرامیکی طرح بهار', price: 195_000, stock: 0 },
  { sku: 'GC-500', name: 'کارت هدیه ۵۰۰ هزار تومانی', price: 500_000, stock: 100 },
  { sku: 'KB-MEC', name: 'کیبورد مکانیکی فارسی', price: 2_990_000, stock: 7 },
];

/**
 * In order: processing, shipped, delivered, cancelled. seedStore compares against the second and
 * third texts to decide on a tracking code, so rewording one here without changing it there would
 * leave those orders without a code.
 */
export const ORDER_STATUSES = ['در حال پردازش', 'ارسال شده', 'تحویل شده', 'لغو شده'] as const;

/**
 * Each note draws its line independently, so the same text can turn up on many conversations, or
 * twice on one. The lines should therefore make sense for any customer.
 */
export const NOTE_LINES: readonly string[] = [
  'مشتری قبلاً هم همین مشکل را داشته؛ با احترام و سریع پیگیری شود.',
  'با واحد انبار هماهنگ شد، فردا موجود می‌شود.',
  'شماره‌ی تماس دوم مشتری: ۰۲۱-۸۸۷۷۶۶۵۵',
  'کد تخفیف ۱۰ درصدی برای جبران به او داده شد.',
  'منتظر تأیید واحد مالی برای بازپرداخت هستیم.',
  'مشتری ترجیح می‌دهد عصرها با او تماس بگیریم.',
];

/**
 * Null stands for a customer who gave a score without writing anything, which the nullable comment
 * column allows. The comment is drawn apart from the score, so the mild complaint can appear next
 * to a 5.
 */
export const RATING_COMMENTS: readonly (string | null)[] = [
  'خیلی سریع و دقیق جواب دادید، ممنون 🌸',
  'خوب بود ولی کمی دیر جواب دادید.',
  null,
  'عالی بود!',
];

/**
 * Gives each step its own record, since several sample files appear in more than one step.
 * Changing a field on one copy leaves the sample and the other steps alone; the copy is shallow,
 * so nested objects would still be shared.
 */
const file = (f: AttachmentRecord): AttachmentRecord => ({ ...f });

/** A step of a demo timeline (sender "contact", "user" for the assignee, "bot" or "system"). */
export interface KindStep {
  /**
   * Decides the sender in stepMessage: "contact" and "user" take the id and name of the
   * conversation's customer and assignee, while "bot" and "system" are stored with neither.
   */
  from: 'contact' | 'user' | 'bot' | 'system';
  /**
   * Stored as the message type unchanged. It is a plain string, so the compiler does not catch a
   * misspelled kind.
   */
  type: string;
  /**
   * Leaving it out and setting null both store null, as for a voice message without a caption. A
   * text equal to ASSIGNED is replaced before it is stored.
   */
  content?: string | null;
  /**
   * Left out means an empty list. One step carries three files, so a message is not limited to
   * one.
   */
  attachments?: AttachmentRecord[];
  /**
   * Both coordinates come together; without a location both columns are null.
   */
  location?: { latitude: number; longitude: number };
  /**
   * The timeline has one voice message with a transcript and one without, to show both forms.
   */
  transcript?: string;
  /**
   * Needed just for files that are gone. If left out, a step with attachments is stored as not
   * expired and one without any as null.
   */
  expired?: boolean;
  /**
   * A null status is kept as null and differs from "pending"; the second rating request in the
   * timeline uses it. The first is "done", and seedEveryKind stores the rating that belongs to it.
   */
  interaction?: { kind: string; status: string | null };
}

/** Stands for the assignment notice, worded with the conversation's assignee. */
export const ASSIGNED = '{assigned}';

/** One conversation that shows every kind of message the app draws. */
export const EVERY_KIND: readonly KindStep[] = [
  { from: 'system', type: 'system', content: 'گفتگو از ویجت سایت آغاز شد.' },
  { from: 'contact', type: 'text', content: 'سلام، برای خرید یک هدیه راهنمایی می‌خواستم 🎁' },
  {
    from: 'bot',
    type: 'text',
    content: 'سلام! 👋 من دستیار هوشمند فروشگاه هستم. برای چه کسی و با چه بودجه‌ای دنبال هدیه هستید؟',
  },
  {
    from: 'contact',
    type: 'image',
    content: 'چیزی شبیه این مدنظرمه',
    attachments: [file(SAMPLE_FILES.productPhoto)],
  },
  { from: 'system', type: 'system', content: ASSIGNED },
  {
    from: 'user',
    type: 'text',
    content: 'سلام، وقت بخیر 🌷 این مدل موجود است. ویدیوی معرفی‌اش را هم ببینید.',
  },
  { from: 'user', type: 'video', content: 'ویدیوی معرفی محصول', attachments: [file(SAMPLE_FILES.clip)] },
  {
    from: 'contact',
    type: 'voice',
    attachments: [file(SAMPLE_FILES.voice)],
    transcript: 'خیلی قشنگه، فقط می‌خواستم بدونم تا آخر هفته به دستم می‌رسه؟',
  },
  { from: 'contact', type: 'voice', attachments: [file(SAMPLE_FILES.voice)] },
  { from: 'user', type: 'audio', content: 'پیام صوتی تبلیغ جشنواره', attachments: [file(SAMPLE_FILES.song)] },
  { from: 'contact', type: 'sticker', attachments: [file(SAMPLE_FILES.sticker)] },
  {
    from: 'contact',
    type: 'location',
    content: 'تهران، خیابان ولیعصر، بالاتر از پارک ساعی',
    location: { latitude: 35.7448, longitude: 51.4106 },
  },
  { from: 'contact', type: 'contact', content: 'خانم مهسا کریمی\n۰۹۱۲۳۴۵۶۷۸۹' },
  {
    from: 'user',
    type: 'file',
    content: 'فاکتور و لیست قیمت پیوست شد.',
    attachments: [file(SAMPLE_FILES.invoice)],
  },
  {
    from: 'user',
    type: 'file',
    content: 'سه فایل: فاکتور، لیست قیمت و عکس بسته‌بندی',
    attachments: [file(SAMPLE_FILES.invoice), file(SAMPLE_FILES.priceList), file(SAMPLE_FILES.damagedBox)],
  },
  {
    from: 'contact',
    type: 'image',
    content: null,
    attachments: [file(SAMPLE_FILES.damagedBox)],
    expired: true,
  },
  {
    from: 'contact',
    type: 'file',
    content: null,
    attachments: [file(SAMPLE_FILES.priceList)],
    expired: true,
  },
  {
    from: 'user',
    type: 'interactive',
    content: 'لطفاً شماره‌ی موبایل خود را وارد کنید.',
    interaction: { kind: 'contact_form', status: 'done' },
  },
  {
    from: 'user',
    type: 'interactive',
    content: 'لطفاً کد پستی خود را وارد کنید.',
    interaction: { kind: 'contact_form', status: 'dismissed' },
  },
  {
    from: 'user',
    type: 'interactive',
    content: 'لطفاً ایمیل خود را وارد کنید.',
    interaction: { kind: 'contact_form', status: 'pending' },
  },
  { from: 'system', type: 'system', content: 'وضعیت مکالمه به «حل‌شده» تغییر کرد.' },
  {
    from: 'user',
    type: 'interactive',
    content: 'لطفاً به پاسخگویی ما امتیاز بدهید.',
    interaction: { kind: 'csat', status: 'done' },
  },
  {
    from: 'user',
    type: 'interactive',
    content: 'لطفاً به پاسخگویی ما امتیاز بدهید.',
    interaction: { kind: 'csat', status: null },
  },
  { from: 'system', type: 'system', content: 'مکالمه دوباره باز شد.' },
];

/** What the customer and the operator say in the long conversation, in turn. */
export const LONG_CUSTOMER: readonly string[] = [
  'سلام، یه سؤال دیگه داشتم',
  'این یکی رو هم موجود دارید؟',
  'قیمتش با تخفیف چند می‌شه؟',
  'ارسالش چند روز طول می‌کشه؟',
  'باشه، ممنون 🙏',
  'می‌شه عکس بیشتری بفرستید؟',
];

/**
 * Each line answers the customer's line at the same index: the third customer line asks for the
 * discounted price and the third here names the discount. seedLong picks with a fixed modulo of 6,
 * so both lists must keep six lines; with fewer, some messages would read "undefined", and a
 * seventh would go unused.
 */
export const LONG_OPERATOR: readonly string[] = [
  'سلام، در خدمتم 🌷',
  'بله موجود است.',
  'با تخفیف ۱۵ درصد حساب می‌شود.',
  'معمولاً ۲ روز کاری.',
  'خواهش می‌کنم، روز خوبی داشته باشید.',
  'حتماً، همین الان می‌فرستم.',
];
