/** The responder list `RDMDeviceList`: one card per responder found, the empty and scanning states, and the discovery drawer. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { StatusbarColor } from '../app/theme';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { RDMDeviceListModel } from './deviceList';
import { RDMMsgBoxView } from './RDMMsgBoxView';
import { RDMTreeView } from './RDMTreeView';
import { RDM_HIGHLIGHT_TEXT } from './colors';
import { validAddress } from './records';
import { rdmTimes } from './timing';
import type { RDMDeviceRecord } from './types';

/** The address line's value: the start address, "none" for a responder without one, nothing while unread. */
export function addressText(record: RDMDeviceRecord): string {
  // An address of 33 gives "33". Of the values that fail the check only `null` gets the "none"
  // text; anything else, such as the empty string of an unread address, gives an empty string.
  if (validAddress(record.dmxAddress)) return String(record.dmxAddress);
  return record.dmxAddress === null ? translate('无地址') : '';
}

/**
 * The screen holds one model for as long as it is mounted and passes it down to the cards and the
 * drawer. Scan state, list and link are read straight from the model while rendering and not
 * copied into React state, so a change in them shows only at the next render. React state covers
 * just the drawer and the tree setting.
 */
export function RDMDeviceListScreen({ navigation }: ScreenProps<'RDMDeviceList'>): React.JSX.Element {
  // The initialiser function runs on the first render only. Passing `new RDMDeviceListModel()`
  // directly would construct and discard another model at each render.
  const [model] = useState(() => new RDMDeviceListModel());
  const [drawer, setDrawer] = useState(false);
  // Read once on mount: changing the setting while the screen is up neither shows nor hides the
  // "?" button until the screen is mounted again.
  const [showTree] = useState(() => rdmTimes().isShowTree);
  useModels(model);
  // `open` is started but not awaited, because an effect may only return its cleanup function, not
  // a promise. `leave` is the counterpart on unmount.
  useEffect(() => {
    void model.open();
    return () => model.leave();
  }, [model]);
  // Focus is followed apart from mounting, since another route can cover this screen while the
  // model and its list stay alive.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => model.setFocused(true));
    const offBlur = navigation.addListener('blur', () => model.setFocused(false));
    // Both listeners must go, or later navigation events would still reach a model whose screen
    // has been left.
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, model]);
  // Narrows navigation to the two routes a card can open. It travels through the card into
  // `model.goToPage`, so the model gets a plain function and not the navigation object.
  const navigate = (route: 'RDMProperty' | 'RDMDetail', params: { item: RDMDeviceRecord }) => navigation.navigate(route, params);
  // The list gets a fresh array at each render, as FlatList skips rendering when its props are
  // unchanged; `revision` does the same for changes inside a record. Keys are the `uidStr` values,
  // so these must be unique. The scanning line appears only above existing cards, because the
  // empty state reports a scan itself. The drawer comes last so that it is drawn over the list and
  // the "?" button, and closing it unmounts its contents.
  return (
    <View style={styles.screen} testID="rdm-device-list">
      <LinkDropBanner watch={model.link} testID="rdm-list-link-dropped" />
      <FlatList
        data={[...model.deviceList]}
        extraData={model.revision}
        keyExtractor={(item) => item.uidStr}
        contentContainerStyle={model.deviceList.length === 0 ? styles.emptyContainer : undefined}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={() => model.onRefresh()} />}
        renderItem={({ item }) => <DeviceCard record={item} model={model} navigate={navigate} />}
        ListHeaderComponent={model.scanning && model.deviceList.length > 0 ? <ScanningLine /> : null}
        ListEmptyComponent={<EmptyList scanning={model.scanning} gaveUp={model.gaveUp} noLink={!model.reachable} />}
      />
      {showTree ? (
        <Pressable style={styles.help} onPress={() => setDrawer(true)} testID="rdm-drawer-open" accessibilityRole="button" accessibilityLabel={translate('RDM扫描日志')}>
          <Text style={styles.helpText}>?</Text>
        </Pressable>
      ) : null}
      {showTree && drawer ? <Drawer model={model} onClose={() => setDrawer(false)} /> : null}
    </View>
  );
}

