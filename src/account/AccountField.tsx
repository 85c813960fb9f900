import { useId, type InputHTMLAttributes, type Ref } from 'react';

/** An account screen's input with its hint and, after a failed check, the message under it. */
export function AccountField({
  hint,
  value,
  onChange,
  error,
  inputProps,
  ref,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
  ref?: Ref<HTMLInputElement>;
}) {
  const errorId = useId();
  return (
    <div className="account-field">
      <input
        {...inputProps}
        ref={ref}
        className="account-input"
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error !== undefined}
        aria-describedby={error ? errorId : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <div id={errorId} className="account-field-error">
          {error}
        </div>
      )}
    </div>
  );
}

// Not type "email": the browser would trim the value, and the check must see it as typed.
export const EMAIL_INPUT: InputHTMLAttributes<HTMLInputElement> = {
  type: 'text',
  name: 'email',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
};

/** A password input; `autoComplete` tells the platform's password manager which one it is. */
export const passwordInput = (
  autoComplete: 'current-password' | 'new-password',
): InputHTMLAttributes<HTMLInputElement> => ({ type: 'password', name: 'password', autoComplete });
