/*
 * Holds the tab bar's icon table to the icon font: both names of each tab must exist in the glyph
 * map, and the two must differ unless the tab is listed as having one drawing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { TAB_ICONS } from './tab_bar';

// The set draws its one person with a headset filled only.
const ONE_DRAWING = new Set(['Support']);

describe('tab icons', () => {
  it.each(Object.entries(TAB_ICONS))('%s changes between outlined and filled', (tab, icons) => {
    if (!ONE_DRAWING.has(tab)) expect(icons.focusedIcon).not.toBe(icons.icon);
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty(icons.icon);
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty(icons.focusedIcon);
  });

  test('Support is a person with a headset and Domains a globe', () => {
    expect(TAB_ICONS.Support).toEqual({ icon: 'face-agent', focusedIcon: 'face-agent' });
    expect(TAB_ICONS.Domains.icon).toBe('web');
  });
});
