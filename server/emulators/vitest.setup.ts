// Global setup of the chat tests: one Firestore and one Auth emulator on free ports for the whole run.
import type { TestProject } from 'vitest/node';

import { settings } from '../../src/settings';
import type { EmulatorAddresses } from './testing';
import { secretsIn, startTestEmulators } from './testing';

declare module 'vitest' {
  export interface ProvidedContext {
    chatEmulators: EmulatorAddresses;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulators = await startTestEmulators();
  const { projectId, firestoreHost, firestoreUrl, authUrl } = emulators;
  project.provide('chatEmulators', { projectId, firestoreHost, firestoreUrl, authUrl });
  return async () => {
    const output = emulators.output();
    await emulators.stop();
    const leaked = secretsIn(output, settings.chatAccountPassword);
    if (leaked.length > 0)
      throw new Error(`chat tests: emulator output shows a secret:\n${leaked.join('\n')}`);
  };
}
