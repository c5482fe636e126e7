import type { IconName } from '@/core/theme/icons';

import type { Message } from '../../domain/message';

/**
 * Which body a message shows, decided in this order (the first that applies wins):
 * an expired file, a place, a pending upload, a picture, a player, a video card, file cards,
 * a contact card, its text, a media row without an address, else a card of its attachment.
 */
export type BodyRule =
  | 'expired'
  | 'location'
  | 'uploading'
  | 'picture'
  | 'player'
  | 'video'
  | 'files'
  | 'contact'
  | 'text'
  | 'medialess'
  | 'attachment';

export function bodyRuleOf(m: Message): BodyRule {
  const address = m.primaryAttachment?.url;
  if (m.attachmentExpired === true) return 'expired';
  if (m.isLocation) return 'location';
  if (m.pending && m.attachments.length > 0) return 'uploading';
  if (address !== undefined) {
    if (m.type === 'image' || m.type === 'sticker') return 'picture';
    if (m.type === 'audio' || m.type === 'voice') return 'player';
    if (m.type === 'video') return 'video';
    if (m.type === 'file') return 'files';
  }
  if (m.type === 'contact') return 'contact';
  if (m.hasText) return 'text';
  if (address === undefined) return 'medialess';
  return 'attachment';
}

/** Bodies that do not show the message's text themselves: a caption goes under them. */
const CAPTIONED: ReadonlySet<BodyRule> = new Set([
  'expired',
  'location',
  'uploading',
  'picture',
  'player',
  'video',
  'files',
]);

/**
 * Whether the text shows as a caption under the body: whenever the body does not show it
 * itself, so that a text message that also carries a place, or whose file expired, keeps its words.
 */
export function showsCaption(m: Message, rule: BodyRule = bodyRuleOf(m)): boolean {
  return m.hasText && CAPTIONED.has(rule);
}

/** A sticker with its picture: shown bare, without a frame or a sender line. */
export function isSticker(m: Message): boolean {
  return m.type === 'sticker' && m.primaryAttachment?.url !== undefined;
}

/** A picture shown edge to edge (no inner margin); an expired one is a normal framed row. */
export function isEdgeToEdge(m: Message): boolean {
  return (m.type === 'image' || isSticker(m)) && m.attachmentExpired !== true;
}

/** The icon of a file card by the file's name and type (both compared in lower case). */
export function fileIconOf(name: string | undefined, mimeType: string | undefined): IconName {
  const n = (name ?? '').toLowerCase();
  const t = (mimeType ?? '').toLowerCase();
  if (t.includes('pdf') || n.endsWith('.pdf')) return 'picture_as_pdf';
  if (t.includes('zip') || n.endsWith('.zip') || n.endsWith('.rar')) return 'archive';
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('audio/')) return 'audiotrack';
  if (t.startsWith('video/')) return 'movie';
  if (n.endsWith('.xls') || n.endsWith('.xlsx') || n.endsWith('.csv')) return 'table_chart';
  if (n.endsWith('.doc') || n.endsWith('.docx') || n.endsWith('.txt')) return 'description';
  return 'insert_drive_file';
}

/** The pieces of a text with its web addresses marked, in order. */
export function linkPieces(text: string): Array<{ text: string; link: boolean }> {
  const out: Array<{ text: string; link: boolean }> = [];
  const re = /https?:\/\/[^\s<>"'«»]+/gi;
  let last = 0;
  for (let match = re.exec(text); match !== null; match = re.exec(text)) {
    // A sentence's closing mark after an address is not part of it.
    const url = match[0].replace(/[.,;:!?)\]،؛؟]+$/, '');
    if (url.length === 0) continue;
    if (match.index > last) out.push({ text: text.slice(last, match.index), link: false });
    out.push({ text: url, link: true });
    last = match.index + url.length;
    re.lastIndex = last;
  }
  if (last < text.length) out.push({ text: text.slice(last), link: false });
  return out;
}
