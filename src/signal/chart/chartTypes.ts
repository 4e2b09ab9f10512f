import type { ReactElement } from 'react';

/**
 * A chart option in the renderer's vocabulary (axes, series, tooltip, zoom bar ...). It may hold
 * label formatter functions and gradient colours made by `chartRenderer.graphic.LinearGradient`.
 */
export type ChartOption = Record<string, unknown>;

/** What a press on a chart item reports: the item's parameters as the page gives them. */
export type ChartPress = Record<string, unknown>;

/** Inputs of `ChartView`. */
export interface ChartViewProps {
  option: ChartOption;
  /** Width of the chart area. */
  width: number;
  /** Height of the chart area; 400 when absent or 0. */
  height?: number;
  /** Background of the web view and of the default loading view; fully transparent by default. */
  backgroundColor?: string;
  /** What the web view shows while the page loads; a plain view in the background colour by default. */
  renderLoading?: () => ReactElement;
  /** A press on a chart item. */
  onPress?: (item: ChartPress) => void;
  /** What the chart shows, in the page's language: the chart frame's name for assistive technology ("图表" translated when absent). */
  title?: string;
  testID?: string;
}

/** Operations on a mounted `ChartView` (through its ref). */
export interface ChartViewHandle {
  /** Hands the option to the chart: replacing its option with notMerge true, else merged into it. */
  setOption(option: ChartOption, notMerge?: boolean, lazyUpdate?: boolean): void;
  /** Clears the chart. */
  clear(): void;
  /**
   * Asks for the chart's image: the callback gets a data URL, or null when the page gives none.
   * It replaces any earlier callback and stays in place for later image messages.
   */
  getImage(callback: (dataUrl: string | null) => void): void;
}

export const DEFAULT_CHART_HEIGHT = 400;
export const DEFAULT_CHART_BACKGROUND = '#00000000';

/** The chart area's height: `height`, or 400 when it is absent or 0. */
export function chartHeight(height: number | undefined): number {
  return height ? height : DEFAULT_CHART_HEIGHT;
}
