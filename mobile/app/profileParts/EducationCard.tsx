/*
 * Shows one education entry as a card of four text lines, with the edit and delete icons beside
 * them when the entry may be changed.
 */
import { Text, View } from 'react-native';
import { EntryIcons } from './EntryIcons';
import { entryCardStyles as styles } from './entryCardStyles';

export type EducationCardProps = {
  /** The institute. */
  name: string;
  /** The city. */
  address: string;
  qualification: string;
  /** Year of passing. */
  yop: string;
  /**
   * Alone decides whether the icons appear; the handlers are optional, and with one left out its
   * icon still shows but pressing it does nothing.
   */
  shouldEdit: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
};

/** One education entry, with edit and delete on the own profile. */
export function EducationCard({
  name,
  address,
  qualification,
  yop,
  shouldEdit,
  onEdit,
  onDelete,
}: EducationCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line}>{address}</Text>
        <Text style={styles.line}>{qualification}</Text>
        <Text style={styles.line}>{`Year of passing: ${yop}`}</Text>
      </View>
      {shouldEdit ? <EntryIcons onEdit={() => onEdit?.()} onDelete={() => onDelete?.()} /> : null}
    </View>
  );
}
