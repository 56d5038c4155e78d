import { useState } from 'react';
import type { FacePlacement } from '../face/FacePlugin';
import { AVATAR, faceCrop } from './facePicture';

interface Props {
  src: string;
  className?: string;
  size: number;
  alt: string;
  /** Where the face is in the picture: the picture is then cut down to the face. */
  placement?: FacePlacement;
}

/**
 * A round picture that falls back to the avatar when its data does not decode. With a
 * placement it shows the face only; the picture itself stays whole.
 */
export function FacePictureImage({ src, className, size, alt, placement }: Props) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const shown = broken === src ? AVATAR : src;
  const onError = () => {
    if (shown !== AVATAR) setBroken(src);
  };
  if (!placement || shown === AVATAR) {
    return (
      <img
        className={className}
        src={shown}
        alt={alt}
        width={size}
        height={size}
        onError={onError}
      />
    );
  }
  const crop = faceCrop(placement);
  return (
    <span
      className={['face-crop', className].filter(Boolean).join(' ')}
      style={{ width: size, height: size }}
    >
      <img
        src={shown}
        alt={alt}
        style={{
          left: `${crop.left}%`,
          top: `${crop.top}%`,
          width: `${crop.width}%`,
          height: `${crop.height}%`,
        }}
        onError={onError}
      />
    </span>
  );
}
