import { useChatSession } from './chatScope';
import { useLiveStream } from './liveStream';
import type { LiveState } from './liveStream';

/** The names this account has blocked, live: a block anywhere shows in every room at once. */
export function useBlockedNames(): {
  state: LiveState<readonly string[]>;
  savedOnly: boolean;
  retry: () => void;
} {
  const session = useChatSession();
  return useLiveStream(
    'blocked',
    async () => {
      const { database } = await session.signedIn();
      return database.blockedNames();
    },
    'blocked',
  );
}

const NONE: readonly string[] = [];

/** The blocked names as far as they are known; none while they load or can't be. */
export function blockedOf(state: LiveState<readonly string[]>): readonly string[] {
  return state.kind === 'value' ? state.value : NONE;
}
