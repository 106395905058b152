import { useEffect, useState } from 'react';

/**
 * Whether the screen has been painted once since it mounted. On the web a list measures its
 * cells in layout effects and draws again before the browser paints; content held back until
 * this turns true paints a frame after the rest instead of holding the first paint up.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the next paint; the task it queues runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
