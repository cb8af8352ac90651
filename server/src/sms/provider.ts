/** One text message to send. */
export interface SmsMessage {
  /** E.164 phone number. */
  to: string;
  text: string;
}

/** Text-message delivery; `send` resolves once the provider has accepted the message. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}
