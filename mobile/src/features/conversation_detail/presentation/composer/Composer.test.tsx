/*
 * Drives the real composer through its input, buttons and sheets, while repositories, AI, file
 * picker and realtime client are fakes put into the container. A test calls `setup`, awaits
 * `ready` until the conversation and saved replies have arrived, then types and presses as the
 * operator would. Sends stay pending until the test settles them, which lets it look at the input,
 * or type more, between the press and the server's answer. The fakes returned by `setup` are the
 * ones the composer uses, so answers can be queued on them and calls read back.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/network/ApiException';
import { CursorPage } from '@/core/network/CursorPage';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import type { ReverbClient } from '@/core/realtime/ReverbClient';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { partial } from '@/core/testing/partial';
import { hideSnackbar } from '@/core/ui/snackbar';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { aiRepositoryProvider, type AiAction, type AiRepository } from '@/features/ai';
import { authProvider } from '@/features/auth';
import { signedInAs } from '@/features/auth/testing/signedIn';
import {
  conversationRepositoryProvider,
  InboxMeta,
  type Conversation,
  type ConversationRepository,
} from '@/features/conversations';

import { messageRepositoryProvider, type MessageRepository } from '../../data/messageRepository';
import { ConversationDetail } from '../../domain/conversationDetail';
import { Message } from '../../domain/message';
import { aiAssistantProvider, type AiAssistant } from '../aiAssistant';
import { composerProvider } from './composerProvider';
import { storeSheetProvider } from './storeSheet';
import { Composer } from './Composer';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// The library ships its mock as a default export, while the code under test imports named members,
// so `.default` has to stand in for the whole module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const CONVERSATION = 7;
const WORKSPACE = 1;

/**
 * One shortcut is stored with its leading "/" and one without, so the tests cover both forms. Both
 * begin with "sa", which makes "/sa" ambiguous and "/sal" not.
 */
const meta = InboxMeta.fromJson({
  canned_responses: [
    { id: 1, title: 'خوش‌آمد', content: 'سلام، خوش آمدید', shortcut: '/salam' },
    { id: 2, title: 'ساعات', content: 'از ۹ تا ۱۸', shortcut: 'saat' },
  ],
  permissions: { knowledge_base: true, store: false },
});

/**
 * Only the right to reply varies; the conversation is open, has no messages and no further page.
 */
function detail(reply = true): ConversationDetail {
  return ConversationDetail.fromJson({
    conversation: { id: CONVERSATION, status: 'open' },
    messages: { data: [], meta: { next_cursor: null } },
    permissions: { reply },
  });
}

/** A promise the test settles. */
function deferred<T>() {
  // The executor of a promise runs at once, so both functions are set before `deferred` returns;
  // the `!` tells the type checker what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders a composer in a container of its own and returns the fakes behind it. `reply: false`
 * takes away the operator's right to reply.
 */
function setup({ reply = true } = {}) {
  // One entry per call of `send`, in order: `args[1]` is the message handed over, and `answer` is
  // the promise the composer is waiting on.
  const sends: { args: unknown[]; answer: ReturnType<typeof deferred<Message>> }[] = [];
  const messages = {
    show: jest.fn(async () => detail(reply)),
    setViewing: jest.fn(async () => undefined),
    sendTyping: jest.fn(async () => undefined),
    searchKnowledgeBase: jest.fn(async () => []),
    send: jest.fn((...args: unknown[]) => {
      // Nothing settles this by itself: a send stays under way until the test resolves or rejects
      // it.
      const answer = deferred<Message>();
      sends.push({ args, answer });
      return answer.promise;
    }),
  } satisfies Partial<MessageRepository>;
  // These mocks return undefined until told otherwise, so a test queues an answer before it
  // triggers the action.
  const ai = {
    rewrite: jest.fn(),
    suggestReply: jest.fn(),
    translate: jest.fn(),
  } satisfies Partial<AiRepository>;
  // The AI's menu as the operator answers it: the test says which action is chosen.
  const assistant = {
    pick: jest.fn<Promise<AiAction | undefined>, [boolean]>(async () => undefined),
    // Both parts render nothing, so no AI sheet ever appears in these tests; the chosen action
    // comes from `pick` alone, and its default of undefined means none was chosen.
    ActionSheetHost: () => null,
    InsightsCard: () => null,
  } satisfies AiAssistant;
  const platform: FakePlatform = createFakePlatform();
  const container = new AppContainer([
    override(platformProvider, platform),
    // This app has no store: the attach menu shows no store tile.
    override(storeSheetProvider, null),
    override(aiAssistantProvider, assistant),
    override(messageRepositoryProvider, partial<MessageRepository>(messages)),
    override(aiRepositoryProvider, partial<AiRepository>(ai)),
    override(
      conversationRepositoryProvider,
      partial<ConversationRepository>({
        list: jest.fn(async () => new CursorPage<Conversation>([])),
        meta: jest.fn(async () => meta),
      }),
    ),
    override(reverbClientProvider, partial<ReverbClient>(new FakeChannels())),
    override(authProvider, signedInAs({ id: 1, name: 'نیما' })),
  ]);
  // The same id as the signed-in operator above, set before anything renders.
  container.setUser('1');
  // The snackbar host stands beside the composer so that the messages it raises can be found on
  // the screen.
  render(
    <ContainerProvider container={container}>
      <Composer workspaceId={WORKSPACE} conversationId={CONVERSATION} />
      <SnackbarHost />
    </ContainerProvider>,
  );
  return { messages, sends, ai, assistant, platform, container };
}

/**
 * A function, not a stored element: each call queries again and so reads the props of the latest
 * render.
 */
const field = () => screen.getByTestId('composer-input');
const value = () => field().props.value as string;
/** The AI button (the AI sheet, while it slides away, carries the same name). */
const aiButton = () => screen.getByTestId('composer-ai');

/** Types a text with the caret at a place (its end unless told), as the input reports it. */
function type(text: string, caret = text.length) {
  // The text goes first and the caret second, with start and end equal, so nothing is selected.
  // The caret matters to the "/" suggestions, which complete the word that ends at it.
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: caret, end: caret } } });
}

