import type { ReactNode, RefObject } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { plainAlert } from '../../platform/alert';
import { KeyboardFrame } from '../../platform/keyboardFrame';
import { textOf } from '../textOf';
import { BottomNavBar, BusyButton, colors, fonts, type BottomNavBarProps } from '../widgets';
import type { FieldTone } from '../widgets/fieldTone';

export { useSingleRun } from '../service/busy';

// The pieces every add form (story, blog, event, job post, memory) is drawn and sent with.

/**
 * How a save ended: accepted (with what the service says of it, when it said something),
 * refused with a message, or failed (already said).
 */
export type SaveOutcome =
  | { outcome: 'ok'; reply?: object }
  | { outcome: 'refused'; reply: { msg?: unknown } }
  | { outcome: 'failed' };

// Hints and frames dark enough to read on the light screen (4.5 : 1); the focus keeps the
// accent blue.
export const FORM_FRAME = '#6b6b6b';
export const formTone: FieldTone = { text: '#222222', hint: '#6b6b6b', focus: colors.accent };

/**
 * A form screen: its column scrolls and keeps clear of the keyboard, the bottom bar below it;
 * `overlays` (dialogs, pickers) are drawn over the screen.
 */
export function FormFrame({
  nav,
  onLayout,
  overlays,
  children,
}: {
  nav: BottomNavBarProps;
  /** The scrolling column's layout, for a form that sizes a part by it. */
  onLayout?: (event: LayoutChangeEvent) => void;
  overlays?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <KeyboardFrame style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onLayout={onLayout}
        >
          {children}
        </ScrollView>
      </KeyboardFrame>
      <BottomNavBar {...nav} />
      {overlays}
    </View>
  );
}

/** The heading over a form's part, bold; `centred` over the picture box. */
export function FormHeading({ text, centred = false }: { text: string; centred?: boolean }) {
  return <Text style={[styles.heading, centred ? styles.centred : null]}>{text}</Text>;
}

/** The framed box a picture is picked in, showing the picked one (`preview`) once there is one. */
export function PictureBox({
  label,
  testID,
  preview,
  previewTestID,
  height = 200,
  onPress,
}: {
  label: string;
  testID: string;
  preview: string | null;
  previewTestID: string;
  height?: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.pictureBox, { height }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {preview !== null ? (
        <Image
          source={{ uri: preview }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID={previewTestID}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * A form's yellow button at its foot ("SAVE", "Upload", "ADD"). While the form's request runs
 * it shows a spinner (and how much of an upload has gone) and reads as busy.
 */
export function FormButton({
  label,
  onPress,
  busy = false,
  progress,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** The share of an upload sent so far (0 to 1), while it is on its way. */
  progress?: number | null;
}) {
  return (
    <BusyButton
      label={label}
      onPress={onPress}
      busy={busy}
      progress={progress}
      style={styles.button}
      textStyle={styles.buttonText}
      spinnerColor="#222222"
    />
  );
}

/**
 * After a save: an accepted one goes on, telling the member what the service said of it (that
 * the post waits for an administrator); a refusal shows its message. A failed one has said so
 * ("Upload failed!" or the connection notice); the form stays for another try.
 */
export function afterSave(result: SaveOutcome, onSaved: () => void) {
  if (result.outcome === 'ok') {
    const said = result.reply && 'msg' in result.reply ? textOf(result.reply.msg) : '';
    if (said !== '') plainAlert(said);
    onSaved();
  } else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
}

/**
 * A field's return key reading "next" and moving on to `field`, the keyboard staying open (on
 * the web, Enter moves the focus).
 */
export const nextField = (field: RefObject<TextInputInstance | null>) => ({
  returnKeyType: 'next' as const,
  submitBehavior: 'submit' as const,
  onSubmitEditing: () => field.current?.focus(),
});

/** Leaves a form after its save, unless the member has already gone elsewhere. */
export function leaveForm(navigation: { isFocused(): boolean; goBack(): void }) {
  if (navigation.isFocused()) navigation.goBack();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  heading: { fontFamily: fonts.bold, fontSize: 15, color: '#222222', marginTop: 18 },
  centred: { textAlign: 'center' },
  pictureBox: {
    alignSelf: 'center',
    width: '70%',
    marginTop: 10,
    backgroundColor: colors.white,
    // The edge shows where to tap on the light screen.
    borderWidth: 1,
    borderColor: FORM_FRAME,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: colors.accentYellow,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
});
