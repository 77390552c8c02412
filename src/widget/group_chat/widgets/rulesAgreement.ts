import { useEffect, useSyncExternalStore } from 'react';

import { HelperFunctions } from '../helper/helperFunctions';

/**
 * Whether the user has agreed to the chat rules, as every open room shows it: read once from the preferences,
 * then changed by `agreeToChatRules`, so all input bars open at the same moment.
 */
let agreed: boolean | undefined;
let reading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  agreed = value;
  listeners.forEach((listener) => listener());
}

function read(): Promise<void> {
  reading ??= HelperFunctions.getChatRulesAgreed().then(
    (value) => {
      // An agreement given while the read was running stands.
      if (agreed === undefined) set(value);
    },
    (error: unknown) => {
      reading = undefined;
      console.error(`chat rules: the agreement can't be read: ${String(error)}`);
      if (agreed === undefined) set(false);
    },
  );
  return reading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Kept first, then shown: a failed save leaves the rooms closed and rejects. */
export async function agreeToChatRules(): Promise<void> {
  await HelperFunctions.saveChatRulesAgreed(true);
  set(true);
}

/** Undefined until the preference has been read. */
export function useChatRulesAgreed(): boolean | undefined {
  useEffect(() => {
    void read();
  }, []);
  return useSyncExternalStore(subscribe, () => agreed);
}

/** After the identity on the phone is cleared (the account deleted): the next reader goes to the preferences again. */
export function forgetChatRulesAgreement(): void {
  reading = undefined;
  agreed = undefined;
  listeners.forEach((listener) => listener());
}
