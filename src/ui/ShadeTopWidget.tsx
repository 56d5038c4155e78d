import type { ReactNode } from 'react';
import './ui.css';

/** The header band: blue gradient, bottom-left corner rounded. */
export function ShadeTopWidget({
  children,
  className,
}: {
  children: ReactNode;
  className?: string;
}) {
  return <div className={`shade-top${className ? ` ${className}` : ''}`}>{children}</div>;
}
