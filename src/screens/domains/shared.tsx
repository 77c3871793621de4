import { StyleSheet } from 'react-native';

import { palette, textStyles, withOpacity } from '../../theme/tokens';
import { cardStyle } from '../../widgets/card';
import { searchCardStyle } from '../../widgets/search';

// What the screens of this area share: constants, helpers and one style sheet.

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  card: searchCardStyle,
  pressed: { opacity: 0.85 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  // At a large font size the renewal mark goes under the date rather than squeezing it.
  cardLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1, marginRight: 6 },
  renew: { fontSize: 12, fontWeight: '600' },
  renewAuto: { color: palette.green },
  renewManual: { color: palette.slate },
  body: { padding: 16, paddingBottom: 32 },
  infoCard: { ...cardStyle, paddingHorizontal: 16, marginBottom: 20 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  nsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  nsCard: { ...cardStyle, paddingHorizontal: 16, paddingVertical: 8 },
  nsNone: { fontSize: 14, lineHeight: 20, color: palette.slate, paddingVertical: 8 },
  nsRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  nsLabel: { minWidth: 36, flexShrink: 0, fontSize: 12, fontWeight: '700', color: palette.slate },
  // A host longer than the card wraps inside it: without a least width of 0 the browser keeps
  // the whole name on one line and lets it run out of the card.
  nsHost: { flex: 1, minWidth: 0, fontSize: 14, color: palette.ink, fontFamily: 'monospace' },
  nsNote: { ...textStyles.small, marginTop: 10, lineHeight: 17 },
  editorDomain: { fontSize: 17, fontWeight: '700', color: palette.ink },
  editorNote: { marginTop: 4, marginBottom: 16 },
  field: { marginBottom: 12 },
  mono: { fontFamily: 'monospace' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.3),
    backgroundColor: withOpacity(palette.red, 0.08),
  },
  errorBody: { flex: 1 },
  errorText: { fontSize: 14, lineHeight: 20, color: palette.red },
  errorAction: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -12 },
  harlune: { alignSelf: 'flex-start', marginBottom: 12 },
  touch: { minHeight: 48 },
});
