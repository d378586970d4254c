// What the data modules make of the backend client's answers: a load gives its rows or an
// empty list, a write gives its result or the backend's refusal as a sentence, never a
// failure as success.
import { t } from './i18n';
import { refusalText, type BackendError } from './refusals';

export type Answer = { data: unknown; error: BackendError | null };

export type WriteResult<T> = { ok: true; row: T } | { ok: false; message: string };

/** The rows of a load; a failed one gives none. */
export function rows<T>(answer: Answer): T[] {
  return answer.error || !Array.isArray(answer.data) ? [] : (answer.data as T[]);
}

/** The rows of a load, or null when it failed: a screen that holds rows keeps them. */
export function loaded<T>(answer: Answer): T[] | null {
  return answer.error || !Array.isArray(answer.data) ? null : (answer.data as T[]);
}

/** A write that fails only on the backend's error; what came back may be empty. */
export function written<T>(answer: Answer): WriteResult<T> {
  if (answer.error) return { ok: false, message: refusalText(answer.error) };
  return { ok: true, row: answer.data as T };
}

/** A write that must hand back what it stored: an answer without a row fails too. */
export function writtenRow<T>(answer: Answer): WriteResult<T> {
  if (answer.error) return { ok: false, message: refusalText(answer.error) };
  if (answer.data === null || answer.data === undefined) return { ok: false, message: t('common:nothingSaved') };
  return { ok: true, row: answer.data as T };
}
