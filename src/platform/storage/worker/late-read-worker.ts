// Reads the large documents' records for the page in a thread of its own. Each record IndexedDB hands
// out leaves the browser garbage of its own to sweep; tens of thousands of them, read on the page's
// thread, came back as one sweep of 50 ms and more at a later allocation. Here that garbage is this
// thread's, and the page receives a few hundred entries per message.
import { answerLateRead } from '../late-read-source';
import type { LateReadReply, LateReadRequest } from '../late-read-protocol';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<LateReadRequest>) => {
  void answerLateRead(indexedDB, event.data, (reply: LateReadReply) => self.postMessage(reply));
};
