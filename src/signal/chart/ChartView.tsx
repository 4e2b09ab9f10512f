/**
 * The app's chart component on the phone: the chart renderer in a web view. The page is loaded
 * once; the first chart is drawn by the initial script once the page has loaded, and every later
 * drawing pass pushes the current option into the page (merged into the chart's). Through a ref:
 * `setOption(option, notMerge?, lazyUpdate?)`, `clear()` and `getImage(callback)`.
 *
 *   <ChartView ref={chart} option={option} width={width - 30} height={280} onPress={...} />
 *   chart.current?.setOption(option, true);
 *
 * `chartRenderer.graphic.LinearGradient(x0, y0, x1, y1, stops)` makes gradient colours for options.
 * Label formatter functions travel as their source text: on the phone their body begins with the
 * directive 'show source', so that the engine keeps it.
 */
import React, { Component, type ReactElement } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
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
import { echartsSource } from './echartsSource';

export { chartRenderer } from './chartPage';
export type { ChartOption, ChartPress, ChartViewHandle, ChartViewProps } from './chartTypes';

interface State {
  /** The last image message of the page. */
  image: string;
}

export class ChartView extends Component<ChartViewProps, State> implements ChartViewHandle {
  override state: State = { image: '' };
  private readonly webView = React.createRef<WebView>();
  private readonly images = new ImageHandOver();
  /** The page text, made once: a new text would load the page again. */
  private readonly html: string;
  /** The initial script, made from the inputs of each pass until the page has loaded, then kept (it runs once). */
  private initialScript = '';
  private pageLoaded = false;

  constructor(props: ChartViewProps) {
    super(props);
    this.html = chartPageHtml(echartsSource, props.backgroundColor ?? DEFAULT_CHART_BACKGROUND);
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

  /** Every drawing pass after the first pushes the current option, changed or not. */
  override componentDidUpdate(): void {
    this.setOption(this.props.option, false, false);
  }

  private run(script: string): void {
    this.webView.current?.injectJavaScript(script);
  }

  private readonly handleMessage = (event: WebViewMessageEvent): void => {
    const message = parseChartMessage(event.nativeEvent.data);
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

  private readonly handleLoadEnd = (): void => {
    this.pageLoaded = true;
  };

  private readonly defaultLoading = (): ReactElement => (
    <View style={{ flex: 1, backgroundColor: this.props.backgroundColor ?? DEFAULT_CHART_BACKGROUND }} />
  );

  override render(): ReactElement {
    const { width, height, backgroundColor, renderLoading, option, title, testID } = this.props;
    const h = chartHeight(height);
    if (!this.pageLoaded) this.initialScript = initialChartScript(option, width, h);
    return (
      <View style={{ flexDirection: 'row', width }} testID={testID}>
        <WebView
          ref={this.webView}
          accessibilityLabel={title ?? translate('图表')}
          style={{ width, height: h, backgroundColor: backgroundColor ?? DEFAULT_CHART_BACKGROUND }}
          source={{ html: this.html, baseUrl: '' }}
          originWhitelist={['*']}
          javaScriptEnabled
          scrollEnabled={false}
          onMessage={this.handleMessage}
          renderLoading={renderLoading ?? this.defaultLoading}
          startInLoadingState={false}
          onLoadEnd={this.handleLoadEnd}
          injectedJavaScript={this.initialScript}
        />
      </View>
    );
  }
}
