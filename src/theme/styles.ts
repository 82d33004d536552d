import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { inter, playfair } from './typography';

/** The shared look of app bars, cards, fields, buttons, bars and dividers. */
export const shared = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBlack },
  // An image covering its box; the size is explicit because the web otherwise uses the file's.
  fillImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: palette.pageBlack,
  },
  appBarTitle: { ...playfair(20, 600), flex: 1, marginHorizontal: 8 },
  appBarRule: { borderBottomWidth: 1, borderBottomColor: palette.borderGrey },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
  field: {
    backgroundColor: palette.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    paddingHorizontal: 16,
    minHeight: 52,
    ...inter(15),
  },
  // The gold border is the focus ring: the browser's own would draw a second one.
  fieldFocused: { borderWidth: 1.5, borderColor: palette.gold, outlineWidth: 0 },
  fieldLabel: inter(13, 400, palette.mutedGrey),
  filledButton: {
    backgroundColor: palette.gold,
    borderRadius: 12,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  filledButtonText: inter(16, 600, palette.black),
  outlinedButton: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  outlinedButtonText: inter(15, 600, palette.gold),
  bottomBar: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.borderGrey,
  },
  bottomBarLabel: inter(11, 400, palette.mutedGrey),
  bottomBarLabelSelected: inter(11, 600, palette.gold),
  divider: { height: 1, backgroundColor: palette.fieldFill },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: palette.fieldFill,
  },
  tabIndicator: { height: 2, backgroundColor: palette.gold },
  tabLabel: inter(14, 500, palette.mutedGrey),
  tabLabelSelected: inter(14, 600, palette.gold),
});
