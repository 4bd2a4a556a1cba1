import type { CodeEntry, Credentials } from './signInSteps';

export const CODE_LENGTH = 6;

/** SIGN IN is offered once both the e-mail and the password hold text. */
export const canSignIn = (credentials: Credentials): boolean =>
  credentials.username !== '' && credentials.password !== '';

/** What the code field keeps of a typed or pasted text: digits only, at most six. */
export const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/** Submit is offered for a full code, and only when the view knows whose code it is. */
export const canSubmitCode = (entry: CodeEntry): boolean =>
  entry.username !== '' && entry.code.length === CODE_LENGTH;
