import { useEffect, useState } from 'react';
import { router, useNavigation } from 'expo-router';

import { pagesOf } from './locations';

/**
 * Goes to a location as the top of a fresh history: every page above the first is dropped,
 * that one is replaced by the location's first page and the rest are pushed over it, so that
 * going back leads to the location's parents and not to where the operator was.
 */
export function go(location: string): void {
  if (router.canDismiss()) router.dismissAll();
  const [first, ...rest] = pagesOf(location);
  router.replace(first);
  for (const page of rest) router.push(page);
}

/** Opens a location over the page showing; back returns to it. */
export function push(location: string): void {
  router.push(location);
}

/** Shows a location in the place of the page showing; back skips it. */
export function replace(location: string): void {
  router.replace(location);
}

/** Whether a page lies below the one showing. */
export function canGoBack(): boolean {
  return router.canGoBack();
}

/** Back to the page below. */
export function back(): void {
  router.back();
}

/**
 * Back to the page below, or, when this page came first (opened from a link or a reload), to
 * `fallback` in its place.
 */
export function backOr(fallback: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Whether a page lies below the one showing (the back arrow's condition). */
export function useCanGoBack(): boolean {
  const navigation = useNavigation();
  const [canGoBack, setCanGoBack] = useState(() => navigation.canGoBack());
  useEffect(() => {
    const update = () => setCanGoBack(navigation.canGoBack());
    update();
    return navigation.addListener('state' as never, update);
  }, [navigation]);
  return canGoBack;
}