function DeviceCard(props: { record: RDMDeviceRecord; model: RDMDeviceListModel; navigate: (route: 'RDMProperty' | 'RDMDetail', params: { item: RDMDeviceRecord }) => void }): React.JSX.Element {
  const { record, model, navigate } = props;
  const id = record.uidStr;
  // This is the state of the tester link, not of the single responder, so all the cards change
  // together.
  const reachable = model.reachable;
  // Without a link only the identify button is disabled; the two page buttons stay usable. An
  // empty label or model falls back to a generic text, as a missing one does. The line on the lost
  // link tells a dropped connection from one that is simply not there.
  return (
    <View style={[styles.card, reachable ? null : styles.cardUnreachable]} testID={`rdm-card-${id}`}>
      <View style={styles.lines}>
        <Text style={styles.label} numberOfLines={1} testID={`rdm-label-${id}`}>
          {record.label ? record.label : translate('RDM灯具')}
        </Text>
        <Text style={styles.model} numberOfLines={1} testID={`rdm-model-${id}`}>
          {record.model ? record.model : translate('规格')}
        </Text>
        <Text style={styles.address} testID={`rdm-address-${id}`}>
          {translate('起始地址')} {addressText(record)}
        </Text>
        <Text style={styles.uid} testID={`rdm-uid-${id}`}>
          {id}
        </Text>
        {reachable ? null : (
          <Text style={styles.unreachable} testID={`rdm-unreachable-${id}`}>
            {translate(model.link.dropped ? '设备连接断开' : '未连接设备')}
          </Text>
        )}
      </View>
      <View style={styles.buttons}>
        <CardButton text={translate('识别')} onPress={() => model.onIdentify(record)} testID={`rdm-identify-${id}`} disabled={!reachable} />
        <CardButton text="RDM" onPress={() => model.goToPage('RDMProperty', record, navigate)} testID={`rdm-property-${id}`} />
        <CardButton text="DMX" onPress={() => model.goToPage('RDMDetail', record, navigate)} testID={`rdm-dmx-${id}`} />
      </View>
    </View>
  );
}

function CardButton(props: { text: string; onPress: () => void; testID: string; disabled?: boolean }): React.JSX.Element {
  // `disabled` may be left out; the double negation then reports a plain false to assistive
  // technology.
  return (
    <Pressable style={[styles.button, props.disabled ? styles.buttonDisabled : null]} onPress={props.onPress} testID={props.testID} accessibilityRole="button" disabled={props.disabled} accessibilityState={{ disabled: !!props.disabled }}>
      <Text style={styles.buttonText}>{props.text}</Text>
    </Pressable>
  );
}

/** Above the cards while a run goes on: a scan of many fixtures runs long after the first are listed. */
function ScanningLine(): React.JSX.Element {
  // The polite live region lets a screen reader on Android announce the line without interrupting
  // what it is reading.
  return (
    <View style={styles.scanning} testID="rdm-list-scanning" accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color="#AAA" accessibilityLabel={translate('正在扫描RDM灯具')} />
      <Text style={styles.scanningText}>{translate('正在扫描RDM灯具')}</Text>
    </View>
  );
}

function EmptyList(props: { scanning: boolean; gaveUp: boolean; noLink: boolean }): React.JSX.Element {
  // The order of the tests is the priority: a missing link outranks a running scan, which outranks
  // having given up. With a link, `scanning` and `gaveUp` both true, the text is the scanning one.
  // The strings are translation keys, looked up below, so a changed wording needs its translation
  // entry too.
  const text = props.noLink ? '未连接设备，无法扫描RDM灯具' : props.scanning ? '正在扫描RDM灯具' : props.gaveUp ? '多次扫描未发现RDM灯具，下拉重新扫描' : '当前无RDM灯具';
  // The picture is made of plain views. The beam is a view of zero size whose borders form a
  // triangle, 35 + 35 = 70 wide and 60 high. It starts at 26 and the head ends at 30, so they
  // overlap by 4, and the head, coming later, covers the joint.
  return (
    <View style={styles.empty} testID="rdm-empty">
      <View style={styles.emptyPicture}>
        <View style={styles.emptyBeam} />
        <View style={styles.emptyHead} />
      </View>
      <Text style={styles.emptyText}>{translate(text)}</Text>
    </View>
  );
}

