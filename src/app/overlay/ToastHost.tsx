export { ToastList as ToastHost } from './ToastList';
