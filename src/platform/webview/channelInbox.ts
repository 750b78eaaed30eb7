import { reportNonFatal } from '../errors/reportError';
import { nameTakenError, parseEnvelope } from './channelEnvelope';
import type { JavaScriptChannel } from './types';

/** A web view's end of the channel: what it does with each message its page posts. */
export type ChannelInbox = {
  /** A receipt goes to the channel; a notice that the browser has the name, once per page. */
  receive(data: unknown, channel: JavaScriptChannel): void;
  /** A new page has started: both runs of its script tell of a taken name again. */
  newPage(): void;
};

export function createChannelInbox(token: string): ChannelInbox {
  let nameTakenReported = false;
  return {
    receive(data, channel) {
      const message = parseEnvelope(data, token);
      if (message?.kind === 'receipt') {
        channel.onReceiptMessage(message.text);
      } else if (message?.kind === 'nameTaken' && !nameTakenReported) {
        nameTakenReported = true;
        reportNonFatal(nameTakenError(channel.name));
      }
    },
    newPage() {
      nameTakenReported = false;
    },
  };
}
