/*
 * Checks what a tapped preset sends to the tester, how the preset and favourites lists follow
 * storage, and which simple console the user setting opens. A typical test puts JSON in the
 * key-value port, opens a model so that it loads, calls a handler, then compares the fake link's
 * writes, the stored text or the recorded toasts. Storage has to be filled before `open`, or the
 * model starts without the data. Globals such as `PresetCmds` and `lightList` are a second channel
 * between screens, so some tests read or change them directly.
 */
import { appEvents } from '../app/events';
import { flushPromises, testPorts } from '../testing';
import { FakeOutputLink } from './fakeOutputLink';
import { FavouritesModel, simpleConsoleRoute } from './favouritesTab';
import type { PresetCmd } from './keypadLanguage';
import { loadFreshness } from './lightMain';
import { OutputOwner } from './output';
import { PRESETS_KEY, PresetListModel } from './presetList';

/**
 * The pattern tries the whole words before the single character, so "1THRU11" becomes "1", "THRU",
 * "1", "1". An empty command matches nothing and gives an empty list.
 */
const preset = (name: string, cmd: string): PresetCmd => ({ id: name, name, cmd, btns: cmd.match(/THRU|FULL|./g) ?? [] });

// These globals outlive a test, so a list left by one would otherwise be visible to the next.
beforeEach(() => {
  globalThis.PresetCmds = undefined;
  globalThis.lightList = undefined;
});

/**
 * An array is stored as JSON and a string goes in as it is, which allows malformed text. With no
 * argument the key is not written.
 */
