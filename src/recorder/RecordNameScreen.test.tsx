import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { testPorts } from '../testing';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import type { CmdRecord } from './records';
import { RecordNameScreen } from './RecordNameScreen';

/**
 * The screen reads no more of its props than pop and the record, so the cast covers the rest.
 */
function renderWith(record: CmdRecord) {
  const navigation = { pop: jest.fn(), setOptions: jest.fn() };
  const props = { navigation, route: { key: 'k', name: 'RecordName', params: { record } } };
  const screen = render(<RecordNameScreen {...(props as unknown as React.ComponentProps<typeof RecordNameScreen>)} />);
  return { screen, navigation };
}

/**
 * A key that was never written reads as an empty list, so "nothing saved" compares equal to [].
 */
const stored = () => JSON.parse(testPorts().kv.data.get(RECORDS_KEY) ?? '[]') as CmdRecord[];

beforeEach(() => {
  resetProgramStore();
  globalThis.reloadRecords = undefined;
});

describe('name entry', () => {
  it.each([['   '], [''], ['Act 2 ']])('saves %p exactly as typed, reloads the list and goes back past the recorder', async (name) => {
    const record: CmdRecord = { id: '9', index: 2, name: '录制1', timespan: 1, frameCount: 2, recordTime: 9, fileName: '9.json' };
    globalThis.recordList = [record];
    const reload = jest.fn();
    globalThis.reloadRecords = reload;
    const { screen, navigation } = renderWith(record);
    expect(screen.getByTestId('record-name-input').props.value).toBe('录制1');
    fireEvent.changeText(screen.getByTestId('record-name-input'), name);
    await act(async () => fireEvent.press(screen.getByTestId('record-name-save')));
    // The mocked pop leaves the screen mounted, so this second press does reach the handler; the
    // counts of 1 below show that it was ignored.
    await act(async () => fireEvent.press(screen.getByTestId('record-name-save')));
    expect(stored().map((r) => r.name)).toEqual([name]);
    expect([reload.mock.calls.length, navigation.pop.mock.calls]).toEqual([1, [[2]]]);
  });

  it('saves a name with /, \\ and .. as typed: names never become paths', async () => {
    const record: CmdRecord = { id: '9', name: '录制1', timespan: 1, frameCount: 2, recordTime: 9, fileName: '9.json' };
    globalThis.recordList = [record];
    const { screen, navigation } = renderWith(record);
    fireEvent.changeText(screen.getByTestId('record-name-input'), '../Act 1/2 \\ b..');
    await act(async () => fireEvent.press(screen.getByTestId('record-name-save')));
    expect([testPorts().toasts.shown, navigation.pop.mock.calls]).toEqual([[], [[2]]]);
    expect(stored()).toEqual([{ ...record, name: '../Act 1/2 \\ b..' }]);
  });

  it('a store that refuses the list: says so, stays, keeps the stored name in the list; saving again once it takes it', async () => {
    const record: CmdRecord = { id: '9', index: 2, name: '录制1', timespan: 1, frameCount: 2, recordTime: 9, fileName: '9.json' };
    testPorts().kv.data.set(RECORDS_KEY, JSON.stringify([record]));
    globalThis.recordList = [{ ...record }];
    const reload = jest.fn();
    globalThis.reloadRecords = reload;
    const { screen, navigation } = renderWith(globalThis.recordList[0]);
    fireEvent.changeText(screen.getByTestId('record-name-input'), 'Act 2');
    testPorts().kv.fail('setItem');
    await act(async () => fireEvent.press(screen.getByTestId('record-name-save')));
    expect([testPorts().toasts.shown, navigation.pop.mock.calls, reload.mock.calls.length]).toEqual([['程序列表保存失败'], [], 0]);
    expect([stored()[0].name, globalThis.recordList[0].name]).toEqual(['录制1', '录制1']);
    testPorts().kv.heal();
    await act(async () => fireEvent.press(screen.getByTestId('record-name-save')));
    expect([stored()[0].name, navigation.pop.mock.calls, reload.mock.calls.length]).toEqual(['Act 2', [[2]], 1]);
  });

  it('the input carries its caption as its name', () => {
    const record: CmdRecord = { id: '9', name: '录制1', timespan: 1, frameCount: 2, recordTime: 9, fileName: '9.json' };
    globalThis.recordList = [record];
    const { screen } = renderWith(record);
    expect(screen.getByLabelText('请输入程序名称')).toBe(screen.getByTestId('record-name-input'));
  });
});
