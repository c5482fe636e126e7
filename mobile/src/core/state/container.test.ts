/*
 * Exercises how long a container keeps the values it builds, and what makes it let go of them. The
 * tests work by object identity: reading again and getting the same object means the value was
 * kept, a different one means it was rebuilt. `Owner` stands for any value with a `dispose`
 * method, and its flag shows whether the container released it. Each test makes its own container,
 * so nothing built in one reaches another.
 */
import { AppContainer, family, override, provider, slot, wire } from './container';

class Owner {
  disposed = false;
  constructor(readonly label: string) {}
  dispose() {
    this.disposed = true;
  }
}

describe('AppContainer lifetimes', () => {
  test('a plain holder is built once on first read and kept for the run', () => {
    const create = jest.fn(() => new Owner('app'));
    const holder = provider('appHolder', create);
    const c = new AppContainer();
    expect(c.has(holder)).toBe(false);
    const first = c.read(holder);
    expect(c.read(holder)).toBe(first);
    // Two changes of user, and the holder is still not rebuilt, because it is neither user-scoped
    // nor built from anything that is.
    c.setUser('1');
    c.setUser('2');
    expect(c.read(holder)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a released family value lives while watched and is disposed with its last watcher', () => {
    const perKey = family('detail', (_r, id: number) => new Owner(`c${id}`), { lifetime: 'released' });
    const c = new AppContainer();
    const a = c.watch(perKey, 7);
    const b = c.watch(perKey, 7);
    expect(b.value).toBe(a.value);
    a.release();
    // Were this counted again, the two leases would be used up and the value disposed while `b`
    // still watches it.
    a.release(); // releasing twice counts once
    expect(a.value.disposed).toBe(false);
    b.release();
    expect(a.value.disposed).toBe(true);
    expect(c.has(perKey, 7)).toBe(false);
    // The key can be used again after disposal, but it gets a new value, not the disposed one.
    expect(c.watch(perKey, 7).value).not.toBe(a.value);
  });

  test('a kept family value outlives its watchers', () => {
    const perWorkspace = family('list', (_r, id: number) => new Owner(`w${id}`), { lifetime: 'kept' });
    const c = new AppContainer();
    const lease = c.watch(perWorkspace, 1);
    lease.release();
    expect(lease.value.disposed).toBe(false);
    expect(c.readFamily(perWorkspace, 1)).toBe(lease.value);
  });

  test('a user change rebuilds user-scoped holders and everything built from them, and tells watchers', () => {
    const session = provider('session', () => new Owner('session'), { userScoped: true });
    // The list is not marked user-scoped itself; reading `session` through `r` while being built
    // is what ties it to the user.
    const list = family('list', (r, id: number) => new Owner(`${r.read(session).label}/${id}`), {
      lifetime: 'kept',
    });
    const settings = provider('settings', () => new Owner('settings'));
    const c = new AppContainer();
    c.setUser('1');
    const oldSession = c.read(session);
    const oldList = c.readFamily(list, 3);
    const oldSettings = c.read(settings);
    const told = jest.fn();
    // Subscribed after the first `setUser`, so that change is not among the calls counted below.
    c.subscribe(told);

    c.setUser('1'); // same user: nothing happens
    expect(told).not.toHaveBeenCalled();

    c.setUser(null);
    expect(told).toHaveBeenCalledTimes(1);
    expect(oldSession.disposed).toBe(true);
    expect(oldList.disposed).toBe(true);
    expect(oldSettings.disposed).toBe(false);
    expect(c.read(session)).not.toBe(oldSession);
    expect(c.readFamily(list, 3)).not.toBe(oldList);
    expect(c.read(settings)).toBe(oldSettings);
  });

  test('overrides stand in for the holder', () => {
    // The factory throws, so the read below can succeed only if the override is used without
    // running it.
    const holder = provider<string>('platform', () => {
      throw new Error('not given');
    });
    const c = new AppContainer([override(holder, 'fake')]);
    expect(c.read(holder)).toBe('fake');
  });

  test('a slot is built from its wiring, reading other holders, and follows their lifetimes', () => {
    const user = provider('user', () => new Owner('nima'), { userScoped: true });
    const greeting = slot<Owner>('greeting');
    expect(() => new AppContainer().read(greeting)).toThrow(/greeting is not wired/);
    const c = new AppContainer([wire(greeting, (r) => new Owner(`hello ${r.read(user).label}`))]);
    const first = c.read(greeting);
    expect(first.label).toBe('hello nima');
    expect(c.read(greeting)).toBe(first);
    c.setUser('1');
    c.setUser('2');
    // Built from a user-scoped holder: released with it, built again on the next read.
    expect(first.disposed).toBe(true);
    expect(c.read(greeting)).not.toBe(first);
  });
});
