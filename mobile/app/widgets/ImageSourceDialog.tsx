import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from './images';
import { colors, fonts, touchTarget } from './theme';

export type ImageSource = 'Camera' | 'Gallery';

export type ImageSourceDialogProps = {
  textSelectedListener: (choice: ImageSource) => void;
  onCloseListener: () => void;
};

// Asks where a picture should come from. The screen mounts it to show it and unmounts it again.
export function ImageSourceDialog({
  textSelectedListener,
  onCloseListener,
}: ImageSourceDialogProps) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onCloseListener}
      aria-label="Select Image"
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <View style={styles.top}>
            {/* White on white on purpose: only the close button is meant to be seen. */}
            <Text style={styles.title}>Select Image</Text>
            <TouchableOpacity
              onPress={onCloseListener}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={touchTarget}
            >
              <Image source={images.ic_close_48} style={styles.close} />
            </TouchableOpacity>
          </View>
          <View style={styles.choices}>
            {(['Camera', 'Gallery'] as const).map((choice) => (
              <TouchableOpacity
                key={choice}
                style={styles.choice}
                onPress={() => textSelectedListener(choice)}
                accessibilityRole="button"
                accessibilityLabel={choice}
              >
                <Image
                  source={choice === 'Camera' ? images.ic_choose_camera : images.ic_choose_gallery}
                  style={styles.picture}
                />
                <Text style={styles.label}>{choice}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: '90%', backgroundColor: colors.white, borderRadius: 6, paddingBottom: 20 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
  close: { width: 20, height: 20 },
  choices: { flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  picture: { width: 45, height: 45 },
  label: { fontFamily: fonts.regular, fontSize: 14, color: '#333333', marginTop: 6 },
});
