/**
 * Keeps only the newest of overlapping requests: each `next()` starts a new one and returns a
 * check that stays true until a newer request starts (or `invalidate()` drops them all). An
 * answer is applied only while its check is true, so a slow early answer arriving last never
 * replaces the answer to what was asked since.
 */
export interface LatestOnly {
  next(): () => boolean;
  invalidate(): void;
}

export function latestOnly(): LatestOnly {
  let generation = 0;
  return {
    next() {
      const mine = ++generation;
      return () => mine === generation;
    },
    invalidate() {
      generation += 1;
    },
  };
}
