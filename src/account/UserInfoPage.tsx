import { ModelBody } from '../shell/ModelBody';
import { Page } from '../shell/Page';
import { useModel } from '../shell/useModel';
import { usePageContext } from '../shell/usePageContext';
import { FacePictureImage } from './FacePictureImage';
import { AVATAR } from './facePicture';
import { UserInfoModel } from './UserInfoModel';
import './account.css';

const UNKNOWN_ERROR = '未知错误';

/** The trainee's record as the school keeps it, and the way to the password change. */
export function UserInfoPage() {
  const model = useModel((context) => new UserInfoModel(context));
  const context = usePageContext();
  const info = model.userInfo;
  const rows: readonly [string, string | undefined][] = [
    ['姓名', info.name],
    ['身份证号', info.userName],
    ['单位', info.unitName],
  ];
  return (
    <Page title="用户信息" onBack={() => context.pop()}>
      <ModelBody model={model} errorText={UNKNOWN_ERROR}>
        {() => (
          <div className="userinfo">
            <div className="userinfo-band">
              <FacePictureImage
                className="userinfo-picture"
                src={model.pictureUrl ?? AVATAR}
                size={80}
                alt="学员照片"
              />
            </div>
            <dl className="userinfo-rows">
              {rows.map(([label, value]) => (
                <div className="userinfo-row" key={label}>
                  <dt>{label}</dt>
                  <dd dir="auto">{value ?? ''}</dd>
                </div>
              ))}
            </dl>
            <button
              type="button"
              className="userinfo-change"
              onClick={() => void model.openResetPwd()}
            >
              修改密码
            </button>
          </div>
        )}
      </ModelBody>
    </Page>
  );
}
