import { Observable } from './observable';

/** Counts the requests to show the Live tab (a tapped result alert makes one); the home shell answers each. */
export const liveTabRequests = new Observable(0);

export function requestLiveTab(): void {
  liveTabRequests.value += 1;
}
