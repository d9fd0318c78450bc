// The app settings and About: one chunk, fetched the first time either is shown.
import { initAbout } from './about';
import { initAppSettings } from './appSettings';
import { initLibraryExchange } from './exchangeButtons';
import { initPracticeOffer } from './practiceOffer';

/** Binds both screens; run once, when the chunk arrives. */
export function initSettingsScreens(): void {
  initAppSettings();
  initAbout();
  initLibraryExchange();
  initPracticeOffer();
}
