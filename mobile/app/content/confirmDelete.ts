import { titledAlert } from '../../platform/alert';

/**
 * The titled question before an own item is deleted: "Yes" deletes, "No" (the cancel button)
 * does nothing, and a tap outside leaves it open. The blog list asks with "Yes" first.
 */
export function confirmDelete(
  title: string,
  message: string,
  onYes: () => void,
  { yesFirst = false }: { yesFirst?: boolean } = {},
) {
  const no = { text: 'No', style: 'cancel' as const };
  const yes = { text: 'Yes', onPress: onYes };
  titledAlert(title, message, yesFirst ? [yes, no] : [no, yes]);
}
