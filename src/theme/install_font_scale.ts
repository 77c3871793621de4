/*
 * Patches `StyleSheet.create` on import, so it must be imported before modules that build sheets.
 */
import { installFontScale } from './font_scale';

installFontScale();
