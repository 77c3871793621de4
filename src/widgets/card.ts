import type { ViewStyle } from 'react-native';

import { palette, radii } from '../theme/tokens';

/** The white, hairline-bordered card every list and detail draws its content on. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: radii.card,
  borderWidth: 1,
  borderColor: palette.hairline,
};
