/*
 * Renders `LegalDocument` and finds its rows by test id, first with a small made-up document and
 * then with the real agreement and policy. The small one pins down the look and text of each kind
 * of row; the real ones are checked only for which rows take presses and what those open, so their
 * wording can change freely. Presses end in the URL recorder of the installed test ports, and the
 * exact lists expected there rely on it starting empty in each test.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { flushPromises, installTestPorts, testPorts, wasLogged } from '../testing';
import { privacyPolicyText, serviceAgreementText } from './documents';
import { LegalDocument } from './LegalDocument';
import type { LegalText } from './types';

const BASE = '#333';

/** A small document that shows every kind of row: heading, rich text, a plain row and a link row. */
const sample: LegalText<'h1' | 'text' | 'blueText'> = {
  zhData: [
    { content: '一、范围', style: 'h1' },
    { content: [{ text: '普通，' }, { text: '加粗', bold: true }], style: 'text' },
    { content: '一条很长的条款'.repeat(40), style: 'text' },
    { content: 'o\t链接', style: 'blueText', link: 'https://policy.example.com/zh' },
  ],
  enData: [{ content: 'I. Scope', style: 'text' }],
  styles: {
    h1: { fontSize: 21, fontWeight: 'bold' },
    text: { fontSize: 15, lineHeight: 25 },
    blueText: { fontSize: 15, color: '#1877CC' },
  },
};

/**
 * `getByTestId` throws on a missing row, so this also proves that at least `count` rows exist. Ids
 * start at 0: `rowsOf(4)` looks up rows 0 to 3.
 */
const rowsOf = (count: number): ReturnType<typeof screen.getByTestId>[] =>
  Array.from({ length: count }, (_, i) => screen.getByTestId(`legal-document-row-${i}`));

describe('LegalDocument', () => {
  it.each<[string | undefined, string]>([
    ['EN', 'I. Scope'],
    ['中文', '一、范围'],
    [undefined, '一、范围'],
  ])('language %p shows the matching list from its first row', (language, firstRow) => {
    render(<LegalDocument document={sample} language={language} color={BASE} />);
    expect(screen.getByTestId('legal-document-row-0')).toHaveTextContent(firstRow);
  });

  it('draws every row in order, in its style over the base colour, wrapping long rows', () => {
    render(<LegalDocument document={sample} language="中文" color={BASE} />);
    // The sample has four Chinese entries, so a row 4 would be one too many; `rowsOf(4)` alone
    // would not notice it.
    expect(screen.queryByTestId('legal-document-row-4')).toBeNull();
    const [heading, rich, long, link] = rowsOf(4);
    // The row passes `[{ color }, style]`, which flatten merges from left to right with later
    // values winning. The heading style sets no colour, so the base colour stays.
    expect(StyleSheet.flatten(heading.props.style)).toEqual({ color: BASE, fontSize: 21, fontWeight: 'bold' });
    expect(StyleSheet.flatten(rich.props.style)).toEqual({ color: BASE, fontSize: 15, lineHeight: 25 });
    // The link style's own colour wins over the base colour.
    expect(StyleSheet.flatten(link.props.style).color).toBe('#1877CC');
    expect(long).toHaveTextContent('一条很长的条款'.repeat(40));
    // A `numberOfLines` limit would cut long clauses short.
    for (const row of [heading, rich, long, link]) expect(row.props.numberOfLines).toBeUndefined();
  });

  it('draws rich-text runs in one paragraph, only the bold runs in bold', () => {
    render(<LegalDocument document={sample} language="中文" color={BASE} />);
    const rich = screen.getByTestId('legal-document-row-1');
    expect(rich).toHaveTextContent('普通，加粗');
    // The tree holds both component and host nodes; comparing with the `Text` component counts a
    // run once, and the string check leaves out nodes that wrap other elements.
    const runs = rich.findAll((node) => node.type === Text && node !== rich && typeof node.props.children === 'string');
    expect(runs.map((run) => [run.props.children, StyleSheet.flatten(run.props.style)?.fontWeight])).toEqual([
      ['普通，', undefined],
      ['加粗', 'bold'],
    ]);
  });

  it('a press on a link row hands its address to the URL opener; other rows take no press', () => {
    render(<LegalDocument document={sample} language="中文" color={BASE} />);
    const [heading, rich, long, link] = rowsOf(4);
    fireEvent.press(heading);
    fireEvent.press(rich);
    fireEvent.press(long);
    expect(testPorts().urls.opened).toEqual([]);
    fireEvent.press(link);
    expect(testPorts().urls.opened).toEqual(['https://policy.example.com/zh']);
    expect(link.props.accessibilityRole).toBe('link');
    // A press on a row without a handler passes silently, so the missing handler is checked
    // directly as well.
    expect([heading, rich, long].map((row) => row.props.onPress)).toEqual([undefined, undefined, undefined]);
  });

  it('an opener that refuses the address is logged, and the screen goes on', async () => {
    // Replaces the ports installed before the test. This works because the component looks up its
    // opener at the moment of the press, not when it renders.
    installTestPorts({ urls: { openURL: () => Promise.reject(new Error('no browser')), canOpenURL: async () => true } });
    render(<LegalDocument document={sample} language="中文" color={BASE} />);
    fireEvent.press(screen.getByTestId('legal-document-row-3'));
    // The refusal arrives as a rejected promise, so the log entry is written only after the
    // pending continuations have run.
    await flushPromises();
    expect(wasLogged('legal document: cannot open link')).toBe(true);
    expect(screen.getByTestId('legal-document-row-0')).toBeOnTheScreen();
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['scrolls by default', undefined, true],
    ['lays out a plain column inside the caller\'s scroll view', false, false],
  ])('%s', (_name, scroll, scrolls) => {
    // Passing `scroll` as undefined counts as leaving it out, so the first case tests the default.
    render(<LegalDocument document={sample} language="EN" color={BASE} scroll={scroll} testID="doc" />);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrolls ? 1 : 0);
    expect(screen.getByTestId('doc-row-0')).toHaveTextContent('I. Scope');
  });

  it.each<[string, LegalText<string>, string]>([
    ['agreement zh', serviceAgreementText, '中文'],
    ['agreement en', serviceAgreementText, 'EN'],
    ['policy zh', privacyPolicyText, '中文'],
    ['policy en', privacyPolicyText, 'EN'],
  ])('%s: only the link rows are pressable, and each opens its own address', (_name, document, language) => {
    render(<LegalDocument document={document} language={language} color={BASE} />);
    const list = language === 'EN' ? document.enData : document.zhData;
    const rows = rowsOf(list.length);
    const pressable = rows.flatMap((row, index) => (row.props.onPress ? [index] : []));
    // Comparing whole index lists catches both a link row that takes no press and a plain row that
    // does: links at entries 2 and 5 must give exactly [2, 5].
    expect(pressable).toEqual(list.flatMap((entry, index) => (entry.link ? [index] : [])));
    pressable.forEach((index) => fireEvent.press(rows[index]));
    // Order and repeats count here: an address linked from two rows is expected twice.
    expect(testPorts().urls.opened).toEqual(list.flatMap((entry) => (entry.link ? [entry.link] : [])));
  });
});
