import type { AppLifecycle, LifecycleState } from '../types';

/** A page that is shown counts as the app in the foreground; a hidden tab as in the background. */
export function createLifecycle(doc: Document | null = globalThis.document ?? null): AppLifecycle {
  const read = (): LifecycleState => (doc && doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    subscribe: (listener) => {
      if (!doc) return () => undefined;
      const onChange = () => listener(read());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
