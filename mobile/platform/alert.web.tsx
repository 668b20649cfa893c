import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  closeAlert,
  currentAlert,
  enqueueAlert,
  subscribeAlerts,
  type QueuedAlert,
} from './alertQueue';
import { OK_BUTTON, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertTypes';

// React Native's Alert does nothing in a browser, so the web build draws its own dialog
// with the same texts and buttons.

export function plainAlert(message: string, onClose?: () => void): void {
  enqueueAlert('', message, [onClose ? { ...OK_BUTTON, onPress: onClose } : OK_BUTTON], {});
}

export function titledAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [OK_BUTTON],
  options: AlertOptions = {},
): void {
  enqueueAlert(title, message, buttons.length > 0 ? buttons : [OK_BUTTON], options);
}

/** Mounted once at the root, above the navigator. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const dismiss = () => {
    if (alert.cancelable) closeAlert(alert.id);
  };

  useEffect(() => {
    if (!alert.cancelable || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeAlert(alert.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  const hasTitle = alert.title !== '';
  return (
    <View style={styles.backdrop}>
      <Pressable
        testID="alert-backdrop"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-label={hasTitle ? alert.title : alert.message}
        style={styles.panel}
      >
        {hasTitle ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message !== '' ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => closeAlert(alert.id, button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: 'Poppins_Bold', fontSize: 18, color: '#000000', marginBottom: 8 },
  message: { fontFamily: 'Poppins', fontSize: 15, color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontFamily: 'Poppins_Bold', fontSize: 14, color: '#16347a' },
  cancelText: { color: '#555555' },
  destructiveText: { color: '#c62828' },
});
