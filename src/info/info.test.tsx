/*
 * Exercises the feedback model, the help, manual and about screens and the two legal texts, and
 * checks what each leaves behind: records in a test server's store, toasts, alerts, opened links
 * and navigation calls. The feedback cases send their requests to a server started for that suite,
 * while the screens are rendered alone with a recording navigation. Language and night mode are
 * globals, so the help and policy cases set them before they render. Toasts and alerts are
 * compared as whole lists, which relies on each case starting with empty ones.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '../../server/testServer';
import { RestModel } from '../platform/rest';
import { shownPages, testPorts } from '../testing';
import { privacyPolicyText } from '../texts';
import { AboutScreen } from './AboutScreen';
import { ExplanationScreen } from './ExplanationScreen';
import { FeedbackModel } from './feedback';
import { HelpScreen } from './HelpScreen';
import { openUrl, PolicyScreen, ProtocolScreen } from './LegalScreens';

/** Props of a screen rendered alone: a navigation that records what it was asked. */
function screenProps(calls: unknown[][] = []): { navigation: never; route: never } {
  // Each call is stored as its method name followed by its arguments, so one list shows both what
  // was asked and in which order.
  const navigation = {
    setOptions: (options: unknown) => calls.push(['setOptions', options]),
    navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
    goBack: () => calls.push(['goBack']),
  };
  // The type never fits the props of whichever screen is rendered, so one helper serves them all;
  // the detour through unknown is what lets the compiler accept the cast.
  return { navigation, route: { key: 'k', name: 'x', params: undefined } } as unknown as { navigation: never; route: never };
}

/**
 * A function rather than a constant, so the list is fetched at the moment of the check.
 */
const toasts = () => testPorts().toasts.shown;
/**
 * Undefined removes the whole setting object, not just its language, and so covers a screen drawn
 * while no settings exist.
 */
const setLanguage = (language: string | undefined) => {
  globalThis.userSetting = language === undefined ? (undefined as never) : ({ language } as never);
};

