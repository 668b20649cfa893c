/*
 * Gives company and education cards the same look: a row in which the texts take the width the
 * icons leave.
 */
import { StyleSheet } from 'react-native';
import { fonts } from '../widgets';

export const entryCardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  texts: { flex: 1 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  line: { fontFamily: fonts.regular, fontSize: 13, color: '#555555', marginTop: 2 },
});
