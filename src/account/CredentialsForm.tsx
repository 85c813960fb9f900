import { useId, useState, type FormEvent } from 'react';
import { useSingleRun } from '../ui/common/useSingleRun';
import { AccountButton } from './AccountButton';
import { AccountFrame } from './AccountFrame';
import { checkEmail, checkPassword } from './credentialChecks';

interface Texts {
  intro: string;
  action: string;
  question: string;
  link: string;
}

/** The e-mail and password form the log-in and registration screens share. */
export function CredentialsForm({
  texts,
  passwordAutoComplete,
  onSubmit,
  onLink,
}: {
  texts: Texts;
  passwordAutoComplete: 'current-password' | 'new-password';
  onSubmit: (email: string, password: string) => Promise<void>;
  onLink: () => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [sending, send] = useSingleRun();

  // Checked only on the button, never while typing; the values go out exactly as typed. While a
  // request is under way the form sends nothing more, whether by the button or the Enter key.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    const found = { email: checkEmail(email), password: checkPassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    send(() => onSubmit(email, password));
  };

  return (
    <AccountFrame>
      <p className="account-intro">{texts.intro}</p>
      <form className="account-form" noValidate onSubmit={submit}>
        <Field
          hint="Email"
          value={email}
          onChange={setEmail}
          error={errors.email}
          // Not type "email": the browser would trim the value, and the check must see it as typed.
          inputProps={{
            type: 'text',
            name: 'email',
            inputMode: 'email',
            autoComplete: 'email',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          }}
        />
        <Field
          hint="Password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          inputProps={{ type: 'password', name: 'password', autoComplete: passwordAutoComplete }}
        />
        <AccountButton type="submit" busy={sending}>
          {texts.action}
        </AccountButton>
      </form>
      <p className="account-question">
        <span>{texts.question}</span>
        <button type="button" className="account-link" onClick={onLink}>
          {texts.link}
        </button>
      </p>
    </AccountFrame>
  );
}

function Field({
  hint,
  value,
  onChange,
  error,
  inputProps,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  inputProps: React.InputHTMLAttributes<HTMLInputElement>;
}) {
  const errorId = useId();
  return (
    <div className="account-field">
      <input
        {...inputProps}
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
