import { useId, useRef, useState } from 'react';
import { Page } from '../shell/Page';
import { settings } from '../shell/settings';
import { TOAST_FLOOR } from '../platform/overlays';
import { usePageContext } from '../shell/usePageContext';
import { RadiusShadeButton } from '../ui/RadiusShadeButton';
import { onFormEnter } from './formKeys';
import { useOneAtATime } from '../shell/useOneAtATime';
import { registerStep } from './registerStep';
import type { RegisterValues } from './registerStep';
import { useKeepFocusedInView } from './useKeepFocusedInView';
import './account.css';

const EMPTY: RegisterValues = { account: '', name: '', unit: '', password: '', confirm: '' };

interface InputOptions {
  isPassword?: boolean;
  autoComplete: string;
}

/** Registration of a new trainee (iOS): the account is the ID-card number. */
export function RegisterPage() {
  const context = usePageContext();
  const [values, setValues] = useState(EMPTY);
  const formRef = useRef<HTMLFormElement>(null);
  const idPrefix = useId();
  useKeepFocusedInView(formRef);

  const register = useOneAtATime(async () => {
    if (await registerStep(context, values)) context.pop();
  });

  /** One row: label column, borderless input, divider. */
  const buildInput = (
    field: keyof RegisterValues,
    hint: string,
    label: string,
    { isPassword = false, autoComplete }: InputOptions,
  ) => {
    const id = `${idPrefix}-${field}`;
    return (
      <div className="form-row">
        <label htmlFor={id} className="account-label">
          {label}
        </label>
        <input
          id={id}
          className="text-input account-input"
          type={isPassword ? 'password' : 'text'}
          name={field}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={field === 'confirm' ? 'done' : 'next'}
          placeholder={hint}
          value={values[field]}
          onChange={(e) => {
            const text = e.target.value;
            setValues((old) => ({ ...old, [field]: text }));
          }}
        />
      </div>
    );
  };

  return (
    <Page title="注册" onBack={() => context.pop()} contentClassName="account-content">
      <div className="account-column">
        <form
          ref={formRef}
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void register();
          }}
          onKeyDown={(e) => onFormEnter(e, () => void register())}
        >
          <img className="account-logo" src="img/logo.svg" alt="" width={72} height={72} />
          {buildInput('account', '请输入账号', '账号', { autoComplete: 'username' })}
          {buildInput('name', '请输入姓名', '姓名', { autoComplete: 'name' })}
          {buildInput('unit', '请输入单位', '单位', { autoComplete: 'organization' })}
          {buildInput('password', '请输入密码', '密码', {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          {buildInput('confirm', '请再次输入密码', '验证密码', {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          <RadiusShadeButton
            className="account-button"
            text="注 册"
            onTap={() => void register()}
          />
        </form>
        {/* In the scrolling column: the keyboard pushes it away, never over the inputs. */}
        <footer className="form-footer" {...TOAST_FLOOR}>
          {settings.appFooter}
        </footer>
      </div>
    </Page>
  );
}
