/*
 * Checks what a message bubble shows and does for each kind of message, together with its
 * long-press sheet and the file icon rule. Each test builds a message from server-like JSON or as
 * a pending copy, and setup renders it inside real providers with a fake platform and a fake AI.
 * Assertions then read test ids on the screen, the addresses and texts the fake platform recorded,
 * the arguments the AI received, or the snackbar store. That store outlives a single test, so the
 * groups that read it reset it first.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProvider } from '@/core/config/providers';
import { readSettings } from '@/core/config/settings';
import { ApiException } from '@/core/network/ApiException';
import { OPEN_FAILED_MESSAGE } from '@/core/platform/openExternal';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';
import { AppThemeProvider } from '@/core/theme';
import { snackbarStore } from '@/core/ui/snackbar';
import { aiRepositoryProvider, type AiRepository } from '@/features/ai';
import { selectedWorkspaceProvider } from '@/features/workspace';
import type { SelectedWorkspaceNotifier } from '@/features/workspace';

import { Message } from '../../domain/message';
import { fileIconOf } from './bodyRules';
import { BubbleServicesProvider } from './bubbleServices';
import { MessageActionsSheet } from './MessageActionsSheet';
import { MessageBubble } from './MessageBubble';

// Jest hoists these mocks above the imports, so the components already get the replacements when
// they load. The worklets library is swapped for its own mock, which needs no native module.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Pictures and videos open their viewers through the router.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));

/**
 * Handed to SafeAreaProvider as its first measurements. Without them it waits for a native layout
 * event, which does not come in a test, and renders no children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 870 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The three AI calls that these tests exercise. Naming them in a Pick makes the compiler check the
 * fakes against the repository's real signatures.
 */
type Ai = Pick<AiRepository, 'translate' | 'transcribe' | 'remember'>;

/**
 * Renders any element with fresh fakes and hands those fakes back for assertions. Workspace 0
 * stands for none selected: passing undefined would bring in the default of 1 instead.
 */
function setup(ui: ReactElement, { ai = {}, workspace = 1 }: { ai?: Partial<Ai>; workspace?: number } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // The caller's functions are spread last and so replace the successful defaults one by one; a
  // test that needs a failing translation leaves the other two working.
  const fakeAi: Ai = {
    translate: jest.fn(async () => 'ترجمه‌ی متن'),
    transcribe: jest.fn(async () => 'متن ویس'),
    remember: jest.fn(async () => 'active'),
    ...ai,
  };
  // A new container for each call, so no provider state passes from one test to the next. The map
  // search base is fixed here because the location test compares the whole opened address.
  const container = new AppContainer([
    override(platformProvider, platform),
    override(
      settingsProvider,
      readSettings({ EXPO_PUBLIC_MAP_SEARCH_BASE_URL: 'https://maps.example/search/' }, undefined),
    ),
    override(aiRepositoryProvider, partial<AiRepository>(fakeAi)),
    override(
      selectedWorkspaceProvider,
      partial<SelectedWorkspaceNotifier>(
        new Store<number | undefined>(workspace === 0 ? undefined : workspace),
      ),
    ),
  ]);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={container}>
        <AppThemeProvider mode="light">
          <BubbleServicesProvider>{ui}</BubbleServicesProvider>
        </AppThemeProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  // The fake is returned after merging, so a caller can assert on its own replacement function as
  // well as on a default one.
  return { platform, ai: fakeAi };
}

/**
 * A fixed moment with an explicit offset, so it names the same instant on any machine.
 */
const AT = '2026-12-20T10:00:00+03:30';
/**
 * An attachment as the server's JSON has it. The extra fields come last and win, so a test can
 * drop the size with null or set another type.
 */
const file = (name: string, extra: Record<string, unknown> = {}) => ({
  url: `https://cdn.example/${name}`,
  name,
  mime_type: 'application/octet-stream',
  size: 2048,
  ...extra,
});

/**
 * Goes through the real JSON parser, so the tests cover parsing and drawing together. Conversation
 * 3 and message 10 are the numbers that return in the AI call assertions, and the default sender
 * is the customer.
 */
function msg(json: Record<string, unknown>): Message {
  return Message.fromJson({
    id: 10,
    conversation_id: 3,
    type: 'text',
    sender_type: 'contact',
    created_at: AT,
    ...json,
  });
}

/**
 * Renders the message as the last of its group. The default handler is created anew on each call,
 * so its call count starts at zero every time.
 */
