/**
 * The app's chart component in the browser: the chart renderer in a sandboxed frame (scripts
 * only: no access to the app's page, storage or cookies), fed through messages. The frame takes
 * scripts from its parent alone, and this component takes messages from its own frame alone.
 * Same inputs and operations as on the phone (see ChartView.tsx).
 */
import React, { Component, createElement, type ReactElement } from 'react';
import { View } from 'react-native';
import { translate } from '../../i18n/i18n';
import { log } from '../../platform/log';
import {
  ImageHandOver,
  chartPageHtml,
  clearScript,
  getImageScript,
  initialChartScript,
  parseChartMessage,
  setOptionScript,
} from './chartPage';
import { DEFAULT_CHART_BACKGROUND, chartHeight, type ChartOption, type ChartViewHandle, type ChartViewProps } from './chartTypes';

export { chartRenderer } from './chartPage';
export type { ChartOption, ChartPress, ChartViewHandle, ChartViewProps } from './chartTypes';

interface State {
  image: string;
  /** The page text, once the chart library's text has loaded. */
  html?: string;
}

let library: Promise<string> | undefined;

/** The chart library's text, fetched once, when the first chart is made (it is large: not in the start-up bundle). */
function librarySource(): Promise<string> {
  library ??= import('./echartsSource').then((module) => module.echartsSource);
  return library;
}

export class ChartView extends Component<ChartViewProps, State> implements ChartViewHandle {
  override state: State = { image: '' };
  private frame: HTMLIFrameElement | null = null;
  private loaded = false;
  /** Scripts issued before the page had loaded, run in order once it has. */
  private queued: string[] = [];
  private readonly images = new ImageHandOver();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    window.addEventListener('message', this.handleMessage);
    const background = this.props.backgroundColor ?? DEFAULT_CHART_BACKGROUND;
    librarySource().then(
      (source) => {
        if (this.mounted) this.setState({ html: chartPageHtml(source, background) });
      },
      (error: unknown) => log.error('chart library failed to load', error),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    window.removeEventListener('message', this.handleMessage);
    this.queued = [];
  }

  setOption(option: ChartOption, notMerge = false, lazyUpdate = false): void {
    this.run(setOptionScript(option, notMerge, lazyUpdate));
  }

  clear(): void {
    this.run(clearScript());
  }

  getImage(callback: (dataUrl: string | null) => void): void {
    this.images.request(callback);
    this.run(getImageScript());
  }

  override componentDidUpdate(): void {
    this.setOption(this.props.option, false, false);
  }

  private run(script: string): void {
    if (!this.loaded) {
      // The initial script draws the option of the moment the page loads; pushes before it are kept in order.
      this.queued.push(script);
      return;
    }
    this.post(script);
  }

  private post(script: string): void {
    this.frame?.contentWindow?.postMessage({ chartScript: script }, '*');
  }

  private readonly handleLoad = (): void => {
    this.loaded = true;
    const { option, width, height } = this.props;
    this.post(initialChartScript(option, width, chartHeight(height)));
    const queued = this.queued;
    this.queued = [];
    for (const script of queued) this.post(script);
  };

  private readonly handleMessage = (event: MessageEvent): void => {
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const message = parseChartMessage(event.data);
    if (!message) return;
    if (message.types === 'ON_PRESS') {
      try {
        this.props.onPress?.(message.payload);
      } catch (error) {
        log.error('chart onPress threw', error);
      }
      return;
    }
    this.images.arrived(message.payload);
    this.setState({ image: message.payload });
  };

  private readonly setFrame = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  override render(): ReactElement {
    const { width, height, backgroundColor, title, testID } = this.props;
    const h = chartHeight(height);
    const background = backgroundColor ?? DEFAULT_CHART_BACKGROUND;
    return (
      <View style={{ flexDirection: 'row', width, height: h, backgroundColor: background }} testID={testID}>
        {this.state.html === undefined
          ? (this.props.renderLoading?.() ?? null)
          : createElement('iframe', {
              ref: this.setFrame,
              srcDoc: this.state.html,
              sandbox: 'allow-scripts',
              title: title ?? translate('图表'),
              scrolling: 'no',
              onLoad: this.handleLoad,
              'data-testid': testID ? `${testID}-frame` : 'chart-frame',
              style: { width, height: h, border: 0, display: 'block', background, overflow: 'hidden' },
            })}
      </View>
    );
  }
}