/**
 * While neither element is there, `getByTestId` throws, and that is what makes `waitFor` try
 * again.
 */
async function ready() {
  // The conversation and the workspace's saved replies arrive: the panel offers them (or, without
  // the right to reply, the notice stands).
  await waitFor(() =>
    expect(screen.queryByTestId('composer-canned') ?? screen.getByTestId('composer-no-reply')).toBeTruthy(),
  );
}

afterEach(() => {
  act(() => {
    hideSnackbar();
    hideSnackbar();
  });
});

// Each row gives a name, the typed text, the caret, the title to press and the text expected. In
// the third row the caret at 7 stands right after "/sa" (three letters, a space, then three
// characters): those three are replaced by the reply, while the word before and the space and
// letter after are kept.
test.each<[string, string, number, string, string]>([
  ['the shortcut is the whole text', '/sa', 3, 'ساعات', 'از ۹ تا ۱۸'],
  ['after a word, with capitals and a stored leading "/"', 'خب /SAL', 7, 'خوش‌آمد', 'خب سلام، خوش آمدید'],
  [
    'the caret inside a longer text: what follows the caret stays',
    'الف /sa ب',
    7,
    'ساعات',
    'الف از ۹ تا ۱۸ ب',
  ],
])('a "/" shortcut chosen from the suggestions: %s', async (_case, text, caret, title, expected) => {
  setup();
  await ready();
  type(text, caret);
  fireEvent.press(screen.getByText(title));
  expect(value()).toBe(expected);
  // The "/" word is gone from the text, so the suggestions must close with it.
  expect(screen.queryByTestId('slash-suggestions')).toBeNull();
});

test('a suggestion shows its shortcut with the "/" in front, left to right even in a Persian row', async () => {
  setup();
  await ready();
  type('/sal', 4);
  // Stored as "/salam", it still shows a single "/". Typing "/sal" leaves only this reply, which
  // `getByTestId` needs, since it throws on more than one match.
  expect(screen.getByTestId('slash-key')).toHaveTextContent('\u2066/salam\u2069');
});

test('a failed send puts the text back as typed, before what was typed since, and says why', async () => {
  const { sends } = setup();
  await ready();
  type('  سلام  ');
  fireEvent.press(screen.getByLabelText('ارسال'));
  // The input empties at the press, before the server has answered, so the operator can go on
  // typing.
  expect(value()).toBe('');
  expect(sends[0]!.args[1]).toMatchObject({ content: 'سلام', type: 'text', files: [] });
  type('بعدی');
  // The async `act` lets the composer handle the rejection and render again before the checks run.
  await act(async () => sends[0]!.answer.reject(new ApiException('ارسال نشد.', 500)));
  // The text returns with the blanks it was typed with, although it was sent trimmed, and a line
  // break parts it from the later text.
  expect(value()).toBe('  سلام  \nبعدی');
  expect(screen.getByTestId('snackbar')).toHaveTextContent('ارسال نشد.');
});

