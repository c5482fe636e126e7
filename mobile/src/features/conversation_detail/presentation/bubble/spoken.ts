import { fileSize, time } from '@/core/utils/fmt';

import { SENDER_OPERATOR, type Message, type MessageAttachment } from '../../domain/message';
import { bodyRuleOf, showsCaption } from './bodyRules';

/** A file as said aloud: its name, then its size when known. */
function fileSpoken(f: MessageAttachment | undefined, fallback: string): string {
  return [f?.name ?? fallback, fileSize(f?.size)].filter((part) => part !== '').join(' ');
}

/** What the body shows, in words: the text itself, or the kind of what came (and its file). */
function bodySpoken(m: Message): string {
  const primary = m.primaryAttachment;
  switch (bodyRuleOf(m)) {
    case 'expired':
      return 'فایل منقضی شده';
    case 'location':
      return 'موقعیت مکانی';
    case 'uploading':
      return `در حال آپلود ${fileSpoken(m.attachments[0], 'فایل')}`;
    case 'picture':
      return m.type === 'sticker' ? 'استیکر' : 'تصویر';
    case 'player':
      return m.type === 'voice' ? 'پیام صوتی' : `فایل صوتی ${fileSpoken(primary, '')}`.trim();
    case 'video':
      return `ویدیو ${fileSpoken(primary, '')}`.trim();
    case 'files': {
      const files = m.attachments.length > 0 ? m.attachments : [primary];
      return files.map((f) => `فایل ${fileSpoken(f, '')}`.trim()).join('، ');
    }
    case 'contact':
      return m.content !== undefined && m.content !== '' ? `کارت تماس ${m.content}` : 'کارت تماس';
    case 'text':
      return m.content ?? '';
    case 'medialess':
      return 'پیام رسانه‌ای';
    case 'attachment':
      return `پیوست ${fileSpoken(primary, '')}`.trim();
  }
}

/**
 * A bubble as a screen reader says it, one element for the whole message: who wrote it ("شما"
 * for the signed-in operator), when, on the workspace's side whether it has gone, then what it
 * is: "نگار رحیمی، ۰۳:۲۶: این کفش سایز ۴۲ هم موجود داره؟", "شما، ۰۳:۵۱، ارسال شد: تصویر: رسید"; what became of a form the customer was sent
 * comes last.
 */
export function spokenMessage(m: Message, meId: number | undefined): string {
  const mine = m.senderType === SENDER_OPERATOR && (m.pending || (meId !== undefined && m.senderId === meId));
  const head = [mine ? 'شما' : m.displaySenderName];
  if (m.createdAt) head.push(time(m.createdAt));
  if (m.isFromOperator) head.push(m.pending ? 'در حال ارسال' : 'ارسال شد');
  const body = [bodySpoken(m)];
  if (showsCaption(m)) body.push(m.content!);
  const spoken = `${head.join('، ')}: ${body.join(': ')}`;
  const label = m.interactionLabel;
  return label === undefined ? spoken : `${spoken}، ${label}`;
}
