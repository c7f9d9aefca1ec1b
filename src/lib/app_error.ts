// A failure the app raises itself. Its message is already in her words, so a screen shows it as
// it is, behind a prefix too; any other failure is shown by its kind (data/errors.ts).

/** A failure in the app's own words, shown to her as it is. */
export class AppError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppError';
  }
}
