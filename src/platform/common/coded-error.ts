// The one shape of a failure the system names itself: a code that callers and the text tables tell
// apart, and the values that explain this one. The message is for the log, never for the screen: what
// the listener reads comes from the language tables, by code.

export type ErrorValues = Readonly<Record<string, unknown>>;

export class CodedError<Code extends string | number = string | number, Values extends ErrorValues = ErrorValues> extends Error {
  constructor(
    readonly code: Code,
    message: string,
    readonly values: Values = {} as Values,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
