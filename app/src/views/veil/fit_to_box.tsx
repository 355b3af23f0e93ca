import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import styles from './fit_to_box.module.css';

/** Space kept free around the content, so it never touches the cell's rounded edge. */
const margin = 6;

/**
 * Centres its content in the box it fills and shrinks it, never enlarges it, until it fits: a state's
 * words and buttons then read whole in a low cell instead of being cut by the cell's edge.
 */
export function FitToBox({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const measure = () => {
      // Layout sizes, which a transform does not change.
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      if (width === 0 || height === 0) return;
      const room = Math.min(
        (outer.clientWidth - 2 * margin) / width,
        (outer.clientHeight - 2 * margin) / height,
      );
      setScale(Math.max(0, Math.min(1, room)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className={styles.box}>
      <div
        ref={content}
        className={styles.content}
        data-fit-scale={scale.toFixed(2)}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
