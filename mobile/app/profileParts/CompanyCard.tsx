import { Text, View } from 'react-native';
import { EntryIcons } from './EntryIcons';
import { entryCardStyles as styles } from './entryCardStyles';
import { periodLine } from './profileLines';

export type CompanyCardProps = {
  name: string;
  address: string;
  /** "MM-YYYY" */
  fromDate: string;
  /** "MM-YYYY" */
  toDate: string;
  /** The period ends with " to present". */
  current?: boolean;
  shouldEdit: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
};

/** One work entry: company, location and period, with edit and delete on the own profile. */
export function CompanyCard({
  name,
  address,
  fromDate,
  toDate,
  current,
  shouldEdit,
  onEdit,
  onDelete,
}: CompanyCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line}>{address}</Text>
        <Text style={styles.line}>{periodLine(fromDate, toDate, current === true)}</Text>
      </View>
      {shouldEdit ? <EntryIcons onEdit={() => onEdit?.()} onDelete={() => onDelete?.()} /> : null}
    </View>
  );
}
