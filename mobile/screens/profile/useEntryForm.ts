import type { StackNavigation } from '../../app/navigation/actions';
import { plainAlert } from '../../platform/alert';
import { useBusy, useSingleRun } from '../../app/service/busy';
import type { FieldValues } from '../../app/service/request';
import { textOf } from '../../app/textOf';
import { saveEntry, type EntryKey } from './profileRequests';

/**
 * Sending a work or education entry: the first missing input is reported and nothing is sent;
 * a success closes the form (the profile reloads when it comes back into view); a refusal
 * shows the service's message and keeps the form; a failure keeps it silently. `busy` while the
 * entry is on its way, when a second press sends nothing.
 */
export function useEntryForm(navigation: StackNavigation) {
  const { runRequest } = useBusy();
  const { running: busy, run } = useSingleRun();

  const submit = async <K extends EntryKey>(
    problem: string | null,
    key: K,
    fields: (memberId: string | null) => FieldValues<K>,
  ) =>
    run(async () => {
      if (problem !== null) {
        plainAlert(problem);
        return;
      }
      const result = await runRequest(() => saveEntry(key, fields));
      if (!result || result.outcome === 'failed') return;
      if (result.outcome === 'ok') navigation.goBack();
      else plainAlert(textOf(result.reply.msg));
    });

  return { busy, submit };
}
