import { useRef, useState } from 'react';
import { Page } from '../shell/Page';
import { usePageContext } from '../shell/usePageContext';
import { RadiusShadeButton } from '../ui/RadiusShadeButton';
import { onFormEnter } from './formKeys';
import { useOneAtATime } from '../shell/useOneAtATime';
import { onConfirm } from './resetPwdStep';
import { useKeepFocusedInView } from './useKeepFocusedInView';
import './account.css';

const FIELDS = [
  { hint: '输入旧密码', name: 'current-password', autoComplete: 'current-password' },
  { hint: '输入新密码', name: 'new-password', autoComplete: 'new-password' },
  { hint: '重复新密码', name: 'repeat-password', autoComplete: 'new-password' },
] as const;

/** The password change; the trainee stays logged in. */
export function ResetPwdPage() {
  const context = usePageContext();
  const [texts, setTexts] = useState<readonly string[]>(['', '', '']);
  const formRef = useRef<HTMLFormElement>(null);
  useKeepFocusedInView(formRef);

  const confirm = useOneAtATime(async () => {
    if (await onConfirm(context, texts[0]!, texts[1]!, texts[2]!)) context.pop();
  });

  return (
    <Page title="修改密码" onBack={() => context.pop()} contentClassName="account-content">
      <form
        ref={formRef}
        className="account-form reset-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void confirm();
        }}
        onKeyDown={(e) => onFormEnter(e, () => void confirm())}
      >
        {FIELDS.map((field, i) => (
          <input
            key={field.name}
            className="text-input account-input reset-input"
            type="password"
            name={field.name}
            aria-label={field.hint}
            placeholder={field.hint}
            autoComplete={field.autoComplete}
            enterKeyHint={i === FIELDS.length - 1 ? 'done' : 'next'}
            value={texts[i]}
            onChange={(e) => {
              const text = e.target.value;
              setTexts((old) => old.map((t, j) => (j === i ? text : t)));
            }}
          />
        ))}
        <RadiusShadeButton className="reset-button" text="确定" onTap={() => void confirm()} />
      </form>
    </Page>
  );
}
