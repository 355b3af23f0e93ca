export interface Email {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHTML: boolean;
}

/** Hands a drafted e-mail to the device's mail program. */
export interface EmailComposer {
  /** Completes once the draft is handed over; throws when there is no mail program to take it. */
  send(email: Email): Promise<void>;
}
