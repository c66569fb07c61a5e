// Push messages to a user's phone. The phone signs in to the push service with the user's Firebase uid as
// its external id, so a message names only that; no device id passes through our API.

export interface PushMessage {
  /** The user's external id with the push service (the Firebase uid). */
  externalId: string;
  text: string;
  /** Travels with the message and comes back to the app when it is tapped. */
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends one message; never rejects (a failure is logged by the sender). */
  send(message: PushMessage): Promise<void>;
}

/** The sender without a push service: each message is only logged. */
export function loggingSender(log: (line: string) => void): PushSender {
  return {
    async send(message) {
      log(`push not set up; not sent: ${message.text}`);
    },
  };
}
