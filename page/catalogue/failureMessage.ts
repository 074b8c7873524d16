/** The text a failure notification shows for a caught error. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}
