// The refusals of the office's services, answered by the office scope's error handler.

/** Bad input (400): a German message per field, shown at the field; nothing is written. */
export class OfficeInputError extends Error {
  constructor(
    readonly fields: Record<string, string>,
    message?: string,
  ) {
    super(message ?? Object.values(fields)[0] ?? "");
  }
}

/** The state of things refuses the change (409), with a German message. */
export class OfficeConflictError extends Error {}

/** What the request names is not there (404), with a German message. */
export class OfficeNotFoundError extends Error {}
