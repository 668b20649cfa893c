import type { AlertButton, AlertOptions } from './alertTypes';

// Alerts waiting for the web dialog, first one shown. Kept outside React so that the
// request layer and screens can raise an alert from anywhere, as the phone's alerts allow.
export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener = () => void;

let nextId = 1;
let queue: readonly QueuedAlert[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function enqueueAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions,
): void {
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons, cancelable: options.cancelable ?? false },
  ];
  emit();
}

/** Closes the alert, then runs the pressed button's action (if any). */
export function closeAlert(id: number, button?: AlertButton): void {
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button?.onPress?.();
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
