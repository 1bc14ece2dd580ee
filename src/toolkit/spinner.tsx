import type { CSSProperties } from 'react';
import './spinner.css';

const colors: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

// the ring's length (radius 15): the arc is what the dash offset leaves of it
const circumference = 15 * Math.PI * 2;

/** The loading ring, drawn and turned by CSS alone: a named colour of the theme or any CSS colour. */
export function Spinner({ color = 'default', size = 32, className, style }: { color?: string; size?: number; className?: string; style?: CSSProperties }) {
  return (
    <div
      className={'spinner' + (className ? ` ${className}` : '')}
      style={{ ...style, ['--spinner-color' as string]: colors[color] ?? color, width: size, height: size }}
    >
      <svg className="spinner-svg" viewBox="0 0 32 32">
        <circle className="spinner-arc" fill="transparent" strokeWidth="2" strokeDasharray={circumference} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