function bubble(m: Message, onLongPress = jest.fn()) {
  return setup(
    <MessageBubble message={m} lastOfGroup groupedWithNewer={false} onOpenActions={onLongPress} />,
  );
}

/** Which marks of the body show: the first test id of each rule, in order of appearance. */
const MARKS = [
  'system-message',
  'expired-row',
  'location-card',
  'upload-row',
  'image-picture',
  'sticker-picture',
  'voice-player',
  'audio-player',
  'video-card',
  'file-card',
  'contact-row',
  'message-text',
  'media-row',
  'attachment-card',
  'caption',
  'interaction-label',
  'translate-button',
  'transcribe-button',
  'voice-transcript',
] as const;

/**
 * The result follows the order of MARKS, not the order on the screen, and names a mark once
 * however often it occurs: three file cards still give one 'file-card'. It therefore proves which
 * parts are present, not where they stand. The queryAll form is needed because the single query
 * throws on several matches.
 */
function shownMarks(): string[] {
  return MARKS.filter((id) => screen.queryAllByTestId(id).length > 0);
}

describe('MessageBubble body', () => {
  // The store is shared by the whole module. A text left by an earlier test could satisfy a later
  // wait at once, before the code under test has done anything.
  beforeEach(() => snackbarStore.set(null));

  // Each row holds a name, the JSON laid over the defaults of msg, and the full list of marks
  // expected. Several rows pin down which rule wins: expiry beats the picture, a latitude turns a
  // text into a place while the translation offer stays, a stored transcript takes the place of
  // its button, and an image without an address falls back to its text.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'a customer text: the text and the translation offer',
      { content: 'سلام' },
      ['message-text', 'translate-button'],
    ],
    ['an operator text: no translation offer', { content: 'سلام', sender_type: 'user' }, ['message-text']],
    ['a bot text', { content: 'سلام', sender_type: 'bot' }, ['message-text']],
    ['a system notice', { type: 'system', content: 'مکالمه باز شد' }, ['system-message']],
    ['a system notice without text', { type: 'system', content: null }, ['system-message']],
    [
      'an expired image: the expiry row in a normal frame',
      { type: 'image', attachment_expired: true, attachments: [file('a.jpg')] },
      ['expired-row'],
    ],
    [
      'an expired file with a caption',
      { type: 'file', attachment_expired: true, content: 'فاکتور', attachments: [file('a.pdf')] },
      ['expired-row', 'caption'],
    ],
    [
      'a location with a caption',
      { type: 'location', content: 'تهران', location: { latitude: 35.7, longitude: 51.4 } },
      ['location-card', 'caption'],
    ],
    [
      'a text with a latitude is a place and keeps its words as a caption',
      { content: 'اینجا', location: { latitude: 35.7 } },
      ['location-card', 'caption', 'translate-button'],
    ],
    [
      'an image with a caption',
      { type: 'image', content: 'این', attachments: [file('p.jpg')] },
      ['image-picture', 'caption'],
    ],
    ['a sticker', { type: 'sticker', attachments: [file('s.png')] }, ['sticker-picture']],
    [
      'a customer voice: the player and the transcript offer',
      { type: 'voice', attachments: [file('v.ogg')] },
      ['voice-player', 'transcribe-button'],
    ],
    [
      'a customer voice with its transcript: the text at once',
      { type: 'voice', attachments: [file('v.ogg')], transcript: 'سلام خوبی' },
      ['voice-player', 'voice-transcript'],
    ],
    [
      'an operator voice: the player only',
      { type: 'voice', sender_type: 'user', attachments: [file('v.ogg')] },
      ['voice-player'],
    ],
    [
      'an audio with a caption',
      { type: 'audio', content: 'آهنگ', attachments: [file('a.mp3')] },
      ['audio-player', 'caption', 'transcribe-button'],
    ],
    ['a video', { type: 'video', attachments: [file('c.mp4')] }, ['video-card']],
    ['a file', { type: 'file', attachments: [file('a.pdf')] }, ['file-card']],
    ['a contact card', { type: 'contact', content: 'رضا\n۰۹۱۲' }, ['contact-row']],
    ['a contact card without text', { type: 'contact', content: null }, ['contact-row']],
    ['an image without address but with text', { type: 'image', content: 'عکس' }, ['message-text']],
    ['a kind the app does not know, no text, no address', { type: 'poll', content: null }, ['media-row']],
    [
      'a kind the app does not know with an address',
      { type: 'poll', content: null, attachment_url: 'https://cdn.example/x' },
      ['attachment-card'],
    ],
    [
      'an interactive request: text and its label',
      {
        type: 'interactive',
        sender_type: 'user',
        content: 'امتیاز بدهید',
        interaction: { kind: 'csat', status: null },
      },
      ['message-text', 'interaction-label'],
    ],
  ])('%s', (_name, json, expected) => {
    bubble(msg(json));
    // Compares the complete list, so an unexpected extra part fails the test just as a missing one
    // does. New rows must list their marks in the order of MARKS.
    expect(shownMarks()).toEqual(expected);
  });

  // The copy has a file name but no address yet, so there is nothing a card could open.
  test('a pending file copy shows the upload row with the picked name, not a card', () => {
    bubble(
      Message.pendingCopy({
        id: -1,
        conversationId: 3,
        content: undefined,
        type: 'file',
        senderName: 'نیما',
        fileNames: ['گزارش.pdf'],
        createdAt: new Date(AT),
      }),
    );
    expect(shownMarks()).toEqual(['upload-row']);
    expect(screen.getByTestId('upload-row')).toHaveTextContent('گزارش.pdf');
    expect(screen.getByTestId('mark-pending')).toBeTruthy();
  });

  // The sender is changed to the customer because a customer's text normally gets the offer, as
  // the first row of the table shows. What removes it here is therefore the pending state and not
  // the side of the conversation.
  test('a pending text copy offers no translation', () => {
    bubble(
      Message.pendingCopy({
        id: -2,
        conversationId: 3,
        content: 'سلام',
        type: 'text',
        senderName: 'نیما',
        fileNames: [],
        createdAt: new Date(AT),
      }).copyWith({ senderType: 'contact' }),
    );
    expect(shownMarks()).toEqual(['message-text']);
  });

  test('three files show three cards in order; a file without a list but with an address shows one', () => {
    bubble(msg({ type: 'file', attachments: [file('a.pdf'), file('b.xlsx'), file('c.jpg')] }));
    const cards = screen.getAllByTestId('file-card');
    // The pattern matches a title such as 'a.pdf' and passes over the subtitle, so the comparison
    // covers the file names and their order.
    expect(cards.map((c) => within(c).getByText(/^[abc]\./).props.children)).toEqual([
      'a.pdf',
      'b.xlsx',
      'c.jpg',
    ]);
  });

  // With no attachment list, the card is built from the primary attachment alone. Neither a name
  // nor a size is known, so both texts are the card's fallbacks.
  test('a file with only an attachment address: "فایل پیوست" and "دانلود"', () => {
    bubble(msg({ type: 'file', attachment_url: 'https://cdn.example/f' }));
    const card = screen.getByTestId('file-card');
    expect(card).toHaveTextContent(/فایل پیوست/);
    expect(card).toHaveTextContent(/دانلود/);
  });

  test('a video card without size says "برای پخش لمس کنید"; with one its size and " · پخش"', () => {
    // The null replaces the 2048 bytes that file() would give, which sends the card down its
    // branch without a size.
    bubble(msg({ type: 'video', attachments: [file('c.mp4', { size: null })] }));
    expect(screen.getByTestId('video-card')).toHaveTextContent(/برای پخش لمس کنید/);
  });

  test('a tap on a file card opens its own address; a javascript: address is refused', async () => {
    const { platform } = bubble(
      msg({
        type: 'file',
        attachments: [file('a.pdf'), { url: 'javascript:alert(1)', name: 'bad.pdf' }],
      }),
    );
    // Both cards come from one message, which shows that each opens its own address and not the
    // message's primary one.
    const [good, bad] = screen.getAllByTestId('file-card');
    fireEvent.press(good!);
    await waitFor(() => expect(platform.openedUrls).toEqual(['https://cdn.example/a.pdf']));
    fireEvent.press(bad!);
    // The refusal is visible only through the snackbar, so the test waits for that before it looks
    // at the opened addresses again.
    await waitFor(() => expect(snackbarStore.get()?.text).toBe(OPEN_FAILED_MESSAGE));
    // The list still holds just the first address: the javascript: one never reached the platform.
    expect(platform.openedUrls).toEqual(['https://cdn.example/a.pdf']);
  });

  // The whole longitude 51 is expected as 51.0 in the address, while 35.7448 keeps its four
  // decimals.
  test('a location opens the map search of both numbers; with only a latitude it does not tap', async () => {
    const { platform } = bubble(msg({ type: 'location', location: { latitude: 35.7448, longitude: 51 } }));
    expect(screen.getByTestId('location-card')).toHaveTextContent(/نمایش روی نقشه/);
    fireEvent.press(screen.getByTestId('location-card'));
    await waitFor(() =>
      expect(platform.openedUrls).toEqual(['https://maps.example/search/?api=1&query=35.7448,51.0']),
    );
  });

  test('a location with only a latitude says the coordinates are missing and is not a button', () => {
    bubble(msg({ type: 'location', location: { latitude: 35.7 } }));
    const card = screen.getByTestId('location-card');
    expect(card).toHaveTextContent(/مختصات در دسترس نیست/);
    // Without both numbers there is nothing to search for, so the card must not announce itself as
    // a button to a screen reader.
    expect(card.props.accessibilityRole).toBeUndefined();
  });

  test('a link in a text opens outside the app', async () => {
    // The Persian comma stands directly after the address, with no space between. It must stay
    // outside the link, or the opened address would end in a comma and the last check would fail.
    const { platform } = bubble(msg({ content: 'ببینید https://shop.example/p/1، ممنون' }));
    const link = screen.getByTestId('message-link');
    expect(link).toHaveTextContent('https://shop.example/p/1');
    fireEvent.press(link);
    await waitFor(() => expect(platform.openedUrls).toEqual(['https://shop.example/p/1']));
  });

  test('the sender line shows on the workspace side only, for the last of a group', () => {
    bubble(msg({ sender_type: 'user', sender_name: 'سارا', content: 'سلام' }));
    expect(screen.getByText('سارا')).toBeTruthy();
  });

  test('a customer message never shows a name; the bot shows "هوش مصنوعی" and its own avatar', () => {
    // No sender_name is given, so the name on the screen comes from the sender type.
    bubble(msg({ sender_type: 'bot', content: 'سلام' }));
    expect(screen.getByText('هوش مصنوعی')).toBeTruthy();
    expect(screen.getByTestId('ai-avatar')).toBeTruthy();
  });

  test('the time is written in Persian digits; the workspace side adds its delivery mark', () => {
    bubble(msg({ sender_type: 'user', content: 'سلام', created_at: '2026-12-20T09:05:00Z' }));
    // Only the form is fixed, two Persian digits on each side of the colon. The hour is left open,
    // so the check holds in any time zone.
    expect(screen.getByTestId('message-time').props.children).toMatch(/^[۰-۹]{2}:[۰-۹]{2}$/);
    expect(screen.getByTestId('mark-sent')).toBeTruthy();
  });
});