describe('feedback against the stand-in back-end', () => {
  let server: TestServer;
  // One server serves the whole suite, so its stored records pile up from case to case.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // A fault set by one case would spoil the next, so faults are cleared before each one, and
  // RestModel is pointed at this server's address.
  beforeEach(() => {
    server.faults.reset();
    RestModel.BaseUrl = `${server.url}/api/v1/`;
  });
  // Since the store is shared, a case notes the length first and then looks only at what came
  // after it, as in stored().slice(before).
  const stored = () => server.store.list('Feedback');

  // Two spaces are enough for canCommit, which compares with the empty string and trims nothing,
  // and they arrive at the server unchanged.
  it('a stored question empties the fields, says so and goes back; an empty e-mail is sent empty', async () => {
    const back = jest.fn();
    const model = new FeedbackModel(back);
    const before = stored().length;
    model.setValue('content', '  ');
    expect(model.canCommit).toBe(true);
    await model.onCommit();
    expect(stored().slice(before)).toEqual([expect.objectContaining({ content: '  ', email: '' })]);
    expect([model.content, model.email]).toEqual(['', '']);
    expect(toasts()).toEqual(['问题反馈成功']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // An add that rejects and one that resolves without a record id both end in done(false), so the
  // three kinds of bad reply must look the same to the user: one toast, the text kept, no step
  // back.
  it.each(['resultError', 'notJson', 'http500'] as const)('a %s reply keeps the text and says it failed', async (reply) => {
    // The path prefix limits the fault to requests for Feedback records.
    server.faults.set({ reply, pathPrefix: '/api/v1/Feedback' });
    const back = jest.fn();
    const model = new FeedbackModel(back);
    model.setValue('content', '灯不亮');
    model.setValue('email', 'a@b.c');
    await model.onCommit();
    expect(toasts()).toEqual(['问题反馈失败']);
    expect([model.content, model.email]).toEqual(['灯不亮', 'a@b.c']);
    expect(back).not.toHaveBeenCalled();
  });

  // The model has no guard against a second tap while a request is under way. Each call copies the
  // fields into its own record before any reply can empty them, so both records carry "twice".
  it('two taps before the reply add two records; a reply after leaving acts on nothing', async () => {
    const back = jest.fn();
    const model = new FeedbackModel(back);
    const before = stored().length;
    model.setValue('content', 'twice');
    const both = Promise.all([model.onCommit(), model.onCommit()]);
    // Runs in the same turn as the two calls, before a reply can be handled; the closed flag then
    // stops done() from showing a toast or going back.
    model.close();
    await both;
    expect(stored().slice(before).map((r) => r.content)).toEqual(['twice', 'twice']);
    expect(back).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // onCommit returns a resolved promise before it creates a record, so the await ends without any
  // request.
  it('an empty question sends nothing', async () => {
    const model = new FeedbackModel(jest.fn());
    const before = stored().length;
    await model.onCommit();
    expect(stored()).toHaveLength(before);
  });
});

describe('help and the operating manual follow the language', () => {
  it.each<[string | undefined, number, string]>([
    ['EN', 13, '/manual_en.html'],
    ['中文', 12, '/manual.html'],
    [undefined, 12, '/manual.html'],
  ])('language %p: %i paragraphs above the diagram, 2 below, manual %s', (language, above, page) => {
    setLanguage(language);
    render(<HelpScreen {...screenProps()} />);
    expect(screen.getByTestId('help-above').children).toHaveLength(above);
    expect(screen.getByTestId('help-below').children).toHaveLength(2);
    // The texts in helpTexts.ts contain no tab, so this checks the indent that the screen puts
    // before a paragraph.
    expect(screen.getByTestId('help-above-0').props.children).toMatch(/^\t/);
    expect(screen.getByTestId('help-diagram')).toBeOnTheScreen();
    screen.unmount();
    const calls: unknown[][] = [];
    render(<ExplanationScreen {...screenProps(calls)} />);
    // Only the last entry counts, so pages recorded by earlier rows do not disturb the check.
    expect(shownPages[shownPages.length - 1]).toBe(`${globalThis.ServerUrl}${page}`);
    expect(calls).toContainEqual(['setOptions', { title: '操作说明' }]);
  });
});

describe('the help page in the night theme', () => {
  // The flag is global and would otherwise leave the suites that follow in the night theme.
  afterEach(() => {
    globalThis.isDarkMode = false;
  });

  it.each([
    [false, '#FFF', '#222'],
    [true, '#1F2227', '#E6E6E6'],
  ])('night mode %p: ground %s, text %s', (dark, ground, text) => {
    globalThis.isDarkMode = dark;
    setLanguage('中文');
    render(<HelpScreen {...screenProps()} />);
    // Merges a style that may be one object or arrays nested up to three deep. Empty entries are
    // dropped and later objects win, as React Native resolves them: [[{ color: 'a' }, null], {
    // color: 'b' }] gives color 'b'.
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean)) as { backgroundColor?: string; color?: string };
    expect(flat(screen.getByTestId('help-screen').props.style).backgroundColor).toBe(ground);
    expect(flat(screen.getByTestId('help-above-0').props.style).color).toBe(text);
  });
});

describe('about', () => {
  it('shows the version and build, and its links open the agreement and the policy', () => {
    // The version and build must be set before the render that reads them.
    testPorts().native.set({ appVersion: '2.3.4', appBuild: '57' });
    const calls: unknown[][] = [];
    render(<AboutScreen {...screenProps(calls)} />);
    expect(screen.getByTestId('about-version').props.children).toBe('V2.3.4 ( 57 )');
    expect(screen.getByTestId('about-icon')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('about-protocol'));
    fireEvent.press(screen.getByTestId('about-policy'));
    // Keeps the navigate entries only, since the same list would also record a setOptions call.
    expect(calls.filter((c) => c[0] === 'navigate')).toEqual([['navigate', 'Protocol'], ['navigate', 'Policy']]);
  });
});

describe('agreement and policy', () => {
  // The assertions make a list without any link fail loudly here rather than pass with nothing
  // tested.
  const firstLink = (language: 'zhData' | 'enData') => privacyPolicyText[language].find((entry) => entry.link)!.link!;

  it('open a link the phone can open; one it cannot gives the untranslated alert', async () => {
    const link = firstLink('zhData');
    await openUrl(link);
    expect(testPorts().urls.opened).toEqual([link]);
    testPorts().urls.unopenable.add(link);
    await openUrl(link);
    // Still the single entry from the first call, which shows that the refused link was not opened
    // a second time.
    expect(testPorts().urls.opened).toEqual([link]);
    expect(testPorts().alerts.last()).toMatchObject({ title: `Don't know how to open this URL: ${link}` });
  });

  it.each<[string | undefined, 'zhData' | 'enData']>([
    ['EN', 'enData'],
    ['中文', 'zhData'],
    [undefined, 'zhData'],
  ])('language %p shows the %s list; a link row opens through the check', async (language, list) => {
    setLanguage(language);
    render(<PolicyScreen {...screenProps()} />);
    const index = privacyPolicyText[list].findIndex((entry) => entry.link);
    // With the link marked as one the phone cannot open, a press can only end in an alert if the
    // row asks first.
    testPorts().urls.unopenable.add(privacyPolicyText[list][index].link!);
    fireEvent.press(screen.getByTestId(`legal-document-row-${index}`));
    // The press returns before the asynchronous check has finished; waiting for setImmediate lets
    // the pending promises settle before the alerts are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(testPorts().alerts.shown).toHaveLength(1);
    screen.unmount();
    render(<ProtocolScreen {...screenProps()} />);
    expect(screen.getByTestId('legal-document-row-0')).toBeOnTheScreen();
  });
});
