import type { ReactNode } from 'react';

import { errorMessage } from '../../../util/errorMessage';
import type { Navigator } from '../../navigation';

/** The chat's snack-bar colours: green for a success, red for a failure. */
export const SUCCESS_COLOR = '#4caf50';
export const FAILURE_COLOR = '#f44336';
/** The theme's primary colour: avatars, own messages, the chat's spinners. */
export const PRIMARY_COLOR = '#2196f3';

/** Opens the page on top of the current screen with a 200 ms linear fade. */
export function nextScreen(context: Navigator, page: ReactNode): void {
  context.push(page);
}

/** Puts the page in place of the current screen; going back skips the replaced one. */
export function nextScreenReplace(context: Navigator, page: ReactNode): void {
  context.replace(page);
}

/** A bar at the bottom with the message in 14 points on the colour and an "OK" that closes it; 2 s. */
export function showSnackbar(context: Navigator, color: string, message: string): void {
  context.snackbar(message, color);
}

/** The text of an error, for the log or a red snack bar; `empty` when it has none. */
export function failureText(error: unknown, empty = 'Something went wrong. Please try again.'): string {
  const text = errorMessage(error);
  return text.trim() === '' ? empty : text;
}
