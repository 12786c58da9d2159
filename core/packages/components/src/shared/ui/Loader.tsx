/*
 * Shows a spinning icon with optional text beside it in the markup, sized 24 unless told
 * otherwise.
 */
import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { joinClasses } from './classes';
import './loader.css';

export interface LoaderProps {
  size?: number;
  className?: string;
  center?: boolean;
  text?: ReactNode;
}

export function Loader({ size = 24, className = '', center = false, text }: LoaderProps) {
  const loader = (
    <div className={joinClasses('loader-container', center && 'loader-center', className)}>
      <LoaderCircle size={size} className="animate-spin" aria-hidden="true" />
      {text && <span className="loader-text">{text}</span>}
    </div>
  );
  // Centering takes two parts: the class on the container and this extra block around it.
  return center ? <div className="loader-center-block">{loader}</div> : loader;
}
