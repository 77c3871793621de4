/*
 * Renders a single chip through the real palette and style helpers, then checks its wording, text
 * colour and background.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusChip } from './status_chip';
import { palette } from '../theme/tokens';

test('a chip shows the word unchanged in its colour on a pale tint', () => {
  render(<StatusChip status="Customer-Reply" />);
  const text = screen.getByText('Customer-Reply');
  expect(StyleSheet.flatten(text.props.style).color).toBe(palette.orange);
  const chip = StyleSheet.flatten(text.parent?.parent?.props.style ?? text.parent?.props.style);
  // The tint's opacity of 0.11 becomes the alpha suffix: 0.11 × 255 ≈ 28, hex 1C.
  expect(String(chip.backgroundColor).toUpperCase()).toBe(`${palette.orange}1C`);
});
