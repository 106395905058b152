import React, { useEffect, useState } from 'react';

import { attachToastHost, onToastWanted } from './toastHost';

type ToastModule = typeof import('react-native-toast-message');

// Fetched on the first notice, so the first screen does not carry the library.
const loadToast = () => import('react-native-toast-message');

/** The element notices appear in, mounted once the first notice asks for it. */
export function ToastHost(): React.JSX.Element | null {
  const [library, setLibrary] = useState<ToastModule | null>(null);

  useEffect(() => {
    let alive = true;
    const stop = onToastWanted(() => {
      loadToast().then(
        (loaded) => {
          if (alive) setLibrary(loaded);
        },
        // No notice can be shown without it; the next notice tries again.
        () => undefined,
      );
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (!library) return;
    const Toast = library.default;
    return attachToastHost((message) =>
      Toast.show({ type: 'info', text1: message, position: 'bottom' }),
    );
  }, [library]);

  if (!library) return null;
  const Toast = library.default;
  return <Toast />;
}
