import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from '@/core/components/motion';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelaGradient } from '@/core/components/VelaGradient';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import { CHAT_COLORS, CHAT_CSS, OPERATOR_SECONDARY } from '@/core/theme/chat';
import { argbToCss } from '@/core/utils/color';
import { contextMenuProps } from '@/core/ui/contextMenu';
import { time } from '@/core/utils/fmt';

import { SENDER_OPERATOR, type Message } from '../../domain/message';
import { AttachmentView, type AttachmentKind } from './AttachmentView';
import { bodyRuleOf, isEdgeToEdge, isSticker, showsCaption, type BodyRule } from './bodyRules';
import { MessageTranslation } from './MessageTranslation';
import { AiAvatar, faded, InfoRow, LocationCard, MessageText } from './parts';
import { useBubbleServices } from './bubbleServices';
import { spokenMessage } from './spoken';
import { VoiceTranscript } from './VoiceTranscript';

export interface MessageBubbleProps {
  message: Message;
  /** The last of a run of one sender's messages: shows the avatar and (workspace side) the name. */
  lastOfGroup: boolean;
  /** The next newer message is of the same run: a small gap below and no tail corner. */
  groupedWithNewer: boolean;
  /** Told of a long press on a message with text (it opens the action sheet). */
  onOpenActions?: (message: Message) => void;
}

/** Bubbles that entered already: a bubble built again (scrolled back into view) does not enter twice. */
const entered = new Set<string>();
/** The operator's own messages shown as pending copies, by what they say: their sent form is no newcomer. */
const sentCopies = new Set<string>();

/**
 * Fades in while rising from 10 px below, over 260 ms (ease-out-cubic). A declared animation, which
 * runs off the script's thread (a CSS animation in the browser): a page of older messages
 * entering while the list scrolls costs no work per frame.
 */
const ENTRANCE = riseIn(10, 260);

/**
 * The rise and fade of a bubble when it first appears. The operator's own pending copy shows at
 * once (it answers the send tap), and the service's message that replaces it does not enter again.
 * Decided when the bubble is built: later redraws neither start nor stop it.
 */
