import type { LayoutChangeEvent } from 'react-native';

/** Told the heights of rows that were laid out since the last call, all at once. */
export type HeightsListener = (heights: readonly (readonly [key: number | string, height: number])[]) => void;

/** What a row's cell spreads onto its view to have its height reported. */
export type MeasureProps =
  { onLayout: (e: LayoutChangeEvent) => void } | { ref: (node: unknown) => () => void };

export interface RowMeasurer {
  propsFor(key: number | string): MeasureProps;
  dispose(): void;
}

/**
 * Natively a layout event is delivered after the layout pass, off the drawing path, so each cell
 * simply reports its own height; the list batches them into one recomputation.
 */
export function createRowMeasurer(listener: HeightsListener): RowMeasurer {
  const handlers = new Map<number | string, MeasureProps>();
  return {
    propsFor(key) {
      let props = handlers.get(key);
      if (!props) {
        props = { onLayout: (e: LayoutChangeEvent) => listener([[key, e.nativeEvent.layout.height]]) };
        handlers.set(key, props);
      }
      return props;
    },
    dispose() {
      handlers.clear();
    },
  };
}
