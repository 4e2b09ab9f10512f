import React, { useState } from 'react';
import { createPortal } from 'react-dom';
import { ToastList } from './ToastList';

/** Above every dialog: dialogs are layers appended to the page's body without a stacking order. */
const LAYER_STYLE = 'position:fixed;top:0;right:0;bottom:0;left:0;pointer-events:none;z-index:2147483000';

/**
 * In the browser the toasts live in a layer of their own at the top of the page's stacking order,
 * so that a toast shows above a dialog's dim layer (the phone's system toast does the same).
 */
export function ToastHost(): React.JSX.Element {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('style', LAYER_STYLE);
    element.dataset.layer = 'toasts';
    document.body.appendChild(element);
    return element;
  });
  return createPortal(<ToastList />, layer);
}
