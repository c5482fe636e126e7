import { Broadcast } from '@velmora/vorly';

import { Store } from '@/core/state/store';

import type { PushBannerMessage } from './PushBannerMessage';
import { PushNavigation, type BannerRequest } from './PushNavigation';
import type { PushSession } from './PushService';
import { PushTarget } from './PushTarget';

const WORKSPACES = [
  { id: 1, name: 'فروشگاه آوا', pushNotifications: true },
  { id: 2, name: 'آکادمی نوین', pushNotifications: false },
];

/**
 * Workspace 1 is selected and has its switch on, so with the defaults a message for it gets a
 * banner. A test changes one condition at a time to see the banner held back.
 */
function setup({ initialTap = null as PushTarget | null, path = '/conversations', hostMounted = true } = {}) {
  const taps = new Broadcast<PushTarget>();
  const incoming = new Broadcast<PushBannerMessage>();
  const session = new Store<PushSession>({
    status: 'signedIn',
    userId: '1',
    workspaces: WORKSPACES,
    selectedWorkspaceId: 1,
  });
  const navigated: string[] = [];
  const shown: BannerRequest[] = [];
  let hidden = 0;
  let now = 1_000;
  let currentPath = path;
  const navigation = new PushNavigation({
    service: { taps, incoming, takeInitialTap: async () => initialTap },
    session,
    router: { currentPath: () => currentPath, navigate: (location) => navigated.push(location) },
    banners: {
      canShow: () => hostMounted,
      show: (banner) => shown.push(banner),
      hide: () => void (hidden += 1),
    },
    now: () => now,
  });
  return {
    navigation,
    taps,
    incoming,
    session,
    navigated,
    shown,
    hidden: () => hidden,
    advance: (ms: number) => void (now += ms),
    setPath: (p: string) => void (currentPath = p),
  };
}

const message = (workspaceId: number, conversationId: number, extra: Partial<PushBannerMessage> = {}) => ({
  target: new PushTarget(workspaceId, conversationId),
  title: 'مریم',
  body: 'سلام',
  ...extra,
});

describe('PushNavigation', () => {
  test('a tap hides the banner and goes through the push deep link', () => {
    const { taps, navigated, hidden } = setup();
    taps.publish(new PushTarget(2, 9));
    expect(navigated).toEqual(['/push/2/9']);
    expect(hidden()).toBe(1);
  });

  test('the launching tap is opened', async () => {
    const { navigated } = setup({ initialTap: new PushTarget(1, 3) });
    // The launching tap is opened in a then callback, so microtasks have to run before navigated
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(navigated).toEqual(['/push/1/3']);
  });

  test('a banner for another conversation shows, with the workspace name from the operator’s list', () => {
    const { incoming, shown, navigated } = setup({ path: '/conversations/7' });
    incoming.publish(message(1, 8, { channel: 'telegram' }));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'مریم',
      body: 'سلام',
      channel: 'telegram',
      workspaceName: 'فروشگاه آوا',
    });
    shown[0].onTap();
    expect(navigated).toEqual(['/push/1/8']);
  });

  // The first row passes only if the trailing slash is normalized away. In the second,
  // conversation 7 is on the path but workspace 3 is not the selected one, and since it is not in
  // the list no switch can silence it.
  test.each([
    ['the conversation on screen in the selected workspace', message(1, 7), '/conversations/7/', 0],
    ['the same id on screen but in another workspace', message(3, 7), '/conversations/7', 1],
    ['a workspace whose push switch is off', message(2, 5), '/conversations', 0],
  ])('%s', (_, m, path, count) => {
    const { incoming, shown } = setup({ path });
    incoming.publish(m);
    expect(shown).toHaveLength(count);
  });

  test('a workspace the operator is not in and no name in the message: no workspace name', () => {
    const { incoming, shown } = setup();
    incoming.publish(message(99, 1));
    expect(shown[0].workspaceName).toBeUndefined();
  });

  // The path stays at the inbox, so the recent opening alone decides. Opened at 1000, the message
  // at 5999 is 4999 ms later and is dropped; at 6000 the difference is 5000, no longer below the
  // limit, and the banner shows.
  test('a conversation opened less than 5 s ago counts as on screen', () => {
    const { taps, incoming, shown, advance } = setup();
    taps.publish(new PushTarget(1, 4));
    advance(4_999);
    incoming.publish(message(1, 4));
    expect(shown).toHaveLength(0);
    advance(1);
    incoming.publish(message(1, 4));
    expect(shown).toHaveLength(1);
  });

  test('no banner while signed out or without a host to draw on', () => {
    const a = setup();
    a.session.set({ status: 'signedOut', workspaces: [] });
    a.incoming.publish(message(1, 8));
    expect(a.shown).toHaveLength(0);
    const b = setup({ hostMounted: false });
    b.incoming.publish(message(1, 8));
    expect(b.shown).toHaveLength(0);
  });

  test('dispose stops listening', () => {
    const { navigation, taps, incoming, navigated, shown } = setup();
    navigation.dispose();
    taps.publish(new PushTarget(1, 1));
    incoming.publish(message(1, 2));
    expect(navigated).toEqual([]);
    expect(shown).toEqual([]);
  });
});