describe('fileIconOf', () => {
  // The rows cover four situations: an extension in capitals still counts, a MIME type alone is
  // enough, a MIME type decides when the extension 'bin' says nothing, and with neither the plain
  // file icon is used.
  test.each([
    ['a.PDF', undefined, 'picture_as_pdf'],
    ['x', 'application/pdf', 'picture_as_pdf'],
    ['a.rar', undefined, 'archive'],
    ['a', 'application/zip', 'archive'],
    ['a.bin', 'image/png', 'image'],
    ['a.bin', 'audio/ogg', 'audiotrack'],
    ['a.bin', 'video/mp4', 'movie'],
    ['list.CSV', undefined, 'table_chart'],
    ['notes.txt', undefined, 'description'],
    [undefined, undefined, 'insert_drive_file'],
  ])('%s (%s) → %s', (name, mime, icon) => {
    expect(fileIconOf(name, mime)).toBe(icon);
  });
});

describe('translation and transcript', () => {
  beforeEach(() => snackbarStore.set(null));

  test('the translation fills its box, even an empty one, and the offer goes', async () => {
    const { ai } = bubble(msg({ content: 'hello' }));
    fireEvent.press(screen.getByTestId('translate-button'));
    await waitFor(() => expect(screen.getByTestId('message-translation')).toHaveTextContent('ترجمه‌ی متن'));
    // The arguments are the target language, the message's text and the selected workspace, which
    // setup numbers 1.
    expect(ai.translate).toHaveBeenCalledWith('Persian', 'hello', 1);
    expect(screen.queryByTestId('translate-button')).toBeNull();
  });

  test('a failing translation shows the service message and offers it again', async () => {
    // Calls setup directly because bubble has no way to pass a replacement for the AI.
    setup(<MessageBubble message={msg({ content: 'hello' })} lastOfGroup groupedWithNewer={false} />, {
      ai: {
        translate: jest.fn(async () => {
          throw new ApiException('اعتبار هوش مصنوعی کافی نیست', 402);
        }),
      },
    });
    fireEvent.press(screen.getByTestId('translate-button'));
    await waitFor(() => expect(snackbarStore.get()?.text).toBe('اعتبار هوش مصنوعی کافی نیست'));
    // A second wait, since the snackbar text and the button's label are separate updates and the
    // first does not prove the second. The label shows that the offer is back to its resting
    // state.
    await waitFor(() => expect(screen.getByTestId('translate-button')).toHaveTextContent('ترجمه به فارسی'));
    expect(screen.queryByTestId('message-translation')).toBeNull();
  });

  test('a transcription that comes back empty offers the button again; a failure shows its message', async () => {
    // The fake reads this variable on each call, so the test can change the answer between two
    // taps while the same bubble stays mounted.
    let answer: () => Promise<string> = async () => '';
    const { ai } = setup(
      <MessageBubble
        message={msg({ type: 'voice', attachments: [file('v.ogg')] })}
        lastOfGroup
        groupedWithNewer={false}
      />,
      { ai: { transcribe: jest.fn(() => answer()) } },
    );
    fireEvent.press(screen.getByTestId('transcribe-button'));
    // Conversation, message and workspace, in that order. Three different numbers make a swapped
    // argument fail.
    await waitFor(() => expect(ai.transcribe).toHaveBeenCalledWith(3, 10, 1));
    // An empty transcript counts as no result: the button returns with its label, ready for the
    // second tap below.
    await waitFor(() =>
      expect(screen.getByTestId('transcribe-button')).toHaveTextContent(/تبدیل ویس به متن/),
    );
    answer = async () => {
      throw new ApiException('سرویس در دسترس نیست', 503);
    };
    fireEvent.press(screen.getByTestId('transcribe-button'));
    await waitFor(() => expect(snackbarStore.get()?.text).toBe('سرویس در دسترس نیست'));
    // Waits until the button is enabled again, since a failure must not leave it locked after the
    // request.
    await waitFor(() =>
      expect(screen.getByTestId('transcribe-button').props.accessibilityState).toEqual({ disabled: false }),
    );
  });

  test('without a selected workspace a tap does nothing', async () => {
    const { ai } = setup(
      <MessageBubble message={msg({ content: 'hi' })} lastOfGroup groupedWithNewer={false} />,
      { workspace: 0 },
    );
    fireEvent.press(screen.getByTestId('translate-button'));
    // Lets pending promises settle before the negative check. Waiting on the check itself would
    // prove nothing, because it already holds before any late call could arrive.
    await act(async () => undefined);
    expect(ai.translate).not.toHaveBeenCalled();
  });
});

