import nodemailer, { type Transporter } from 'nodemailer';

/** Delivers e-mail confirmation codes. */
export interface Mailer {
  sendCode(to: string, code: string): Promise<void>;
  close(): void;
}

export interface MailboxEntry {
  to: string;
  code: string;
  sent_at: string;
}

export class MailUnavailableError extends Error {}

const MAILBOX_SIZE = 200;

function codeText(code: string): string {
  return `Your Zelvora VPN code is ${code}. It expires in 10 minutes.`;
}

/** Development delivery: the code goes to the console and to a list that `/dev/mailbox` shows. */
export class DevMailbox implements Mailer {
  private readonly entries: MailboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void,
    private readonly now: () => Date,
  ) {}

  async sendCode(to: string, code: string): Promise<void> {
    this.entries.unshift({ to, code, sent_at: this.now().toISOString() });
    this.entries.length = Math.min(this.entries.length, MAILBOX_SIZE);
    this.print(`Mail to ${to}: your Zelvora VPN code is ${code}`);
  }

  /** Newest first. */
  list(): MailboxEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  close(): void {}
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async sendCode(to: string, code: string): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to,
        subject: 'Your Zelvora VPN code',
        text: codeText(code),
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
  async sendCode(): Promise<void> {
    throw new MailUnavailableError('no SMTP_URL is set');
  }

  close(): void {}
}
