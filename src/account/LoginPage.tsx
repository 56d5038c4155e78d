import { settings } from '../shell/settings';
import './LoginPage.css';

/** The login screen. The form itself comes with the login road; this is its frame. */
export function LoginPage() {
  return (
    <div className="ion-page login-page">
      <main className="login-body">
        <img className="login-logo" src="img/logo.svg" alt="" width={72} height={72} />
        <h1 className="login-title">{settings.appTitle}</h1>
        <p className="login-note">学员登录即将开放</p>
      </main>
      <footer className="login-footer">{settings.appFooter}</footer>
    </div>
  );
}
