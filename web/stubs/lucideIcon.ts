import { createElement, forwardRef, type ComponentType, type Ref } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  fill?: string;
  strokeWidth?: number;
  testID?: string;
}

/** What the web icon set's public icon modules (`lucide-react/icons/<name>`) export: an SVG element component. */
type WebDrawing = ComponentType<{
  ref?: Ref<SVGSVGElement>;
  size?: number;
  color?: string;
  fill?: string;
  strokeWidth?: number;
  style?: Record<string, string | number>;
  'data-testid'?: string;
}>;

/**
 * An icon of the phone's icon set in the browser: the same drawing from the web twin of the set,
 * as a plain SVG element of the page (the phone's test id as the page's), without the native
 * drawing library's web layer in the first download.
 */
export function webIcon(Drawing: WebDrawing, name: string) {
  const Icon = forwardRef<SVGSVGElement, IconProps>(({ size = 24, color = 'currentColor', fill = 'none', strokeWidth = 2, testID }, ref) =>
    createElement(Drawing, { ref, size, color, fill, strokeWidth, 'data-testid': testID, style: { display: 'block', flexShrink: 0 } }),
  );
  Icon.displayName = name;
  return Icon;
}