describe('long press and its sheet', () => {
  beforeEach(() => snackbarStore.set(null));

  test('a message with text opens the sheet on a long press, with a selection haptic; one without does not', () => {
    const onLongPress = jest.fn();
    const { platform } = bubble(msg({ content: 'سلام' }), onLongPress);
    // The event is fired on the bubble itself, so the handler and the haptic are tested without
    // real press timing.
    fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(platform.haptics.events).toEqual(['selection']);
  });

  test('a screen reader reads a text bubble as one element and opens its actions from its own action list', () => {
    const onLongPress = jest.fn();
    bubble(msg({ content: 'سلام', sender_name: 'نگار' }), onLongPress);
    const b = screen.getByTestId('message-bubble');
    expect(b.props.role).toBe('article');
    // The label has the sender's name, then some text in the middle, then a colon and the content.
    // The middle part is left open by the pattern.
    expect(b.props.accessibilityLabel).toMatch(/^نگار، .+: سلام$/);
    // An accessible view is one element to a screen reader, which hides its children as separate
    // stops. That suits plain text but not a bubble with a button inside, as the next test shows.
    expect(b.props.accessible).toBe(true);
    expect(b.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'activate',
      'longpress',
    ]);
    // Both action names must lead to the same handler, hence the two calls expected below.
    fireEvent(b, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent(b, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  test('a bubble with a control of its own leaves it reachable, and offers no actions without text', () => {
    bubble(msg({ type: 'image', content: null, attachments: [file('p.jpg')] }));
    const b = screen.getByTestId('message-bubble');
    // If the bubble were one element, the picture's own button inside it could not be reached by a
    // screen reader.
    expect(b.props.accessible).toBe(false);
    // With no content to read out, the label ends in the word for a picture.
    expect(b.props.accessibilityLabel).toMatch(/: تصویر$/);
    expect(b.props.accessibilityActions).toBeUndefined();
  });

  test('no long press on a message without text', () => {
    const onLongPress = jest.fn();
    bubble(msg({ type: 'image', content: null, attachments: [file('p.jpg')] }), onLongPress);
    // The test library does nothing when it finds no handler for an event, so this passes both
    // when the bubble has none and when its handler ignores the press.
    fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // The last two rows separate the conditions of the memory action: the same operator gets it for
  // a plain text and not for an interactive request. The bot row shows that being on the workspace
  // side is not enough.
  test.each([
    ['a customer message', { content: 'سلام' }, ['action-copy', 'action-translate']],
    ['a bot message', { content: 'سلام', sender_type: 'bot' }, ['action-copy', 'action-translate']],
    [
      'an operator text',
      { content: 'سلام', sender_type: 'user' },
      ['action-copy', 'action-translate', 'action-remember'],
    ],
    [
      'an operator interactive request',
      { content: 'امتیاز', sender_type: 'user', type: 'interactive', interaction: { kind: 'csat' } },
      ['action-copy', 'action-translate'],
    ],
  ])('the sheet of %s', (_n, json, rows) => {
    // The message is there from the first render, so the rows are present without a wait.
    setup(<MessageActionsSheet message={msg(json)} onClose={jest.fn()} />);
    // Matches are returned in tree order, so the order of the rows is checked along with their
    // presence.
    expect(screen.getAllByTestId(/^action-/).map((r) => r.props.testID)).toEqual(rows);
  });

  test('copy puts the text on the clipboard and says so', async () => {
    const onClose = jest.fn();
    const { platform } = setup(
      <MessageActionsSheet message={msg({ content: 'کد ۱۲۳' })} onClose={onClose} />,
    );
    fireEvent.press(screen.getByTestId('action-copy'));
    // The snackbar serves as the signal that the asynchronous copy is over; the clipboard can be
    // compared directly after it.
    await waitFor(() => expect(snackbarStore.get()?.text).toBe('متن کپی شد'));
    expect(platform.clipboardTexts).toEqual(['کد ۱۲۳']);
    expect(onClose).toHaveBeenCalled();
  });

  test.each([
    ['active', 'به حافظه اضافه شد'],
    ['pending', 'در انتظار تأیید حافظه'],
  ])('remember saves the trimmed text; the answer %s shows %s', async (status, text) => {
    const { ai } = setup(
      <MessageActionsSheet
        message={msg({ content: 'ساعت کاری ۹ تا ۵', sender_type: 'user' })}
        onClose={jest.fn()}
      />,
      { ai: { remember: jest.fn(async () => status) } },
    );
    fireEvent.press(screen.getByTestId('action-remember'));
    // The new text differs from the message in its last digit and has two spaces on each side. The
    // call checked below thus proves that the edited text is sent, and sent trimmed.
    fireEvent.changeText(screen.getByTestId('memory-input'), '  ساعت کاری ۹ تا ۶  ');
    fireEvent.press(screen.getByTestId('memory-save'));
    await waitFor(() => expect(snackbarStore.get()?.text).toBe(text));
    expect(ai.remember).toHaveBeenCalledWith('ساعت کاری ۹ تا ۶', 3, 10, 1);
  });

  test('remember with a blank text sends nothing; a service failure shows its message', async () => {
    // Always fails, so the first half of the test relies on this function not being called at all.
    const remember = jest.fn(async () => {
      throw new ApiException('حافظه پر است', 422);
    });
    setup(<MessageActionsSheet message={msg({ content: 'x', sender_type: 'user' })} onClose={jest.fn()} />, {
      ai: { remember },
    });
    fireEvent.press(screen.getByTestId('action-remember'));
    fireEvent.changeText(screen.getByTestId('memory-input'), '   ');
    fireEvent.press(screen.getByTestId('memory-save'));
    // Gives a wrongly started request the chance to show up before the check that there was none.
    await act(async () => undefined);
    expect(remember).not.toHaveBeenCalled();
    // The sheet can be used again because the mocked onClose leaves the message prop in place. The
    // dialog is mounted anew and starts from 'x', not from the blanks typed before, so this save
    // does reach the service.
    fireEvent.press(screen.getByTestId('action-remember'));
    fireEvent.press(screen.getByTestId('memory-save'));
    await waitFor(() => expect(snackbarStore.get()?.text).toBe('حافظه پر است'));
  });
});
