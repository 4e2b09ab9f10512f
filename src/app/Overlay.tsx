import React from 'react';
import { ToastHost } from './overlay/ToastHost';

/** On the phone: the toast view (iOS has no system toast); alerts are the system's own. */
export function Overlay(): React.JSX.Element {
  return <ToastHost />;
}
