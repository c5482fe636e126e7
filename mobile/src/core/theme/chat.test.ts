import { contrastRatio, mix, over, withOpacity } from '../utils/color';
import { CHAT_COLORS, OPERATOR_SECONDARY } from './chat';

// The workspace side's bubble is a gradient: its text must read on every point of it. Each
// channel runs straight from one end to the other, so the points in between lie between the ends.
describe('text on the operator bubble', () => {
  const [from, to] = CHAT_COLORS.operatorBubble;
  const points = Array.from({ length: 11 }, (_, i) => mix(from, to, i / 10));
  test.each([
    ['the text and links (white)', CHAT_COLORS.white],
    ['times, names and file sizes', withOpacity(CHAT_COLORS.white, OPERATOR_SECONDARY)],
  ])('%s reach 4.5:1 everywhere on the gradient', (_name, text) => {
    for (const point of points) expect(contrastRatio(over(text, point), point)).toBeGreaterThanOrEqual(4.5);
  });
});
