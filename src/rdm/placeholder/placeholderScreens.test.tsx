/*
 * Renders the two placeholder screens with a mocked navigation object and drives them through
 * their test ids. The list tests look at the shown texts and the navigate calls, while the form
 * tests look at the record they passed in, since the form edits it in place. The tests that press
 * or type also end by checking that the key-value store and the toasts stayed empty.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { flushPromises, testPorts } from '../../testing';
import { LightDBScreen } from './LightDBScreen';
import { RDMDeviceDetailScreen } from './RDMDeviceDetailScreen';
import type { FixtureRow } from './fixtureRows';

type Nav = { navigate: jest.Mock; addListener: jest.Mock; setOptions: jest.Mock };

function show(Screen: unknown, name: string, params?: unknown) {
  // addListener must return a function, because the list screen gives the result to React as an
  // effect cleanup. The mock never fires 'focus', so the redraw on return is not exercised here.
  const navigation: Nav = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined), setOptions: jest.fn() };
  // The cast lets one helper render screens whose typed navigation props differ, with only the
  // mocked methods supplied.
  const Component = Screen as React.ComponentType<{ navigation: Nav; route: unknown }>;
  const view = render(<Component navigation={navigation} route={{ key: 'k', name, params }} />);
  return { view, navigation };
}

/** Nothing the placeholders do may reach the store or the tester. */
async function expectNothingStoredOrSent() {
  // Pending promises are run first, inside act, so that a delayed write or message would have
  // happened before the checks.
  await act(() => flushPromises());
  expect(testPorts().kv.data.size).toBe(0);
  expect(testPorts().toasts.shown).toEqual([]);
}

describe('fixture list placeholder', () => {
  it('shows exactly the two fixed rows, the second with the address placeholder', () => {
    show(LightDBScreen, 'LightDB');
    // The anchored pattern matches row containers only, not the address or button ids inside them.
    expect(screen.getAllByTestId(/^light-db-row-\d$/)).toHaveLength(2);
    // Name and specs are two children of one Text, so they are matched as one joined string: '设备1'
    // and the caption '规格' give '设备1规格'.
    expect(screen.getByText('设备1规格')).toBeTruthy();
    expect(screen.getByText('设备2规格')).toBeTruthy();
    expect(screen.getAllByText('通道模式')).toHaveLength(2);
    expect([screen.getByTestId('light-db-address-0').props.children, screen.getByTestId('light-db-address-1').props.children]).toEqual(['1', '起始地址']);
  });

  it('"RDM" opens the form and "DMX" the controller, each with the row record itself; "识别" does nothing', async () => {
    const { navigation } = show(LightDBScreen, 'LightDB');
    fireEvent.press(screen.getByTestId('light-db-identify-0'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('light-db-rdm-0'));
    fireEvent.press(screen.getByTestId('light-db-dmx-1'));
    // Calls are taken in press order, RDM before DMX. The name console hides the global one within
    // this test.
    const [[formRoute, form], [consoleRoute, console]] = navigation.navigate.mock.calls as [string, { item: FixtureRow }][];
    expect([formRoute, form.item.name, consoleRoute, console.item.name]).toEqual(['RDMDeviceDetail', '设备1', 'Controller', '设备2']);
    expect(console).not.toHaveProperty('fileName');
    await expectNothingStoredOrSent();
  });
});

describe('fixture form placeholder', () => {
  // A function gives each test a fresh record, which matters because the form mutates what it
  // gets.
  const row = (): FixtureRow => ({ name: '设备1', specs: '', address: '1', channelMode: '' });

  it('a choice and a typed address land in the row record at once; nothing is stored', async () => {
    const item = row();
    show(RDMDeviceDetailScreen, 'RDMDeviceDetail', { item });
    // the fixed name is no option yet: the picker shows its placeholder
    expect(screen.getByTestId('fixture-detail-name')).toHaveTextContent(/请选择/);
    fireEvent.press(screen.getByTestId('fixture-detail-name'));
    // The form supplies a single name, yet it is option 1 here, as the placeholder comes before
    // it.
    fireEvent.press(screen.getByTestId('fixture-detail-name-option-1'));
    fireEvent.press(screen.getByTestId('fixture-detail-name-confirm'));
    fireEvent.changeText(screen.getByTestId('fixture-detail-address'), '5');
    // The whole record is compared, so a write to specs or channelMode would fail too.
    expect(item).toEqual({ name: 'VL3500 Spot', specs: '', address: '5', channelMode: '' });
    expect(screen.getByTestId('fixture-detail-name')).toHaveTextContent(/VL3500 Spot/);
    expect(screen.getByTestId('fixture-detail-address').props.value).toBe('5');
    await expectNothingStoredOrSent();
  });

  it('confirming the placeholder changes nothing; "保存" changes, stores and sends nothing', async () => {
    const item = row();
    show(RDMDeviceDetailScreen, 'RDMDeviceDetail', { item });
    fireEvent.press(screen.getByTestId('fixture-detail-type'));
    fireEvent.press(screen.getByTestId('fixture-detail-type-confirm'));
    fireEvent.press(screen.getByTestId('fixture-detail-save'));
    // The comparison is with a newly made, unedited record. toEqual treats an undefined property
    // like an absent one, so it would not notice a type set to undefined.
    expect(item).toEqual(row());
    await expectNothingStoredOrSent();
  });
});
