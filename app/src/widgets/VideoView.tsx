import { useEffect, useRef } from 'react';
import type { VideoController } from '../platform/video';

export interface VideoViewProps {
  controller: VideoController;
  /** "cover" fills the box keeping the aspect ratio and crops the overflow; "contain" shows it whole. */
  fit?: 'cover' | 'contain';
}

const boxStyle = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;

/** Shows a video controller's element, filling its parent. The owner of the controller disposes it. */
export function VideoView({ controller, fit = 'cover' }: VideoViewProps) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = controller.element;
    const container = host.current;
    if (!element || !container) return undefined;
    element.style.position = 'absolute';
    element.style.inset = '0';
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    container.appendChild(element);
    return () => {
      if (element.parentNode === container) container.removeChild(element);
    };
  }, [controller]);

  useEffect(() => {
    if (controller.element) controller.element.style.objectFit = fit;
  }, [controller, fit]);

  return <div ref={host} style={boxStyle} />;
}
