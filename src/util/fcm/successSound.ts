/*
 * Plays the one success sound, either awaited or started with its failure logged.
 */
import { sound } from '../../platform/push';
import type { SoundApi } from '../../platform/push';
import { errorMessage } from '../errorMessage';

export const SUCCESS_SOUND = 'assets/success_sound.mp3';

/** Plays the success sound once; completes when it has started. */
export async function openNotification(player: SoundApi = sound): Promise<void> {
  await player.playOnce(SUCCESS_SOUND);
}

/**
 * For callers that go on at once: a failed play becomes an error line, not an unhandled rejection.
 */
export function playWithoutWaiting(player: SoundApi): void {
  openNotification(player).catch((error: unknown) => console.error(`push: sound: ${errorMessage(error)}`));
}
