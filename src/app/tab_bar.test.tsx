import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { TAB_ICONS } from './tab_bar';

describe('tab icons', () => {
  it.each(Object.entries(TAB_ICONS))('%s changes between outlined and filled', (_tab, icons) => {
    expect(icons.focusedIcon).not.toBe(icons.icon);
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty(icons.icon);
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty(icons.focusedIcon);
  });
});
