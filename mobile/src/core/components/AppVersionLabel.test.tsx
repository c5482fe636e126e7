/*
 * Checks the version text on its own first, then the label that renders it or holds its space.
 */
import { render, screen } from '@testing-library/react-native';

import { AppVersionLabel, appVersionText } from './AppVersionLabel';

// An empty build counts as no build, so the brackets go too. Only digits are converted: in
// `2.0.0-beta.1` the letters, dots and hyphen stay.
test.each([
  ['1.4.2', '37', 'نسخه‌ی ۱.۴.۲ (بیلد ۳۷)'],
  ['1.4.2', '', 'نسخه‌ی ۱.۴.۲'],
  ['1.4.2', undefined, 'نسخه‌ی ۱.۴.۲'],
  ['2.0.0-beta.1', '120', 'نسخه‌ی ۲.۰.۰-beta.۱ (بیلد ۱۲۰)'],
])('version %p build %p -> %p', (version, build, text) => {
  expect(appVersionText(version, build)).toBe(text);
});

test('shows the version and build in Persian digits', () => {
  render(<AppVersionLabel version="1.4.2" build="37" />);
  expect(screen.getByTestId('app-version-label')).toHaveTextContent('نسخه‌ی ۱.۴.۲ (بیلد ۳۷)');
  expect(screen.getByTestId('app-version-label')).toHaveStyle({ fontSize: 12 });
});

// A build number alone is not enough: without a version the label is not drawn.
test.each([undefined, null, ''])('until a version (%p) arrives it keeps a 16 px space', (version) => {
  render(<AppVersionLabel version={version} build="37" />);
  expect(screen.queryByTestId('app-version-label')).toBeNull();
  expect(screen.getByTestId('app-version-label-placeholder')).toHaveStyle({ height: 16 });
});
