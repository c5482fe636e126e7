import type { HeightsListener, MeasureProps, RowMeasurer } from './rowMeasure';

export type { HeightsListener, MeasureProps, RowMeasurer } from './rowMeasure';

/**
 * In the browser a layout event per row costs a synchronous layout read per row
 * (react-native-web measures each view it reports). One ResizeObserver for all rows instead
 * hands over the sizes the browser has just computed, for every row that changed, once per
 * frame and without forcing a layout.
 */
export function createRowMeasurer(listener: HeightsListener): RowMeasurer {
  const keys = new WeakMap<Element, number | string>();
  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const batch: [number | string, number][] = [];
          for (const entry of entries) {
            const key = keys.get(entry.target);
            if (key === undefined) continue;
            const box = entry.borderBoxSize?.[0];
            batch.push([key, box ? box.blockSize : entry.contentRect.height]);
          }
          if (batch.length > 0) listener(batch);
        });
  const refs = new Map<number | string, MeasureProps>();
  return {
    propsFor(key) {
      let props = refs.get(key);
      if (!props) {
        // Called with the node on mount and, through wrappers that drop React's cleanup
        // functions, with null on unmount: both ways let go of the node.
        let observed: Element | undefined;
        const release = () => {
          if (observed && observer) observer.unobserve(observed);
          observed = undefined;
          refs.delete(key);
        };
        props = {
          ref: (node: unknown) => {
            if (!(node instanceof Element)) {
              release();
              return release;
            }
            if (observed === node) return release;
            if (observed) observer?.unobserve(observed);
            observed = node;
            keys.set(node, key);
            observer?.observe(node);
            return release;
          },
        };
        refs.set(key, props);
      }
      return props;
    },
    dispose() {
      observer?.disconnect();
      refs.clear();
    },
  };
}
