import { useState } from 'react';
import { AVATAR } from './facePicture';

interface Props {
  src: string;
  className?: string;
  size: number;
  alt: string;
}

/** A round picture that falls back to the avatar when its data does not decode. */
export function FacePictureImage({ src, className, size, alt }: Props) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const shown = broken === src ? AVATAR : src;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      width={size}
      height={size}
      onError={() => {
        if (shown !== AVATAR) setBroken(src);
      }}
    />
  );
}
