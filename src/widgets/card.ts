import { Platform, type ViewStyle } from 'react-native';

import { palette, radii } from '../theme/tokens';

/** The white, hairline-bordered card every list and detail draws its content on. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: radii.card,
  borderWidth: 1,
  borderColor: palette.hairline,
};

/**
 * The spoken name of a card that is one button. On Android it joins the card's texts with
 * pauses. In the browser the name is read from the card's own texts, so that it holds the words
 * the customer sees, in their order (what voice control and "label in name" go by).
 */
export function cardLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}