async function setUp(stored?: PresetCmd[] | string) {
  if (stored !== undefined) await testPorts().kv.setItem(PRESETS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const link = new FakeOutputLink();
  const model = new PresetListModel(new OutputOwner(link).open('presetList'));
  await model.open();
  return { link, model };
}

describe('preset replay', () => {
  // 1 THRU 11 is eleven channels, the smallest count above ten, so it goes as a frame. Channel 20
  // was set by the earlier select and value pair, yet the frame has to carry its 5 as well,
  // because one frame holds the levels of all channels.
  it('more than 10 channels: StartOfData and one frame that keeps the levels set before', async () => {
    const { link, model } = await setUp([preset('a', '20@5'), preset('b', '1THRU11@100')]);
    model.onPress(model.presets[0]);
    link.flush();
    model.onPress(model.presets[1]);
    link.flush();
    expect(link.writes).toEqual(['select 20', 'value 5', 'StartOfData', 'frame 1-11=100,20=5']);
    expect(model.current).toBe(model.presets[1]);
  });

  // Two channels give four writes per tap. The second tap repeats the same selects with value 0
  // instead of 9.
  it('a second tap on the same tile sends 0 the same way and takes the highlight away', async () => {
    const { link, model } = await setUp([preset('a', '3+4@9')]);
    model.onPress(model.presets[0]);
    link.flush();
    model.onPress(model.presets[0]);
    link.flush();
    expect(link.writes).toEqual(['select 3', 'value 9', 'select 4', 'value 9', 'select 3', 'value 0', 'select 4', 'value 0']);
    expect(model.current).toBeUndefined();
  });

  // THRU includes both ends, so 1 to 10 is ten channels and 20 writes. This is the upper limit of
  // the pairwise route; the eleven-channel test covers the other side.
  it('ten channels go as ten select and value pairs; without "@" the value is 0', async () => {
    const { link, model } = await setUp([preset('a', '1THRU10')]);
    model.onPress(model.presets[0]);
    link.flush();
    expect(link.writes).toHaveLength(20);
    expect(link.writes.slice(0, 2)).toEqual(['select 1', 'value 0']);
  });

  it.each([
    ['a stored value above 255', '4@383'],
    ['a value that is no number', '4@1F'],
    ['an invalid command', '1++'],
  ])('%s is refused: nothing is sent, the highlight still moves', async (_name, cmd) => {
    const { link, model } = await setUp([preset('a', cmd)]);
    model.onPress(model.presets[0]);
    expect(link.writes).toEqual([]);
    expect(model.current).toBe(model.presets[0]);
  });

  // The link loses its tester before the model opens, which `setUp` cannot arrange. Comparing the
  // whole toast list also proves that opening shows no message of its own.
  it('not connected when the hub opened: "设备未连接" at every replay', async () => {
    const link = new FakeOutputLink();
    link.tester = false;
    await testPorts().kv.setItem(PRESETS_KEY, JSON.stringify([preset('a', '5@9')]));
    const model = new PresetListModel(new OutputOwner(link).open('presetList'));
    await model.open();
    model.onPress(model.presets[0]);
    expect(testPorts().toasts.shown).toEqual(['设备未连接']);
    expect(model.current).toBe(model.presets[0]);
  });
});

describe('preset list', () => {
  // Storage is read before the refresh, so the shortened list there must come from the delete
  // itself.
  it('deleting stores the shortened list at once; a refresh shows the same list', async () => {
    const { model } = await setUp([preset('a', '1'), preset('b', '2'), preset('c', '3')]);
    model.onLongPress(model.presets[1]);
    expect(model.badge).toBe(model.presets[1]);
    await model.onDelete(model.presets[1]);
    expect(JSON.parse((await testPorts().kv.getItem(PRESETS_KEY)) ?? '[]').map((p: PresetCmd) => p.name)).toEqual(['a', 'c']);
    await model.onRefresh();
    expect(model.presets.map((p) => p.name)).toEqual(['a', 'c']);
    expect(model.badge).toBeUndefined();
  });

  // The second refresh would be blocked if the first left its busy state set. A parse error that
  // escaped `onRefresh` would reject the awaited call and fail the test.
  it('with nothing stored a refresh ends and can be repeated; an unreadable text leaves the list', async () => {
    const { model } = await setUp();
    await model.onRefresh();
    expect(model.refreshing).toBe(false);
    await model.onRefresh();
    expect(model.presets).toEqual([]);
    await testPorts().kv.setItem(PRESETS_KEY, '{not json');
    await model.onRefresh();
    expect(model.presets).toEqual([]);
  });

  // `PresetCmds` is undefined before each test, so `open` must have put an array there; otherwise
  // the optional push does nothing and the expectation fails.
  it('reloadPresets shows the global list the keypad console saved to', async () => {
    const { model } = await setUp();
    globalThis.PresetCmds?.push(preset('new', '7@7'));
    globalThis.reloadPresets?.();
    expect(model.presets.map((p) => p.name)).toEqual(['new']);
  });
});

describe('favourites tab and the hub', () => {
  const fav = (name: string) => ({ id: name, name, manufacturer: 'M', type: 'T', mode: '8ch', address: 1 });

  it('the first load ever shows "暂无数据" and an empty list', async () => {
    const model = new FavouritesModel();
    await model.open();
    expect(testPorts().toasts.shown).toEqual(['暂无数据']);
    expect(model.dataSource).toEqual([]);
    model.close();
  });

  // The deletion waits for the alert's confirm button. Its handler is not awaited here, so pending
  // promises are flushed before storage is read.
  it('deleting the second of three stores the first and the third, in that order', async () => {
    await testPorts().kv.setItem('COLLECT_LIGHTS', JSON.stringify([fav('a'), fav('b'), fav('c')]));
    const model = new FavouritesModel();
    await model.open();
    model.onItemDelete(model.dataSource[1], 1);
    const alert = testPorts().alerts.shown[0];
    expect([alert.title, alert.message, alert.buttons?.map((b) => b.text), alert.options]).toEqual([
      '删除收藏',
      '确认删除收藏吗？',
      ['取消', '删除'],
      { cancelable: false },
    ]);
    alert.buttons?.find((b) => b.text === '删除')?.onPress?.();
    await flushPromises();
    expect(JSON.parse((await testPorts().kv.getItem('COLLECT_LIGHTS')) ?? '[]').map((f: { name: string }) => f.name)).toEqual(['a', 'c']);
    model.close();
  });

  // Emitting does not wait for the reload, hence the flush. `toBe` requires `lightList` to be the
  // very array the model shows, not an equal copy. After `close` the stored list is empty, so a
  // length still at 1 proves that the event no longer reaches the model.
  it('REFRESH_COLLECT loads again while the tab lives, and not after', async () => {
    const model = new FavouritesModel();
    await model.open();
    await testPorts().kv.setItem('COLLECT_LIGHTS', JSON.stringify([fav('a')]));
    appEvents.emit('REFRESH_COLLECT');
    await flushPromises();
    expect(model.dataSource.map((f) => f.name)).toEqual(['a']);
    expect(globalThis.lightList).toBe(model.dataSource);
    model.close();
    await testPorts().kv.setItem('COLLECT_LIGHTS', JSON.stringify([]));
    appEvents.emit('REFRESH_COLLECT');
    await flushPromises();
    expect(model.dataSource).toHaveLength(1);
  });

  // The slider is also the result when no choice was saved; that row uses a setting object without
  // the `gui` key.
  it.each([
    [undefined, 'SimpleTestSlider'],
    ['滑块', 'SimpleTestSlider'],
    ['键盘', 'SimpleTestKey'],
  ] as const)('gui %s opens %s', (gui, route) => {
    globalThis.userSetting = gui === undefined ? {} : { gui };
    expect(simpleConsoleRoute()).toBe(route);
  });

  // With nothing stored the time is the number 0. The stored text must come back as a number,
  // since `toBe` would reject the string.
  it('opening the hub sets the freshness time to 0, then to the stored time', async () => {
    await loadFreshness();
    expect(globalThis.lastLightDocUpdateTime).toBe(0);
    await testPorts().kv.setItem('LIGHT_DOC_UPDATETIME', '1700000000000');
    await loadFreshness();
    expect(globalThis.lastLightDocUpdateTime).toBe(1700000000000);
  });
});
