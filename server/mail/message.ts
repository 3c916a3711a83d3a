// An e-mail as the server composes it: the accounts write them, the mailer and the outbox carry them.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}
