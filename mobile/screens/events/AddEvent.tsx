import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { ContentForm, type ContentDraft, type SaveOutcome } from '../../app/content/ContentForm';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { colors, PickerField, TextInputLayout } from '../../app/widgets';
import { plainAlert } from '../../platform/alert';
import { DateTimePickerModal, type PickerMode } from '../../platform/dateTimePicker';
import { addEvent } from './eventRequests';
import { dayField, missingEntry, serviceDateTime, timeField } from './eventRules';
import { LocationUrlHelp } from '../../app/content/LocationUrlHelp';

type Props = ScreenProps<'AddEvent'>;

export const IMAGE_HEADING = 'Event Image (Tap on white space to select)';

/**
 * The event form: name, venue, an optional map link, short and long text, day, time and a
 * picture, sent as one upload once each is filled in. The day cannot be before today; the
 * time can be any (the service refuses a time already past). The event waits for an
 * operator; a refusal is shown and the form stays as typed.
 */
export function AddEvent({ navigation }: Props) {
  const [venue, setVenue] = useState('');
  const [location, setLocation] = useState('');
  const [date, setDate] = useState<Date | null>(null);
  const [dateTime, setDateTime] = useState<Date | null>(null);
  const [mode, setMode] = useState<PickerMode>('date');
  const [show, setShow] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  const venueField = useRef<TextInput>(null);
  const locationField = useRef<TextInput>(null);
  const shortField = useRef<TextInput>(null);

  const save = async ({
    title,
    shortDesc,
    longDesc,
    picture,
  }: ContentDraft): Promise<SaveOutcome> => {
    const missing = missingEntry({
      name: title,
      venue,
      shortDesc,
      longDesc,
      date,
      time: dateTime,
      hasPicture: picture !== null,
    });
    if (missing !== null || !date || !dateTime || !picture) {
      if (missing !== null) plainAlert(missing);
      return { outcome: 'failed' };
    }
    return addEvent(
      {
        name: title,
        venue,
        shortDesc,
        longDesc,
        dateTime: serviceDateTime(date, dateTime),
        location,
      },
      picture,
    );
  };

  const openPicker = (next: PickerMode) => {
    setMode(next);
    setShow(true);
  };

  const next = (field: RefObject<TextInput | null>) => ({
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => field.current?.focus(),
  });

  return (
    <>
      <ContentForm
        titleHint="Event name"
        descHeading="Event Description"
        imageHeading={IMAGE_HEADING}
        noun="event"
        testPrefix="event"
        chainFields
        chainShortText={false}
        titleNext={venueField}
        shortFieldRef={shortField}
        afterTitle={
          <>
            <TextInputLayout
              ref={venueField}
              placeholder="Event venue"
              value={venue}
              onChangeText={setVenue}
              {...next(locationField)}
            />
            <View style={styles.linkRow}>
              <TextInputLayout
                ref={locationField}
                placeholder="Location URL"
                value={location}
                onChangeText={setLocation}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                containerStyle={styles.linkField}
                {...next(shortField)}
              />
              <TouchableOpacity
                onPress={() => setShowHelp(true)}
                accessibilityRole="button"
                accessibilityLabel="How to get Location URL?"
                hitSlop={8}
                style={styles.help}
              >
                <MaterialCommunityIcons
                  name="help-circle-outline"
                  size={28}
                  color={colors.accent}
                />
              </TouchableOpacity>
            </View>
          </>
        }
        beforePicture={
          <>
            <PickerField
              hint="Event Date"
              value={date ? dayField(date) : ''}
              onPress={() => openPicker('date')}
            />
            <PickerField
              hint="Event Time"
              value={dateTime ? timeField(dateTime) : ''}
              onPress={() => openPicker('time')}
            />
          </>
        }
        save={save}
        onSaved={() => {
          if (navigation.isFocused()) navigation.goBack();
        }}
        nav={bottomNavActions(navigation)}
      />
      <DateTimePickerModal
        visible={show}
        mode={mode}
        value={(mode === 'date' ? date : dateTime) ?? new Date()}
        // No day before today; any time of day (the service judges the two together).
        minimumDate={mode === 'date' ? new Date() : undefined}
        is24Hour={false}
        onConfirm={(picked) => {
          if (mode === 'date') setDate(picked);
          else setDateTime(picked);
          setShow(false);
        }}
        onCancel={() => setShow(false)}
      />
      {showHelp ? <LocationUrlHelp onClose={() => setShowHelp(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkField: { flex: 1 },
  help: { marginLeft: 8, paddingTop: 8 },
});
