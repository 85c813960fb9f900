import nodemailer, { type Transporter } from 'nodemailer';

/** What a code is for: confirming the address, or setting a new password. */
export type CodePurpose = 'confirm' | 'reset';

/** Delivers e-mail codes. */
export interface Mailer {
  /** False where no code can reach anybody, so that every send would fail. */
  readonly delivers: boolean;
  sendCode(to: string, code: string, purpose?: CodePurpose): Promise<void>;
  close(): void;
}

export interface MailboxEntry {
  to: string;
  code: string;
  purpose: CodePurpose;
  sent_at: string;
}

export class MailUnavailableError extends Error {}

const MAILBOX_SIZE = 200;

const NAMES: Record<CodePurpose, string> = {
  confirm: 'Zelvora VPN code',
  reset: 'Zelvora VPN password reset code',
};

function codeText(code: string, purpose: CodePurpose): string {
  const text = `Your ${NAMES[purpose]} is ${code}. It expires in 10 minutes.`;
  return purpose === 'reset' ? `${text} If you did not ask for it, ignore this mail.` : text;
}

/** Development delivery: the code goes to the console and to a list that `/dev/mailbox` shows. */
export class DevMailbox implements Mailer {
  readonly delivers = true;
  private readonly entries: MailboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void,
    private readonly now: () => Date,
  ) {}

  async sendCode(to: string, code: string, purpose: CodePurpose = 'confirm'): Promise<void> {
    this.entries.unshift({ to, code, purpose, sent_at: this.now().toISOString() });
    this.entries.length = Math.min(this.entries.length, MAILBOX_SIZE);
    this.print(`Mail to ${to}: your ${NAMES[purpose]} is ${code}`);
  }

  /** Newest first. */
  list(): MailboxEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  close(): void {}
}

export class SmtpMailer implements Mailer {
  readonly delivers = true;
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async sendCode(to: string, code: string, purpose: CodePurpose = 'confirm'): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to,
        subject: `Your ${NAMES[purpose]}`,
        text: codeText(code, purpose),
      });
    } catch (error) {
      throw new MailUnavailableError('the SMTP server refused the message', { cause: error });
    }
  }

  close(): void {
    this.transport.close();
  }
}

/** Production without an SMTP address: a code cannot reach anybody, so registration must fail. */
export class NoMailer implements Mailer {
  readonly delivers = false;

  async sendCode(): Promise<void> {
    throw new MailUnavailableError('no SMTP_URL is set');
  }

  close(): void {}
}
