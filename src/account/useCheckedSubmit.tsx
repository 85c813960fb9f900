import type { FormEvent } from 'react';
import { useSingleRun } from '../ui/common/useSingleRun';

/**
 * An account form's submit, by the button or the Enter key: the inputs are checked then and only
 * then, and while a request is under way the form sends nothing more.
 */
export function useCheckedSubmit(
  passes: () => boolean,
  action: () => Promise<unknown>,
): [sending: boolean, submit: (event: FormEvent) => void] {
  const [sending, send] = useSingleRun();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (sending || !passes()) return;
    send(action);
  };
  return [sending, submit];
}
