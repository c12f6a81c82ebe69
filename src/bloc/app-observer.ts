// The one observer of every holder the app installs at start: an error in a handler or a failed write
// of a document is logged and reported, and a failed write is published, so the listener is told
// once that changes are not being kept. The store keeps what it could not commit for the next write,
// so the next change tries again with everything.
import { report } from '../platform/log';
import { ValueStream } from '../platform/common/value-stream';
import { setBlocObserver, type BlocObserver } from './bloc';

/** Whether the last write of any holder's document failed (true) or every one since then reached the store. */
export class StateWriteFailures extends ValueStream<boolean> {
  constructor() {
    super(false);
  }
}

export function appBlocObserver(crashReport: (error: unknown) => void, failures: StateWriteFailures): BlocObserver {
  const fail = (error: unknown) => {
    report(error);
    crashReport(error);
  };
  return {
    onError: (_bloc, error) => fail(error),
    onWriteError: (_bloc, error) => {
      fail(error);
      if (!failures.value) failures.add(true);
    },
    onWritten: () => {
      if (failures.value) failures.add(false);
    },
  };
}

/** Installs the app's observer; the failures are for the screens to show. */
export function installAppBlocObserver(crashReport: (error: unknown) => void): StateWriteFailures {
  const failures = new StateWriteFailures();
  setBlocObserver(appBlocObserver(crashReport, failures));
  return failures;
}