test('files: only readable ones go, with the trimmed caption; a failure puts the caption back', async () => {
  const { sends, platform } = setup();
  await ready();
  type('  دو عکس  ');
  platform.filePicker.answers.push([
    { uri: 'file:///cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
    { uri: 'content://media/b.jpg', name: 'b.jpg' },
    { uri: 'file:///cache/c.jpg', name: 'c.jpg', mimeType: 'image/jpeg' },
  ]);
  fireEvent.press(screen.getByLabelText('پیوست'));
  // The picker answers through a promise, so the async `act` is needed for the send to have
  // happened by the next line.
  await act(async () => fireEvent.press(screen.getByTestId('attach-image')));
  expect(platform.filePicker.requests).toEqual([{ kind: 'image', multiple: true }]);
  const [, message] = sends[0]!.args as [
    number,
    { content: string; type: string; files: { name: string }[] },
  ];
  expect(message).toMatchObject({ content: 'دو عکس', type: 'image' });
  expect(message.files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
  expect(value()).toBe('');
  await act(async () => sends[0]!.answer.reject(new ApiException('حجم فایل زیاد است.', 413)));
  // Unlike a plain text, the caption comes back in its trimmed form.
  expect(value()).toBe('دو عکس');
  expect(screen.getByTestId('snackbar')).toHaveTextContent('حجم فایل زیاد است.');
});

test('a closed chooser, or files without a local address, send nothing and keep the text', async () => {
  const { sends, platform } = setup();
  await ready();
  type('متن');
  // An https address is not a local file, so nothing is left to send, and the text must not be
  // used up as a caption.
  platform.filePicker.answers.push([{ uri: 'https://elsewhere/x.pdf', name: 'x.pdf' }]);
  fireEvent.press(screen.getByLabelText('پیوست'));
  await act(async () => fireEvent.press(screen.getByTestId('attach-file')));
  expect(sends).toHaveLength(0);
  expect(value()).toBe('متن');
});

test('AI rewrite: the input and the AI button wait while it writes; "بازگردانی" brings the text back', async () => {
  const { ai, assistant } = setup();
  await ready();
  // Held open so that the waiting state can be checked before the rewritten text arrives.
  const answer = deferred<string>();
  ai.rewrite.mockReturnValueOnce(answer.promise);
  type('سلام خوبی');
  assistant.pick.mockResolvedValueOnce({ kind: 'rewrite', tone: 'formal' });
  await act(async () => fireEvent.press(aiButton()));
  expect(assistant.pick).toHaveBeenCalledWith(true);
  expect(ai.rewrite).toHaveBeenCalledWith('سلام خوبی', 'formal', WORKSPACE);
  expect(field().props.editable).toBe(false);
  expect(aiButton()).toBeDisabled();
  // A text already typed can still be sent meanwhile.
  expect(screen.getByLabelText('ارسال')).toBeEnabled();
  await act(async () => answer.resolve('سلام، وقت بخیر'));
  expect(value()).toBe('سلام، وقت بخیر');
  expect(field().props.editable).toBe(true);
  // Undo returns to the text as it stood before the rewrite, not to an empty input.
  fireEvent.press(screen.getByText('بازگردانی'));
  expect(value()).toBe('سلام خوبی');
});

test('an empty AI answer changes nothing; a refused one is told and leaves the text', async () => {
  const { ai, assistant } = setup();
  await ready();
  // Both answers are queued up front, each on its own mock: the suggestion comes back empty, the
  // translation is refused.
  ai.suggestReply.mockResolvedValueOnce('');
  ai.translate.mockRejectedValueOnce(new ApiException('اعتبار کافی نیست.', 402));
  type('متن من');
  assistant.pick.mockResolvedValueOnce({ kind: 'suggest' });
  await act(async () => fireEvent.press(aiButton()));
  expect(ai.suggestReply).toHaveBeenCalledWith(CONVERSATION, 'متن من', WORKSPACE);
  expect(value()).toBe('متن من');
  // An empty answer passes silently; only the refused request further down raises a message.
  expect(screen.queryByTestId('snackbar')).toBeNull();
  assistant.pick.mockResolvedValueOnce({ kind: 'translate', language: 'English' });
  await act(async () => fireEvent.press(aiButton()));
  expect(value()).toBe('متن من');
  expect(screen.getByTestId('snackbar')).toHaveTextContent('اعتبار کافی نیست.');
});

test('without the right to reply only the notice shows', async () => {
  const { messages } = setup({ reply: false });
  await ready();
  expect(screen.getByText('شما اجازه‌ی پاسخ به این مکالمه را ندارید.')).toBeTruthy();
  expect(screen.queryByTestId('composer-input')).toBeNull();
  expect(messages.sendTyping).not.toHaveBeenCalled();
});

test("the AI draft asked for from the screen fills the input once; another conversation's is left", async () => {
  const { sends, container } = setup();
  await ready();
  type('قبلی');
  // Goes straight to the composer state kept per conversation and workspace, as another part of
  // the screen would. A different conversation id reaches a different state, so the mounted input
  // does not change.
  const requestDraft = (conversationId: number, text: string) =>
    container.readFamily(composerProvider, { conversationId, workspaceId: WORKSPACE }).takeDraft(text);
  act(() => requestDraft(CONVERSATION + 1, 'مال دیگری'));
  expect(value()).toBe('قبلی');
  // Called outside any React event, hence `act`. The draft replaces the text already typed instead
  // of joining it.
  act(() => requestDraft(CONVERSATION, 'پیش‌نویس هوش مصنوعی'));
  expect(value()).toBe('پیش‌نویس هوش مصنوعی');
  // Taken, not sent.
  expect(sends).toHaveLength(0);
});

test('typing a text tells the conversation the operator types; blanks do not', async () => {
  const { messages } = setup();
  await ready();
  type('   ');
  // Checked before any letter is typed, so the single call counted below can only come from the
  // letters.
  expect(messages.sendTyping).not.toHaveBeenCalled();
  type('س');
  type('سل');
  // The conversation lets one signal through per 3 seconds.
  expect(messages.sendTyping).toHaveBeenCalledTimes(1);
  expect(messages.sendTyping).toHaveBeenCalledWith(CONVERSATION, WORKSPACE);
});
