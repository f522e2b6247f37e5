import { ApiException } from '../api/Api';

/** The text a rider is shown for a failure of any kind. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return 'Something went wrong';
}

/** A failed action as a screen may want it: the rider's text, and the service's status if it answered. */
export interface ActionFailure {
  readonly text: string;
  readonly status: number | null;
}

export function actionFailure(error: unknown): ActionFailure {
  return { text: failureText(error), status: error instanceof ApiException ? error.status : null };
}
