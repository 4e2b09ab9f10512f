/** The phone's chart view, over a web view that records what is run in it. */
import React, { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import type { ChartViewHandle } from './chartTypes';

// Lifts any mock registered for the chart module, since the real component is under test here.
jest.unmock('./ChartView');

interface FakeWebViewProps {
  injectedJavaScript?: string;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  style?: { height?: number };
  source?: { html: string; baseUrl: string };
}

/**
 * Jest moves the mock factory above the imports and lets it use outer variables only if their
 * names begin with `mock`; `web` is a shorter name for the same object.
 */
const mockWeb = { injected: [] as string[], props: undefined as FakeWebViewProps | undefined };
const web = mockWeb;

// The factory fetches React and View itself, because it may run before this file's imports are
// ready.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef(function FakeWebView(props: FakeWebViewProps, ref) {
      mockWeb.props = props;
      // The ref offers injectJavaScript alone, the one method ChartView calls on its web view;
      // scripts are recorded and not run.
      useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => mockWeb.injected.push(script) }));
      return createElement(View, { testID: 'web-view' });
    }),
  };
});

// Loaded after the mocks are in place.
const { ChartView } = jest.requireActual<typeof import('./ChartView')>('./ChartView');

// The fields are reset and the object kept, because the fake and `web` both hold a reference to
// it.
beforeEach(() => {
  web.injected = [];
  web.props = undefined;
});

/**
 * Keeps option pushes only, so that image and clear scripts do not count.
 */
const pushes = () => web.injected.filter((s) => s.includes('.setOption('));
/**
 * The page sends text, so the message is encoded as JSON first; a press payload is JSON inside
 * that JSON.
 */
const message = (data: unknown) => web.props?.onMessage?.({ nativeEvent: { data: JSON.stringify(data) } });

describe('ChartView on the phone', () => {
  // componentDidUpdate does not run on mount, so the first option is found in the initial script
  // only. The second pass gets the very same option object and still pushes it.
  it('the first pass pushes nothing (the initial script draws); every later pass pushes, changed or not', () => {
    const option = { series: [{ type: 'line', data: [1] }] };
    const view = render(<ChartView option={option} width={300} />);
    expect(pushes()).toEqual([]);
    expect(web.props?.injectedJavaScript).toContain('"data":[1]');
    expect(web.props?.source?.html).toContain('<div id="main">');
    view.rerender(<ChartView option={option} width={300} />);
    expect(pushes()).toEqual(['window.__nadlorChart().setOption({"series":[{"type":"line","data":[1]}]},false,false);true;']);
  });

  // The direct call passes true for notMerge and is injected at once; the redraw then pushes
  // through componentDidUpdate, which passes false.
  it('setOption with notMerge, then a new pass: a replacing push and a merging one', () => {
    const ref = createRef<ChartViewHandle>();
    const view = render(<ChartView ref={ref as never} option={{ a: 1 }} width={300} />);
    ref.current?.setOption({ a: 2 }, true);
    view.rerender(<ChartView ref={ref as never} option={{ a: 2 }} width={300} />);
    expect(pushes()).toEqual([
      'window.__nadlorChart().setOption({"a":2},true,false);true;',
      'window.__nadlorChart().setOption({"a":2},false,false);true;',
    ]);
  });

  // Zero counts as no height given, and the view's style and the page's script must agree on the
  // replacement, 400.
  it('height 0 gives a chart 400 high', () => {
    render(<ChartView option={{}} width={300} height={0} />);
    expect(web.props?.style?.height).toBe(400);
    expect(web.props?.injectedJavaScript).toContain('__nadlorSize(300,400)');
  });

  // An image message sets state and so redraws the component, which is why both are wrapped in
  // act. One request serves two messages here, as the callback stays registered.
  it('getImage: the callback gets the image, null for an empty one, and stays for later images', () => {
    const ref = createRef<ChartViewHandle>();
    render(<ChartView ref={ref as never} option={{}} width={300} />);
    const got: (string | null)[] = [];
    ref.current?.getImage((url) => got.push(url));
    expect(web.injected).toContain('window.__nadlorPost("GET_IMAGE",window.__nadlorChart().getDataURL());true;');
    act(() => message({ types: 'GET_IMAGE', payload: '' }));
    act(() => message({ types: 'GET_IMAGE', payload: 'data:image/png;base64,QQ==' }));
    expect(got).toEqual([null, 'data:image/png;base64,QQ==']);
  });

  // Any redraw would push the option, so the empty list of pushes proves that none of the three
  // messages changed state.
  it('a press reaches onPress; a message of another type or not JSON changes nothing', () => {
    const onPress = jest.fn();
    render(<ChartView option={{}} width={300} onPress={onPress} />);
    message({ types: 'ON_PRESS', payload: JSON.stringify({ name: '6' }) });
    message({ types: 'OTHER', payload: '' });
    web.props?.onMessage?.({ nativeEvent: { data: 'not json' } });
    expect(onPress.mock.calls).toEqual([[{ name: '6' }]]);
    expect(pushes()).toEqual([]);
  });
});
