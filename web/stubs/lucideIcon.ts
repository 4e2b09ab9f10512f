import { createElement, forwardRef } from 'react';

/** One icon of the set as its modules describe it: element name and attributes, in a 24 × 24 box. */
interface IconData {
  name: string;
  node: [string, Record<string, string>][];
}

interface IconProps {
  size?: number;
  color?: string;
  fill?: string;
  strokeWidth?: number;
  testID?: string;
}

/**
 * The icon set's drawings in the browser as plain SVG elements of the page: the same paths as on
 * the phone, without the native drawing library's web layer in the first download.
 */
export default function createLucideIcon(data: IconData) {
  const Icon = forwardRef<SVGSVGElement, IconProps>(({ size = 24, color = 'currentColor', fill = 'none', strokeWidth = 2, testID }, ref) =>
    createElement(
      'svg',
      {
        ref,
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: '0 0 24 24',
        fill,
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        'aria-hidden': true,
        'data-testid': testID,
        style: { display: 'block', flexShrink: 0 },
      },
      data.node.map(([tag, { key, ...attributes }]) => createElement(tag, { key, ...attributes })),
    ),
  );
  Icon.displayName = data.name;
  return Icon;
}
