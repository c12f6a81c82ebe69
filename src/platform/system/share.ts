// The share sheet. The browser opens it only in answer to a tap, so `share` must be called inside
// the tap handler and asks the browser before it waits for anything. Where the browser has no share
// sheet (desktop Linux, headless test browsers), the text goes to the clipboard instead.

/** What became of a share: the caller tells the listener about a copy and a failure. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class WebShareSheet {
  constructor(private readonly _nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  share(text: string): Promise<ShareOutcome> {
    const nav = this._nav;
    if (typeof nav?.share === 'function') {
      return nav.share({ text }).then(
        () => 'shared' as const,
        // The listener closing the sheet is no failure.
        (error: unknown) => (error instanceof Error && error.name === 'AbortError' ? 'dismissed' : this._copy(text)),
      );
    }
    return this._copy(text);
  }

  private async _copy(text: string): Promise<ShareOutcome> {
    try {
      if (typeof this._nav?.clipboard?.writeText !== 'function') return 'failed';
      await this._nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
