import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// Ionic's root element, used without the React wrappers so the first screen does not pull them in.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}
