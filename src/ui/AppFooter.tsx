import { settings } from '../shell/settings';
import './ui.css';

/** The operator's copyright line. */
export function AppFooter() {
  return <p className="app-footer">{settings.appFooter}</p>;
}
