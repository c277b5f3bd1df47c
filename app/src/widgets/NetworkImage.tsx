import { useState, type ReactNode } from 'react';
import './NetworkImage.css';

export interface NetworkImageProps {
  src: string;
  /** Shown in place of the picture when it cannot be loaded. */
  fallback: ReactNode;
  alt?: string;
  className?: string;
}

/**
 * A picture from the network (the browser's HTTP cache keeps it): a progress ring while it loads,
 * and `fallback` when it fails.
 */
export function NetworkImage({ src, fallback, alt = '', className }: NetworkImageProps) {
  const [status, setStatus] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: 'loading',
  });
  // A new address starts over, without an effect's extra frame of the old picture's state.
  const phase = status.src === src ? status.phase : 'loading';
  if (phase === 'failed') return <>{fallback}</>;
  return (
    <div className={`network-image${className ? ` ${className}` : ''}`}>
      <img
        className="network-image__img"
        src={src}
        alt={alt}
        style={phase === 'loaded' ? undefined : { opacity: 0 }}
        onLoad={() => setStatus({ src, phase: 'loaded' })}
        onError={() => setStatus({ src, phase: 'failed' })}
      />
      {phase === 'loading' && (
        <div className="spinner network-image__spinner" role="progressbar" aria-label="Loading picture" />
      )}
    </div>
  );
}
