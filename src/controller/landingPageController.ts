/*
 * Keeps the selected tab's index, 0 at first, without range checks.
 */
import { Observable } from './observable';

export class LandingPageController {
  readonly tabIndex = new Observable(0);

  changeTabIndex(index: number): void {
    this.tabIndex.value = index;
  }
}
