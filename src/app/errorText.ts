/** What a background failure's log line shows: the error's message, or the error itself. */
export function errorText(error: unknown): unknown {
  if (error instanceof Error && error.message !== '') {
    return error.message;
  }
  if (
    error !== null &&
    typeof error === 'object' &&
    typeof (error as {message?: unknown}).message === 'string' &&
    (error as {message: string}).message !== ''
  ) {
    return (error as {message: string}).message;
  }
  return error;
}
