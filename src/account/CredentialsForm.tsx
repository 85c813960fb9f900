/*
 * Keeps the typed e-mail, the password and their error messages in local state and draws them as
 * one form. Submitting first runs both checks, which put their messages under the fields; the
 * values reach `onSubmit` only when neither check has a message. Texts, the autocomplete kind and
 * what the links do come from the caller, so the form decides nothing about screens.
 */
import { useState } from 'react';
import { AccountButton } from './AccountButton';
import { AccountField, EMAIL_INPUT, passwordInput } from './AccountField';
import { AccountFrame } from './AccountFrame';
import { AccountQuestion } from './AccountQuestion';
import { checkEmail, checkPassword } from './credentialChecks';
import { useCheckedSubmit } from './useCheckedSubmit';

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
  extraLink,
}: {
  texts: Texts;
  /**
   * Handed to the password input as its autocomplete kind, which tells a password manager whether
   * to fill in a saved password or offer a new one.
   */
  passwordAutoComplete: 'current-password' | 'new-password';
  onSubmit: (email: string, password: string) => Promise<void>;
  onLink: () => void;
  /** A link of its own line under the button. */
  extraLink?: { text: string; onClick: () => void };
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Replaced as a whole on each submit and not while typing, so a message stays until the next
  // attempt.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // The values go out exactly as typed.
  const [sending, submit] = useCheckedSubmit(
    () => {
      // Both checks run before either result is looked at, so two bad fields show two messages at
      // once.
      const found = { email: checkEmail(email), password: checkPassword(password) };
      setErrors(found);
      return !found.email && !found.password;
    },
    () => onSubmit(email, password),
  );

  return (
    <AccountFrame>
      <p className="account-intro">{texts.intro}</p>
      <form className="account-form" noValidate onSubmit={submit}>
        <AccountField
          hint="Email"
          value={email}
          onChange={setEmail}
          error={errors.email}
          inputProps={EMAIL_INPUT}
        />
        <AccountField
          hint="Password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          inputProps={passwordInput(passwordAutoComplete)}
        />
        <AccountButton type="submit" busy={sending}>
          {texts.action}
        </AccountButton>
      </form>
      {extraLink && (
        <button
          type="button"
          className="account-link account-extra-link"
          onClick={extraLink.onClick}
        >
          {extraLink.text}
        </button>
      )}
      <AccountQuestion question={texts.question} link={texts.link} onClick={onLink} />
    </AccountFrame>
  );
}
