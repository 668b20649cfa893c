import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StatusChip as StatusChipValue } from '../../app/content/ownStatus';
import { StatusChip } from '../../app/content/StatusChip';
import { colors, fonts, touchTarget } from '../../app/widgets';
import { isVideo } from './memoryRules';
import { TilePicture } from './MemoryTile';

export type MyMemoryTileProps = {
  itemUrl: string;
  type: string;
  /** The approval status as the service words it. */
  approved: string;
  /** The publish status as the service words it. */
  published: string;
  /** The delete icon shows only when this is "no" (and `onDelete` is given). */
  showDelete: string;
  /** Where it stands, with the operator's reason. */
  status: StatusChipValue;
  onPress: () => void;
  onDelete?: () => void;
};

/** One of the member's own memories: its picture and where it stands. */
export function MyMemoryTile({
  itemUrl,
  type,
  approved,
  published,
  showDelete,
  status,
  onPress,
  onDelete,
}: MyMemoryTileProps) {
  // A memory removed after a report is not "Approved" to its author: the chip says what it is.
  const removed = status.label === 'Removed';
  const what = isVideo(type) ? 'video' : 'picture';
  return (
    <View style={styles.tile} testID="my-memory-tile">
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Open ${what}`}>
        <TilePicture itemUrl={itemUrl} type={type} />
      </Pressable>
      <View style={styles.row}>
        <View style={styles.status}>
          {removed ? null : (
            <Text style={styles.statusText}>
              {`Approval Status: ${approved}\nPublish Status: ${published}`}
            </Text>
          )}
          <StatusChip chip={status} testID="my-memory-status" />
        </View>
        {onDelete && showDelete === 'no' ? (
          <TouchableOpacity
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${what}`}
            style={touchTarget}
          >
            <MaterialCommunityIcons name="delete" size={23} color={colors.disliked} />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { marginBottom: 8, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  status: { flex: 1 },
  statusText: { fontFamily: fonts.regular, fontSize: 14, color: '#333333' },
});
