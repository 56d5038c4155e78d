import { useId, useState } from 'react';
import { TOAST_FLOOR } from '../platform/overlays';
import { LineNotice } from '../shell/LineNotice';
import { usePageContext } from '../shell/usePageContext';
import { useOneAtATime } from '../shell/useOneAtATime';
import { settings } from '../shell/settings';
import { RadiusShadeButton } from '../ui/RadiusShadeButton';
import { onFormEnter } from './formKeys';
import { loginStep } from './loginStep';
import './LoginPage.css';

/** Account and password in, main screen out. */
export function LoginPage() {
  const context = usePageContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const accountId = useId();
  const passwordId = useId();

  const login = useOneAtATime(async () => {
    if (await loginStep(context, account, password)) context.replace('main');
  });

  return (
    <div className="ion-page login-page">
      <LineNotice top />
      <div className="login-scroll">
        <form
          className="login-form"
          onSubmit={(event) => {
            event.preventDefault();
            void login();
          }}
          onKeyDown={(e) => onFormEnter(e, () => void login())}
        >
          <img className="login-logo" src="img/logo.svg" alt="" width={80} height={80} />
          <h1 className="login-title">{settings.appTitle}</h1>
          <div className="form-row">
            <label htmlFor={accountId} className="login-label">
              {'账        号'}
            </label>
            <input
              id={accountId}
              className="text-input login-input"
              type="text"
              name="username"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              placeholder="账号"
              value={account}
              onChange={(e) => setAccount(e.target.value)}
            />
          </div>
          <div className="form-row">
            <label htmlFor={passwordId} className="login-label">
              {'密        码'}
            </label>
            <input
              id={passwordId}
              className="text-input login-input"
              type="password"
              name="password"
              autoComplete="current-password"
              enterKeyHint="go"
              placeholder="请输入密码"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </div>
          <RadiusShadeButton className="login-button" text="登录" onTap={() => void login()} />
          {context.device.platform === 'ios' && (
            <button
              type="button"
              className="login-register"
              onClick={() => void context.push('register')}
            >
              注册
            </button>
          )}
        </form>
        {/* In the scrolling column, after the form: the on-screen keyboard pushes it away, never over the inputs. */}
        <footer className="form-footer" {...TOAST_FLOOR}>
          {settings.appFooter}
        </footer>
      </div>
    </div>
  );
}
