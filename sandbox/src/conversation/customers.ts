/*
 * Turns a kind of message into a plain customer message object, without storing or sending it. The
 * list of kinds is also the source of the type, so the two cannot drift apart. Media kinds spread
 * their sample into a new object, so replacing a field on one message leaves the shared sample as
 * it was.
 */
import type { CustomerMessage } from '../inbox/events';
import { SAMPLE_FILES } from '../inbox/seedData';

/** The kinds of message a (simulated or test-driven) customer can send. */
export const CUSTOMER_KINDS = [
  'text',
  'image',
  'sticker',
  'video',
  'audio',
  'voice',
  'file',
  'files',
  'location',
  'contact',
  'expired',
] as const;

export type CustomerKind = (typeof CUSTOMER_KINDS)[number];

/** A customer's message of that kind, with the demo's sample media; `text` is its words or caption. */
export function customerMessage(kind: CustomerKind, text?: string): CustomerMessage {
  // Only a missing text becomes null; an empty string stays an empty caption.
  const caption = text ?? null;
  switch (kind) {
    case 'text':
      return { type: 'text', content: text ?? 'سلام، وقت بخیر 🌹' };
    case 'image':
      return {
        type: 'image',
        content: caption,
        attachments: [{ ...SAMPLE_FILES.productPhoto }],
        attachmentExpired: false,
      };
    case 'sticker':
      return { type: 'sticker', attachments: [{ ...SAMPLE_FILES.sticker }], attachmentExpired: false };
    case 'video':
      return {
        type: 'video',
        content: caption,
        attachments: [{ ...SAMPLE_FILES.clip }],
        attachmentExpired: false,
      };
    case 'audio':
      return {
        type: 'audio',
        content: caption,
        attachments: [{ ...SAMPLE_FILES.song }],
        attachmentExpired: false,
      };
    // The words of a voice message go into its transcript, not its content.
    case 'voice':
      return {
        type: 'voice',
        attachments: [{ ...SAMPLE_FILES.voice }],
        transcript: text ?? null,
        attachmentExpired: false,
      };
    case 'file':
      return {
        type: 'file',
        content: caption,
        attachments: [{ ...SAMPLE_FILES.invoice }],
        attachmentExpired: false,
      };
    // Not a message type of its own: it yields a 'file' message, here with three attachments.
    case 'files':
      return {
        type: 'file',
        content: caption,
        attachments: [
          { ...SAMPLE_FILES.invoice },
          { ...SAMPLE_FILES.priceList },
          { ...SAMPLE_FILES.damagedBox },
        ],
        attachmentExpired: false,
      };
    case 'location':
      return { type: 'location', content: text ?? 'تهران، میدان ونک', latitude: 35.7575, longitude: 51.4099 };
    case 'contact':
      return { type: 'contact', content: text ?? 'آقای رضا کریمی\n۰۹۱۲۷۶۵۴۳۲۱' };
    // An image that still carries its attachment; only the flag marks it as expired.
    case 'expired':
      return {
        type: 'image',
        content: caption,
        attachments: [{ ...SAMPLE_FILES.damagedBox }],
        attachmentExpired: true,
      };
  }
}