function Drawer(props: { model: RDMDeviceListModel; onClose: () => void }): React.JSX.Element {
  // The hook renders the drawer again when the window size changes, such as on rotation, so the
  // width below stays current.
  const { width } = useWindowDimensions();
  // The strip beside the panel takes the width left over and closes the drawer when pressed. A
  // window 390 wide gives a panel of 370 and a strip of 20; one 210 wide gives the minimum panel
  // of 200 and a strip of 10.
  return (
    <View style={styles.drawerShade} testID="rdm-drawer">
      <Pressable style={styles.drawerRest} onPress={props.onClose} testID="rdm-drawer-close" accessibilityRole="button" accessibilityLabel={translate('关闭')} />
      <View style={[styles.drawer, { width: Math.max(200, width - 20) }]}>
        <RDMMsgBoxView box={props.model.msgBox} />
        <RDMTreeView tree={props.model.tree} />
      </View>
    </View>
  );
}

/**
 * Shared by the card buttons and the round "?" button, both with white text, so a new shade has to
 * keep enough contrast for both.
 */
const BUTTON_BLUE = '#1F6FD6';

/**
 * Whether a card breaks into two rows follows from the minimum sizes here. The texts need 150 + 8
 * and three buttons at least 3 × (48 + 6) = 162, together 320. Card margins and padding add 44, so
 * a window narrower than 364 puts the buttons below, and wider button texts do so earlier.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  emptyContainer: { flexGrow: 1 },
  // The buttons go below the texts when both don't fit side by side (large text), so the texts never shrink away.
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', backgroundColor: StatusbarColor, marginHorizontal: 10, marginTop: 10, borderRadius: 8, padding: 12 },
  // Out of reach: a dashed edge (dimming would take the texts below 4.5 : 1).
  cardUnreachable: { borderWidth: 1, borderStyle: 'dashed', borderColor: '#A0A0A0' },
  unreachable: { color: '#FFF', fontSize: 13, marginTop: 4 },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 150, marginRight: 8 },
  label: { color: '#FFF', fontSize: 17, fontWeight: 'bold' },
  model: { color: '#CCC', fontSize: 14, marginTop: 4 },
  // Lighter than the highlight colour and the grey of before: 5.7 : 1 on the card.
  address: { color: RDM_HIGHLIGHT_TEXT, fontSize: 14, marginTop: 4 },
  uid: { color: '#A0A0A0', fontSize: 11, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 'auto' },
  // White on this blue reads 4.9 : 1.
  button: { minWidth: 48, minHeight: 44, paddingHorizontal: 8, marginLeft: 6, marginVertical: 3, borderRadius: 6, backgroundColor: BUTTON_BLUE, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { backgroundColor: '#4A4F5A' },
  buttonText: { color: '#FFF', fontSize: 14, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyPicture: { width: 90, height: 90, alignItems: 'center', justifyContent: 'flex-start', marginBottom: 16, opacity: 0.5 },
  emptyHead: { position: 'absolute', top: 0, width: 40, height: 30, borderRadius: 8, backgroundColor: '#777' },
  emptyBeam: { marginTop: 26, width: 0, height: 0, borderLeftWidth: 35, borderRightWidth: 35, borderTopWidth: 60, borderLeftColor: 'transparent', borderRightColor: 'transparent', borderTopColor: '#444' },
  scanning: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 10, paddingHorizontal: 10 },
  scanningText: { color: '#AAA', fontSize: 14, marginLeft: 8 },
  emptyText: { color: '#AAA', fontSize: 15, textAlign: 'center', paddingHorizontal: 20 },
  help: { position: 'absolute', right: 20, bottom: 30, width: 48, height: 48, borderRadius: 24, backgroundColor: BUTTON_BLUE, alignItems: 'center', justifyContent: 'center' },
  helpText: { color: '#FFF', fontSize: 24, fontWeight: 'bold' },
  drawerShade: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.5)' },
  drawerRest: { flex: 1 },
  drawer: { backgroundColor: '#1B1B1F', padding: 10 },
});
