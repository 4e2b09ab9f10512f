import { StyleSheet } from 'react-native';
import { accentOnDark, accentOnLight, StatusbarColor } from '../app/theme';

/** Looks shared by the main screen's pages and the screens opened from it. */
export const mainStyles = StyleSheet.create({
  // screens stand on the app's background gradient (drawn behind every route)
  screen: { flex: 1 },
  headerButton: { minWidth: 56, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  headerCaption: { color: '#FFF', fontSize: 11 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#555',
    backgroundColor: StatusbarColor,
  },
  rowLabel: { color: '#FFF', fontSize: 16, flex: 1 },
  rowValue: { color: '#CCC', fontSize: 15 },
  accent: { color: accentOnDark },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  dialog: { backgroundColor: '#FFF', borderRadius: 10, padding: 20, width: '86%', alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12, color: '#222' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 18 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 24 },
  dialogButtonText: { fontSize: 16, color: accentOnLight, fontWeight: 'bold' },
});
