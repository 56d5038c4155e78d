import type { CSSProperties } from 'react';
import { Page } from '../shell/Page';
import { cssUrl } from '../ui/cssUrl';
import { useModel } from '../shell/useModel';
import { FacePictureImage } from './FacePictureImage';
import { ProfileModel } from './ProfileModel';
import './account.css';

const ARROW = 'img/arrow_right.svg';

/** An icon drawn in the theme's blue: the picture is the mask, the colour its background. */
function Icon({ src, className }: { src: string; className: string }) {
  const mask = cssUrl(src);
  const style = { WebkitMaskImage: mask, maskImage: mask } as CSSProperties;
  return <span className={className} style={style} aria-hidden="true" />;
}

/** The "mine" tab: who is logged in, the account menu, the installed version. */
export function ProfilePage() {
  const model = useModel((context) => new ProfileModel(context));
  return (
    <Page title="我的" contentClassName="profile-content">
      <button
        type="button"
        className="profile-card profile-header"
        onClick={() => void model.openUserInfo()}
      >
        <FacePictureImage
          className="profile-picture"
          src={model.picture}
          placement={model.picturePlacement}
          size={64}
          alt=""
        />
        <span className="profile-who">
          <span className="profile-name" dir="auto">
            {model.userName}
          </span>
          <span className="visually-hidden">查看用户信息</span>
          <Icon src={ARROW} className="profile-arrow" />
        </span>
      </button>
      <ul className="profile-card profile-menu" aria-label="账户功能">
        {model.menu.map((row) => (
          <li key={row.key}>
            <button type="button" className="profile-row" onClick={() => void model.onTap(row.key)}>
              <Icon src={row.icon} className="profile-icon" />
              <span className="profile-row-title">{row.title}</span>
              <Icon src={ARROW} className="profile-arrow" />
            </button>
          </li>
        ))}
      </ul>
      <p className="profile-version">当前版本：{model.versionName}</p>
    </Page>
  );
}