function useEntrance(m: Message) {
  const key = `${m.conversationId}:${m.id}`;
  const own = `${m.conversationId}:${m.type}:${m.content ?? ''}`;
  const replacesCopy = m.senderType === SENDER_OPERATOR && sentCopies.has(own);
  const first = useRef(!entered.has(key) && !m.pending && !replacesCopy).current;
  useEffect(() => {
    entered.add(key);
    if (m.pending) sentCopies.add(own);
    else if (replacesCopy) sentCopies.delete(own);
    // Only when first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return first ? ENTRANCE : null;
}

/** One message of the timeline: a centred notice for system messages, else a bubble on its side. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  if (props.message.isSystem) return <SystemMessage text={props.message.content ?? ''} />;
  return <Bubble {...props} />;
});

function SystemMessage({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.systemWrap} testID="system-message">
      <View style={[styles.systemPill, { backgroundColor: theme.alpha('surfaceContainerHigh', 0.8) }]}>
        <VelaIcon name="info_outline" size={14} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.systemText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      </View>
    </View>
  );
}

function Bubble({ message: m, lastOfGroup, groupedWithNewer, onOpenActions }: MessageBubbleProps) {
  const theme = useAppTheme();
  const { haptics, meId } = useBubbleServices();
  const entrance = useEntrance(m);
  const workspaceSide = m.isFromOperator;
  const textColor = workspaceSide ? CHAT_COLORS.white : theme.argb.onSurface;
  const secondary = workspaceSide
    ? faded(CHAT_COLORS.white, OPERATOR_SECONDARY)
    : theme.colors.onSurfaceVariant;
  const sticker = isSticker(m);
  const edge = isEdgeToEdge(m);
  const rule = bodyRuleOf(m);
  const textMargin = edge ? styles.mediaText : null;

  const showName = workspaceSide && lastOfGroup && !sticker && (m.senderName !== undefined || m.isFromBot);
  const label = m.interactionLabel;
  const content = (
    <>
      {showName ? (
        <Text
          style={[styles.sender, { color: secondary }, textMargin, edge ? styles.mediaSender : null]}
          numberOfLines={1}
        >
          {m.displaySenderName}
        </Text>
      ) : null}
      <Body message={m} rule={rule} textColor={textColor} workspaceSide={workspaceSide} />
      {showsCaption(m, rule) ? (
        <View style={[styles.caption, textMargin]}>
          <LinkedText text={m.content!} color={textColor} workspaceSide={workspaceSide} testID="caption" />
        </View>
      ) : null}
      {label !== undefined ? (
        <Text style={[styles.interaction, { color: secondary }, textMargin]} testID="interaction-label">
          {label}
        </Text>
      ) : null}
      {!workspaceSide && m.type === 'text' && m.hasText && !m.pending ? (
        <MessageTranslation text={m.content!} color={textColor} />
      ) : null}
      <Meta message={m} color={secondary} workspaceSide={workspaceSide} style={textMargin} />
    </>
  );

  const tail = groupedWithNewer ? 20 : 6;
  const corners = workspaceSide
    ? { borderBottomEndRadius: tail, borderBottomStartRadius: 20 }
    : { borderBottomStartRadius: tail, borderBottomEndRadius: 20 };
  let framed: React.ReactNode;
  if (sticker) {
    framed = <View style={styles.bare}>{content}</View>;
  } else if (workspaceSide) {
    framed = (
      <VelaGradient
        colors={CHAT_CSS.operatorBubble}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[
          styles.frame,
          corners,
          edge ? styles.media : styles.padded,
          { boxShadow: `0px 3px 10px ${faded(CHAT_COLORS.operatorBubble[0], 0.18)}` },
        ]}
      >
        {content}
      </VelaGradient>
    );
  } else {
    framed = (
      <View
        style={[
          styles.frame,
          corners,
          edge ? styles.media : styles.padded,
          {
            backgroundColor: theme.colors.surfaceContainerLow,
            borderWidth: 1,
            borderColor: theme.alpha('outline', 0.7),
            boxShadow: `0px 3px 10px ${faded(CHAT_COLORS.black, 0.04)}`,
          },
        ]}
      >
        {content}
      </View>
    );
  }

  const openActions =
    m.hasText && onOpenActions
      ? () => {
          haptics.selection();
          onOpenActions(m);
        }
      : undefined;

  // Only an entering bubble is an animated view; the rest, most of a scrolled timeline, are plain.
  const Row = entrance ? Animated.View : View;
  return (
    <Row
      style={[
        styles.row,
        workspaceSide ? styles.workspaceRow : styles.customerRow,
        { marginBottom: groupedWithNewer ? 2 : 8 },
        entrance,
      ]}
      testID={`message-${m.id}`}
    >
      <View style={styles.avatarSlot}>
        {lastOfGroup ? (
          m.isFromBot ? (
            <AiAvatar />
          ) : (
            <VelaAvatar
              name={m.displaySenderName}
              imageUrl={m.senderAvatar}
              size={30}
              testID="message-avatar"
            />
          )
        ) : null}
      </View>
      <Pressable
        style={[styles.bubble, m.pending ? styles.pending : null]}
        onLongPress={openActions}
        delayLongPress={400}
        // One element for the whole message, read as who, when and what. On the phone a bubble
        // with controls of its own (a player, a picture, a file) leaves them to be reached one
        // by one, each with its own name.
        role="article"
        aria-label={spokenMessage(m, meId)}
        accessible={!HAS_CONTROLS.has(rule)}
        {...contextMenuProps(openActions, 'کارهای پیام')}
        testID="message-bubble"
      >
        {framed}
      </Pressable>
    </Row>
  );
}

/** Text of a message with its links opening outside; white links on the blue side. */
function LinkedText({
  text,
  color,
  workspaceSide,
  testID,
}: {
  text: string;
  color: number;
  workspaceSide: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { open } = useBubbleServices();
  return (
    <MessageText
      text={text}
      color={argbToCss(color)}
      linkColor={workspaceSide ? argbToCss(CHAT_COLORS.white) : theme.colors.primary}
      onOpenLink={open}
      testID={testID}
    />
  );
}

/** Bodies with a control of their own: a picture, a player, a file or a place to open. */
const HAS_CONTROLS: ReadonlySet<BodyRule> = new Set([
  'picture',
  'player',
  'video',
  'files',
  'attachment',
  'location',
]);

const ATTACHMENT_RULES: Partial<Record<BodyRule, AttachmentKind>> = {
  picture: 'picture',
  player: 'player',
  video: 'video',
  files: 'files',
  attachment: 'attachment',
};

/** The type-specific body of a bubble. */
function Body({
  message: m,
  rule,
  textColor,
  workspaceSide,
}: {
  message: Message;
  rule: BodyRule;
  textColor: number;
  workspaceSide: boolean;
}) {
  const { open, mapLink } = useBubbleServices();
  const attachment = ATTACHMENT_RULES[rule];
  if (attachment) {
    return (
      <>
        <AttachmentView message={m} kind={attachment} workspaceSide={workspaceSide} textColor={textColor} />
        {rule === 'player' && !workspaceSide && !m.pending ? (
          <VoiceTranscript message={m} color={textColor} />
        ) : null}
      </>
    );
  }
  switch (rule) {
    case 'expired':
      return (
        <InfoRow
          icon="history"
          text="فایل منقضی شده و دیگر در دسترس نیست"
          color={textColor}
          testID="expired-row"
        />
      );
    case 'location': {
      const { latitude, longitude } = m;
      const both = latitude !== undefined && longitude !== undefined;
      return (
        <LocationCard
          hasCoordinates={both}
          textColor={textColor}
          accent={workspaceSide ? CHAT_COLORS.white : CHAT_COLORS.blue}
          onPress={() => {
            if (both) open(mapLink(latitude, longitude));
          }}
        />
      );
    }
    case 'uploading':
      return (
        <InfoRow
          icon="upload"
          text={m.attachments[0]?.name ?? 'در حال آپلود…'}
          color={textColor}
          testID="upload-row"
        />
      );
    case 'contact':
      return (
        <InfoRow
          icon="contact_phone"
          text={m.content ?? 'کارت تماس'}
          color={textColor}
          testID="contact-row"
        />
      );
    case 'text':
      return <LinkedText text={m.content!} color={textColor} workspaceSide={workspaceSide} />;
    default:
      return <MediaRow color={textColor} workspaceSide={workspaceSide} />;
  }
}

function MediaRow({ color, workspaceSide }: { color: number; workspaceSide: boolean }) {
  const theme = useAppTheme();
  return (
    <InfoRow
      icon="perm_media"
      text="پیام رسانه‌ای"
      color={workspaceSide ? color : theme.argb.onSurfaceVariant}
      testID="media-row"
    />
  );
}

/** The time and, on the workspace side, a clock while pending and a double check once sent. */
function Meta({
  message: m,
  color,
  workspaceSide,
  style,
}: {
  message: Message;
  color: string;
  workspaceSide: boolean;
  style: object | null;
}) {
  if (!m.createdAt && !workspaceSide) return null;
  return (
    <View style={[styles.meta, style]}>
      {m.createdAt ? (
        <Text style={[styles.time, { color }]} testID="message-time">
          {time(m.createdAt)}
        </Text>
      ) : null}
      {workspaceSide ? (
        <View testID={m.pending ? 'mark-pending' : 'mark-sent'}>
          <VelaIcon name={m.pending ? 'schedule' : 'done_all'} size={14} color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  systemWrap: { alignItems: 'center', marginHorizontal: 40, marginVertical: 8 },
  systemPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  systemText: { ...font(600), fontSize: 12, lineHeight: 18, textAlign: 'center', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: 10, marginTop: 2, gap: 6 },
  // The app lays out right to left: the customer's row starts at the right edge, the
  // workspace's runs the other way and starts at the left edge.
  customerRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  workspaceRow: { flexDirection: 'row-reverse', justifyContent: 'flex-start' },
  avatarSlot: { width: 32, alignItems: 'center' },
  bubble: { maxWidth: '76%', flexShrink: 1 },
  frame: { borderTopStartRadius: 20, borderTopEndRadius: 20, overflow: 'hidden' },
  padded: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8 },
  media: { paddingBottom: 6 },
  bare: {},
  mediaText: { marginHorizontal: 12 },
  mediaSender: { marginTop: 8, marginBottom: 6 },
  pending: { opacity: 0.7 },
  sender: { ...font(800), fontSize: 11.5, lineHeight: 17, marginBottom: 2, marginTop: 0 },
  caption: { marginTop: 6 },
  interaction: { ...font(700), fontSize: 11, lineHeight: 16, marginTop: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, alignSelf: 'flex-end' },
  time: { ...font(500), fontSize: 11, lineHeight: 15 },
});
