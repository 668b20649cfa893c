import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type TextInputInstance } from 'react-native';
import { colors, TextInputLayout, touchTarget, type TextInputLayoutProps } from '../widgets';
import { HELP_HEADING, LocationUrlHelp } from './LocationUrlHelp';

/**
 * A form's "Location URL" field (the event and job forms) with the help button beside it,
 * which opens how to copy a map link. Every other prop and the ref go to the field.
 */
export const LocationUrlField = forwardRef<TextInputInstance, TextInputLayoutProps>(
  function LocationUrlField(fieldProps, ref) {
    const [showHelp, setShowHelp] = useState(false);
    return (
      <View style={styles.linkRow}>
        <TextInputLayout
          ref={ref}
          placeholder="Location URL"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          containerStyle={styles.linkField}
          {...fieldProps}
        />
        <TouchableOpacity
          onPress={() => setShowHelp(true)}
          accessibilityRole="button"
          accessibilityLabel={HELP_HEADING}
          style={[touchTarget, styles.help]}
        >
          <MaterialCommunityIcons name="help-circle-outline" size={28} color={colors.accent} />
        </TouchableOpacity>
        {showHelp ? <LocationUrlHelp onClose={() => setShowHelp(false)} /> : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkField: { flex: 1 },
  help: { marginLeft: 4, marginTop: 8 },
});
