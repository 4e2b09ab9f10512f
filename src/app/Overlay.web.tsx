import React from 'react';
import { AlertHost } from './overlay/AlertHost';
import { ToastHost } from './overlay/ToastHost';

/** In the browser: the toast view and the in-app alert modal (the browser has neither). */
export function Overlay(): React.JSX.Element {
  return (
    <>
      <ToastHost />
      <AlertHost />
    </>
  );
}
