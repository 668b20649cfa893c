import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { ContentForm, type ContentDraft } from '../../app/content/ContentForm';
import { leaveForm, nextField, type SaveOutcome } from '../../app/content/FormParts';
import { LocationUrlField } from '../../app/content/LocationUrlField';
import { useDayTimePicker } from '../../app/content/useDayTimePicker';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { PickerField, TextInputLayout } from '../../app/widgets';
import { plainAlert } from '../../platform/alert';
import { addEvent } from './eventRequests';
import { dayField, missingEntry, serviceDateTime, timeField } from './eventRules';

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
  // The service judges the day and the time together (a time already past is refused).
  const dayTime = useDayTimePicker({
    day: date,
    time: dateTime,
    setDay: setDate,
    setTime: setDateTime,
  });
  const venueField = useRef<TextInputInstance>(null);
  const locationField = useRef<TextInputInstance>(null);
  const shortField = useRef<TextInputInstance>(null);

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
              {...nextField(locationField)}
            />
            <LocationUrlField
              ref={locationField}
              value={location}
              onChangeText={setLocation}
              {...nextField(shortField)}
            />
          </>
        }
        beforePicture={
          <>
            <PickerField
              hint="Event Date"
              value={date ? dayField(date) : ''}
              onPress={() => dayTime.open('date')}
            />
            <PickerField
              hint="Event Time"
              value={dateTime ? timeField(dateTime) : ''}
              onPress={() => dayTime.open('time')}
            />
          </>
        }
        save={save}
        onSaved={() => leaveForm(navigation)}
        nav={bottomNavActions(navigation)}
      />
      {dayTime.picker}
    </>
  );
}
