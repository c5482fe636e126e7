import { isSameDay } from '@/core/utils/fmt';

import type { Message } from '../../domain/message';

/** Messages of one sender this close together (in whole minutes) form one group. */
const GROUP_MINUTES = 3;

/**
 * Whether a message joins the group of the next newer one: same side and sender, both timed,
 * on the same calendar day and less than 3 whole minutes apart. A system notice breaks a group.
 */
export function isGroupedWithNewer(message: Message, newer: Message | undefined): boolean {
  if (!newer || newer.isSystem) return false;
  if (message.senderType !== newer.senderType || message.senderId !== newer.senderId) return false;
  const a = message.createdAt;
  const b = newer.createdAt;
  if (!a || !b || !isSameDay(a, b)) return false;
  return Math.trunc(Math.abs(b.getTime() - a.getTime()) / 60_000) < GROUP_MINUTES;
}

/**
 * Whether a day separator stands above a message: it has a time, and the older one has none,
 * is on another day, or does not exist (the oldest loaded message).
 */
export function needsDaySeparator(message: Message, older: Message | undefined): boolean {
  const at = message.createdAt;
  if (!at) return false;
  if (!older || !older.createdAt) return true;
  return !isSameDay(at, older.createdAt);
}
