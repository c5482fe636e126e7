import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { CHAT_COLORS } from '@/core/theme/chat';
import { fileSize } from '@/core/utils/fmt';

import type { Message, MessageAttachment } from '../../domain/message';
import { AudioMessage } from '../media/AudioMessage';
import { ImageViewer } from '../media/ImageViewer';
import { VideoPlayerPage } from '../media/VideoPlayerPage';
import { fileIconOf } from './bodyRules';
import { faded, FileCard, InfoRow } from './parts';
import { useBubbleServices } from './bubbleServices';

/** The bodies of a message that show its files. */
export type AttachmentKind = 'picture' | 'player' | 'video' | 'files' | 'attachment';

export interface AttachmentViewProps {
  message: Message;
  kind: AttachmentKind;
  /** The operators' and the AI's side (white on the blue bubble). */
  workspaceSide: boolean;
  /** The bubble's text colour, ARGB. */
  textColor: number;
}

/**
 * Every file a message shows: the picture (image or sticker), the audio or voice player, the
 * video card, the file cards and the card of any other attachment. The bubble decides which
 * (`kind`) and places captions, transcripts and the time around it.
 */
export const AttachmentView = memo(function AttachmentView({
  message,
  kind,
  workspaceSide,
  textColor,
}: AttachmentViewProps) {
  const { open } = useBubbleServices();
  const primary = message.primaryAttachment;
  const address = primary?.url;
  switch (kind) {
    case 'picture':
      return (
        <Picture
          message={message}
          address={address!}
          textColor={textColor}
          onOpen={() => ImageViewer.open(address, `img-${message.id}`)}
        />
      );
    case 'player':
      return (
        <AudioMessage
          url={address!}
          voice={message.type === 'voice'}
          textColor={textColor}
          accent={workspaceSide ? CHAT_COLORS.white : CHAT_COLORS.blue}
        />
      );
    case 'video': {
      const size = fileSize(primary?.size);
      return (
        <FileCard
          icon="play_arrow"
          title={primary?.name ?? 'ویدیو'}
          subtitle={size !== '' ? `${size} · پخش` : 'برای پخش لمس کنید'}
          textColor={textColor}
          accent={workspaceSide ? CHAT_COLORS.white : CHAT_COLORS.video}
          onPress={() => VideoPlayerPage.open(address, primary?.name)}
          testID="video-card"
        />
      );
    }
    case 'files': {
      const files: readonly MessageAttachment[] =
        message.attachments.length > 0 ? message.attachments : primary ? [primary] : [];
      return (
        <View style={styles.files}>
          {files.map((f, i) => {
            const size = fileSize(f.size);
            return (
              <FileCard
                key={i}
                icon={fileIconOf(f.name, f.mimeType)}
                title={f.name ?? 'فایل پیوست'}
                subtitle={size !== '' ? size : 'دانلود'}
                textColor={textColor}
                accent={workspaceSide ? CHAT_COLORS.white : CHAT_COLORS.file}
                onPress={f.url !== undefined ? () => open(f.url) : undefined}
              />
            );
          })}
        </View>
      );
    }
    case 'attachment':
      return (
        <FileCard
          icon="attach_file"
          title={primary?.name ?? 'پیوست'}
          subtitle="باز کردن"
          textColor={textColor}
          accent={workspaceSide ? CHAT_COLORS.white : CHAT_COLORS.blue}
          onPress={() => open(address)}
          testID="attachment-card"
        />
      );
  }
});

/**
 * An image (tap to open) or a sticker (bare, no tap). A box with a spinner while it loads, a
 * row saying so when it fails.
 */
function Picture({
  message,
  address,
  textColor,
  onOpen,
}: {
  message: Message;
  address: string;
  textColor: number;
  onOpen: () => void;
}) {
  const sticker = message.type === 'sticker';
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <View style={styles.failed}>
        <InfoRow icon="broken_image" text="تصویر بارگذاری نشد" color={textColor} testID="picture-failed" />
      </View>
    );
  }
  const picture = (
    <View
      style={sticker ? styles.sticker : [styles.image, { backgroundColor: faded(CHAT_COLORS.black, 0.06) }]}
      nativeID={`img-${message.id}`}
    >
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        resizeMode={sticker ? 'contain' : 'cover'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
        // A sticker is all there is of its message; a picture is named by the button around it.
        accessibilityLabel={sticker ? 'استیکر' : undefined}
        testID={sticker ? 'sticker-picture' : 'image-picture'}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator size="small" />
        </View>
      ) : null}
    </View>
  );
  if (sticker) return picture;
  return (
    <Pressable onPress={onOpen} role="button" aria-label={message.hasText ? message.content : 'تصویر'}>
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  files: { gap: 4 },
  image: { width: 240, minWidth: 180, height: 200, maxHeight: 320 },
  sticker: { width: 160, height: 160 },
  loading: { alignItems: 'center', justifyContent: 'center' },
  failed: { margin: 14 },
});
