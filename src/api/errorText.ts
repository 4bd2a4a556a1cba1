type Failure = {
  message?: unknown;
  response?: { status?: unknown; data?: { message?: unknown } | null };
};

function asFailure(error: unknown): Failure {
  return error !== null && typeof error === 'object' ? (error as Failure) : {};
}

/** The HTTP status of the failed answer; undefined when no answer came. */
export function failureStatus(error: unknown): number | undefined {
  const status = asFailure(error).response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** "{leadIn} : Code {status} -- {message} -- {server message}", "undefined" for a missing part. */
export function errorText(leadIn: string, error: unknown): string {
  const failure = asFailure(error);
  const status = failureStatus(error);
  const serverMessage = failure.response?.data?.message;
  return `${leadIn} : Code ${String(status)} -- ${String(failure.message)} -- ${String(serverMessage)}`;
}

/** True when the client gave up waiting for the answer (its time-out), not when the line dropped. */
export function answerTimedOut(error: unknown): boolean {
  const code = (asFailure(error) as { code?: unknown }).code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}
