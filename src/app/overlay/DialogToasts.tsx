import React from 'react';
import { ToastList } from './ToastList';

/**
 * Toasts inside a dialog: on iOS a dialog covers the app's own toast view, so each dialog draws the
 * toasts again above its dim layer (Android's system toast already shows above everything).
 */
export function DialogToasts(): React.JSX.Element | null {
  return <ToastList />;
}
