import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../app/widgets';
import type { JobRows } from './jobRules';

/**
 * A job's five rows under its title, between thin rules: company, location, vacancies, job
 * type and the date given with it. On the details screen the location may be a link, and
 * the details' own rows follow.
 */
export function JobFacts({
  compName,
  address,
  posCount,
  type,
  date,
  onAddress,
  more = [],
}: JobRows & {
  /** Given when the location opens a map link. */
  onAddress?: () => void;
  /** The details' rows below the five. */
  more?: readonly [string, string][];
}) {
  const rows: [string, string, (() => void)?][] = [
    ['Company:', compName],
    ['Location:', address, onAddress],
    ['Vacancies:', posCount],
    ['Job Type:', type],
    ['Date:', date],
    ...more,
  ];
  return (
    <View style={styles.facts}>
      {rows.map(([heading, value, onPress]) => (
        <View key={heading} style={styles.row}>
          <Text style={styles.heading}>{heading}</Text>
          <Text
            style={[styles.value, onPress ? styles.link : null]}
            onPress={onPress}
            accessibilityRole={onPress ? 'link' : undefined}
            testID={`job-fact-${heading.slice(0, -1)}`}
          >
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const RULE = '#dddddd';

const styles = StyleSheet.create({
  facts: {
    marginTop: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: RULE,
  },
  row: { flexDirection: 'row', paddingVertical: 2 },
  heading: { fontFamily: fonts.bold, fontSize: 14, color: '#222222', width: 92 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#424242' },
  // The underline says it opens.
  link: { color: colors.accent, textDecorationLine: 'underline' },
});
