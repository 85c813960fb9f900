/*
 * Holds one text and its error message, and runs the caller's `check` on each submit before the
 * caller's `action` may have the text. What the text means and what follows the action are left to
 * the caller.
 */
import { useState, type InputHTMLAttributes } from 'react';
import { AccountButton } from './AccountButton';
import { AccountField } from './AccountField';
import { useCheckedSubmit } from './useCheckedSubmit';

/** An account form of one checked input and its button. */
export function OneFieldForm({
  hint,
  inputProps,
  check,
  action,
  button,
  danger = false,
}: {
  hint: string;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
  /** The message under the input, or undefined when the text may go. */
  check: (text: string) => string | undefined;
  /**
   * The resolved value is of no interest here, so a flow may return anything.
   */
  action: (text: string) => Promise<unknown>;
  button: string;
  danger?: boolean;
}) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string>();
  const [sending, submit] = useCheckedSubmit(
    () => {
      const found = check(value);
      setError(found);
      // Only undefined lets the text go; an empty message would still block it, unlike in
      // `CredentialsForm`.
      return found === undefined;
    },
    () => action(value),
  );
  return (
    <form className="account-form" noValidate onSubmit={submit}>
      <AccountField
        hint={hint}
        value={value}
        onChange={setValue}
        error={error}
        inputProps={inputProps}
      />
      <AccountButton type="submit" busy={sending} danger={danger}>
        {button}
      </AccountButton>
    </form>
  );
}
