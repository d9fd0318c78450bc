// The About screen: the app's icon, name, version, author and a short description, all fixed.
import '../assets/screens.css';
import { byId } from '../ui/dom';
import { goBack, registerScreen, showScreen } from '../ui/navigation';

/** Pushes the About screen. */
export function openAboutScreen(): void {
  showScreen('screen-about');
}

/** Binds the About screen's back arrow. */
export function initAbout(): void {
  registerScreen('screen-about', {});
  byId('about-back-btn').addEventListener('click', goBack);
}
