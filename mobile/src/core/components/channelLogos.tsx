/*
 * Draws six channel marks as SVG, all on a 24-unit view box that the size prop scales, so path
 * coordinates never depend on the drawn size. Four marks share one component, which looks its path
 * up by name and fills it with the caller's colour. The other two are built from several layers,
 * with colours taken from the brand constants and the theme's onBrand. Path order matters
 * throughout, because later paths paint over earlier ones.
 */
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme';
import { BALE_MARK_COLORS, RUBIKA_FACET_COLORS } from '@/core/theme/brand';
import { argbToCss } from '@/core/utils/color';

/**
 * The channel marks drawn inside `ChannelBadge`. The four single-path marks are drawn in one
 * colour (the brand colour the badge passes in); Bale and Rubika keep their own colours.
 * All are the project's own simplified drawings on a 24-unit grid.
 */
export const SINGLE_PATH_MARKS = {
  telegram:
    'M21.4 3.3 2.7 10.6c-1.2.5-1.2 1.6 0 2l4.7 1.5 1.8 5.6c.3.8.6 1 1.2 1 .5 0 .8-.2 1.1-.5l2.6-2.5 4.9 3.6c.9.5 1.6.2 1.8-.8l3.3-15.5c.3-1.3-.5-1.9-1.7-1.7zM9.9 15.3l-.4 3.6-1.4-4.6 11-7c.5-.3 1 0 .6.3z',
  whatsapp:
    'M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 1.8a8.2 8.2 0 1 1-4.2 15.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 0 1 12 3.8zM8.7 7.3c-.2 0-.6.1-.9.4-.3.3-1.1 1.1-1.1 2.7s1.2 3.1 1.3 3.3c.2.2 2.3 3.5 5.6 4.8 2.8 1.1 3.3.9 3.9.8.6-.1 1.9-.8 2.2-1.6.3-.8.3-1.4.2-1.6-.1-.1-.3-.2-.6-.4l-2-1c-.3-.1-.5-.2-.7.1l-.9 1.2c-.2.2-.3.2-.6.1-.3-.2-1.3-.5-2.4-1.5-.9-.8-1.5-1.8-1.7-2.1-.2-.3 0-.5.1-.6l.5-.6.3-.5c.1-.2 0-.4 0-.5l-.9-2.2c-.2-.6-.5-.5-.7-.5z',
  instagram:
    'M7 2h10a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H7a5 5 0 0 1-5-5V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3V7a3 3 0 0 0-3-3zm5 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zm5.3-4a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z',
  discord:
    'M19.3 5.3A16.6 16.6 0 0 0 15.2 4l-.5 1a15.4 15.4 0 0 0-5.4 0l-.5-1a16.6 16.6 0 0 0-4.1 1.3C2.1 9.2 1.4 13 1.7 16.8a16.7 16.7 0 0 0 5.1 2.6l1.1-1.8c-.6-.2-1.2-.5-1.7-.8l.4-.3a11.9 11.9 0 0 0 10.8 0l.4.3c-.5.3-1.1.6-1.7.8l1.1 1.8a16.6 16.6 0 0 0 5.1-2.6c.4-4.4-.7-8.2-3-11.5zM8.7 14.5c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2zm6.6 0c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2z',
} as const;

/**
 * Derived from the table's keys, so a new path there becomes a valid mark name without a second
 * list to update, and a typed lookup cannot miss.
 */
export type SinglePathMark = keyof typeof SINGLE_PATH_MARKS;

export const SingleMark = memo(function SingleMark({
  mark,
  size,
  color,
}: {
  mark: SinglePathMark;
  size: number;
  color: string;
}) {
  // With even-odd filling, a point enclosed by an even number of contours stays empty, whichever
  // way the contours run. In the instagram path the frame counts 1 (filled), its inside 2 (empty),
  // the lens ring 3 (filled) and the lens centre 4 (empty).
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`mark-${mark}`}>
      <Path d={SINGLE_PATH_MARKS[mark]} fill={color} fillRule="evenodd" />
    </Svg>
  );
});

/** Bale: a rounded speech bubble in the brand's blue-green with a white tick ("بله", yes). */
export const BaleMark = memo(function BaleMark({ size }: { size: number }) {
  const white = useAppTheme().colors.onBrand;
  // The translucent sheen has to follow the bubble it tints, and the tick comes last to stay on
  // top. The tick is an open line, so it needs fill "none": SVG would otherwise fill the area
  // between its ends in black.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="mark-bale">
      <Path
        d="M12 2.5c5.5 0 9.5 3.9 9.5 9.1s-4 9.1-9.5 9.1c-1.5 0-2.9-.3-4.2-.8L3 21.5l1.2-4.2A8.8 8.8 0 0 1 2.5 11.6C2.5 6.4 6.5 2.5 12 2.5z"
        fill={argbToCss(BALE_MARK_COLORS.bubble)}
      />
      <Path
        d="M12 2.5c5.5 0 9.5 3.9 9.5 9.1 0 2.6-1 4.9-2.7 6.5A9.6 9.6 0 0 0 7.6 4 10 10 0 0 1 12 2.5z"
        fill={argbToCss(BALE_MARK_COLORS.sheen)}
        opacity={0.85}
      />
      <Path
        d="m7.6 11.9 3 3 5.8-6.1"
        stroke={white}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});

/** Rubika: a hexagonal gem of six coloured facets. */
export const RubikaMark = memo(function RubikaMark({ size }: { size: number }) {
  const c = { x: 12, y: 12 };
  const r = 10;
  const pts = Array.from({ length: 6 }, (_, i) => {
    // Corners are 60 degrees apart, starting a quarter turn back so that the first points straight
    // up: i = 0 gives (12, 2), i = 1 gives about (20.66, 7), and so on clockwise, since y grows
    // downwards.
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  });
  // Matched to the facets by index, so the order of the colours is their order clockwise from the
  // top, and six are needed.
  const colors = RUBIKA_FACET_COLORS.map(argbToCss);
  const white = useAppTheme().colors.onBrand;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="mark-rubika">
      {pts.map((p, i) => {
        // The modulo closes the ring: facet 5 runs from the last corner back to corner 0.
        const q = pts[(i + 1) % 6];
        return (
          <Path
            key={i}
            d={`M${c.x} ${c.y}L${p.x.toFixed(2)} ${p.y.toFixed(2)}L${q.x.toFixed(2)} ${q.y.toFixed(2)}Z`}
            fill={colors[i]}
          />
        );
      })}
      <Path d="M12 8.2 15.3 10.1v3.8L12 15.8l-3.3-1.9v-3.8z" fill={white} opacity={0.9} />
    </Svg>
  );
});
