import { withoutDirectionControls } from '@/core/utils/bidi';

import { PushTarget } from './PushTarget';

/** The title of a message that came without one. */
export const NEW_MESSAGE_TITLE = 'پیام جدید';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A push message that arrived while the app is open, as its banner shows it. */
export interface PushBannerMessage {
  target: PushTarget;
  title: string;
  body: string;
  workspaceName?: string;
  /** A channel kind ("telegram", ...). */
  channel?: string;
  channelName?: string;
}

/** The banner of a message, or none when its data names no conversation. */
export function bannerOf(message: {
  title?: string;
  body?: string;
  data: Readonly<Record<string, unknown>>;
}): PushBannerMessage | null {
  const target = PushTarget.fromData(message.data);
  if (!target) return null;
  const banner: PushBannerMessage = {
    target,
    // The title is the customer's name: outside text shown as a name.
    title: withoutDirectionControls(nonEmpty(message.title) ?? NEW_MESSAGE_TITLE),
    body: message.body ?? '',
  };
  const workspaceName = nonEmpty(message.data.workspace_name);
  const channel = nonEmpty(message.data.channel);
  const channelName = nonEmpty(message.data.channel_name);
  if (workspaceName) banner.workspaceName = workspaceName;
  if (channel) banner.channel = channel;
  if (channelName) banner.channelName = channelName;
  return banner;
}
