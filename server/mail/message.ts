// An e-mail as the server composes it: the areas write them, the mail queue carries them.
export interface MailAttachment {
  filename: string;
  contentType: string;
  /** The file's text (an .ics calendar, for one). */
  content: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}
