import { StyleSheet } from 'react-native';

import { palette, withOpacity } from '../../theme/tokens';
import { cardStyle } from '../../widgets/card';

// What the screens of this area share: constants, helpers and one style sheet.

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  pressed: { opacity: 0.7 },
  // list
  chips: { flexDirection: 'row', marginTop: -8, paddingHorizontal: 12, paddingBottom: 4, gap: 6 },
  chipTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: withOpacity(palette.white, 0.12),
  },
  chipOn: { ...StyleSheet.absoluteFill, backgroundColor: palette.orange },
  chipText: { fontSize: 13, fontWeight: '600', color: palette.white },
  list: { padding: 16 },
  gap: { height: 10 },
  card: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 48,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  cardDue: { marginTop: 2, fontSize: 12, color: palette.slate },
  cardRight: { alignItems: 'flex-end', gap: 4 },
  cardTotal: { fontSize: 15, fontWeight: '700', color: palette.ink },
  // detail
  appBarSpinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  detail: { padding: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  issued: { flex: 1, fontSize: 14, color: palette.slate },
  detailCard: { ...cardStyle, padding: 16 },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  itemText: { flex: 1, fontSize: 14, color: palette.ink },
  itemAmount: { fontSize: 14, fontWeight: '600', color: palette.ink },
  line: { paddingVertical: 4 },
  divider: { height: 1, backgroundColor: palette.hairline, marginVertical: 10 },
  payBar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#000000', 0.55),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  confirmCard: {
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 28,
    paddingVertical: 24,
    alignItems: 'center',
  },
  confirmTitle: { marginTop: 16, fontSize: 16, fontWeight: '700', color: palette.ink },
  confirmText: { marginTop: 4, fontSize: 13, color: palette.slate, textAlign: 'center' },
  // sheets
  sheetDisc: {
    marginTop: 12,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { marginTop: 14, fontSize: 19, fontWeight: '700', color: palette.ink },
  sheetText: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: palette.slate,
    textAlign: 'center',
  },
  sheetButton: { marginTop: 20 },
  textButton: { marginTop: 6, alignSelf: 'stretch' },
  textButtonContent: { minHeight: 48 },
});
