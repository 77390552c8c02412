import type { FirebaseOptions } from 'firebase/app';

export interface HostedServicesApi {
  /** Takes the options the app is connected with; the SDK itself is loaded by its first user. */
  initialize(options: FirebaseOptions): Promise<void>;
  /** The options given at start, if start-up has got that far. */
  readonly options: FirebaseOptions | undefined;
}

let given: FirebaseOptions | undefined;

// Only the chat talks to the hosted services from JavaScript (on Android the native messaging plugin reads
// google-services.json itself), and the chat is a chunk of its own: the firebase SDK comes with it, so the
// start of the app neither downloads nor runs it. The chat initialises the default app on first use.
export const hostedServices: HostedServicesApi = {
  async initialize(options) {
    given = options;
  },
  get options() {
    return given;
  },
};
