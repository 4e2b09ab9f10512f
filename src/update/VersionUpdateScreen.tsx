/*
 * Shows the current and latest versions of the app and the tester's firmware, and starts the
 * updates. The state lives in one model, created with the screen, opened after mounting and closed
 * on leaving; the components here only draw its fields and pass presses back to it. The app
 * section is drawn on Android only, while the firmware section is drawn on both platforms. Three
 * progress windows lie over the page, each shown by its own flag of the model.
 */
import React, { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { lightTextColor, StatusbarColor } from '../app/theme';
import { DialogToasts } from '../app/overlay/DialogToasts';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { ports } from '../app/ports';
import { AppIcon } from '../info/art';
import { VersionUpdateModel } from './versionUpdate';

/** A release's icon, or the app's own when it has none or its address does not load. */
function ReleaseIcon({ uri, testID }: { uri: string | undefined; testID: string }): React.JSX.Element {
  // Holds the address that failed rather than a yes or no, so when the release list later brings a
  // different address, that one gets its own try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A missing or empty address also ends here. The suffix on the test id tells the fallback from
  // the release's own picture.
  if (!uri || failed === uri) return <AppIcon width={72} height={72} testID={`${testID}-own`} />;
  // Storing the address makes the next render take the branch above, so the broken image is
  // replaced at once.
  return <Image source={{ uri }} style={styles.icon} onError={() => setFailed(uri)} testID={testID} />;
}

/**
 * Takes a fraction from 0 to 1, not a percentage; callers that hold percentages divide by 100
 * first.
 */
function ProgressBar({ fraction }: { fraction: number }): React.JSX.Element {
  // Clamped so the fill stays within the bar: 0.4 gives 40%, 1.2 gives 100% and −0.1 gives 0%.
  const width = `${Math.max(0, Math.min(1, fraction)) * 100}%` as const;
  return (
    <View style={styles.bar}>
      <View style={[styles.barFill, { width }]} />
    </View>
  );
}

/**
 * The caller alone decides when this closes, through visible. The toasts are drawn inside as well,
 * because a native modal lies above the screen's own views and would cover messages shown there.
 */
function ProgressModal({ visible, fraction, text, testID }: { visible: boolean; fraction: number; text: string; testID: string }) {
  // No dismissal: the back key does nothing while it shows.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.modalGround}>
        <View style={styles.modalBox} testID={testID}>
          <ProgressBar fraction={fraction} />
          <Text style={styles.modalText}>{text}</Text>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

/**
 * Prints the lines as they come, so any numbering must already be in them. The index can serve as
 * key because the lines are plain text without state of their own.
 */
function Notes({ lines, testID }: { lines: string[]; testID: string }): React.JSX.Element | null {
  // Without notes the heading goes too, rather than standing over nothing.
  if (lines.length === 0) return null;
  return (
    <View style={styles.notes} testID={testID}>
      <Text style={styles.label}>{translate('最新更新：')}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={styles.note}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** Whether newer app and firmware releases exist, and the firmware update of the tester. */
export function VersionUpdateScreen(_props: ScreenProps<'VersionUpdate'>): React.JSX.Element {
  // The initialiser form runs the constructor once per mounted screen; passing a new model
  // directly would build one on every render.
  const [model] = useState(() => new VersionUpdateModel());
  useModels(model);
  // An effect may return only its cleanup, so it cannot be async itself; the promise of open is
  // left to run and close is returned for unmounting.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  const native = ports().native;
  // Read once per render, so the label, the colour and the disabled state come from the same
  // value. The label is a translation key, translated where it is drawn.
  const button = model.firmwareButton;
  // The progress fields differ in unit. The firmware download and transfer are percentages,
  // divided by 100 for the bar: 40 fills 0.4 of it and prints 40%. The app download is already a
  // fraction, multiplied by 100 for its text: 0.256 prints 25.6%, and undefined counts as 0. The
  // app's build code is put in brackets, which are left out when the code is undefined or empty.
  // The button for updating both needs both update flags of the model.
  return (
    <View style={styles.screen} testID="version-update-screen">
      <ScrollView contentContainerStyle={styles.content}>
        {model.os === 'android' ? (
          <View style={styles.section} testID="app-section">
            <Text style={styles.heading}>{translate('软件更新')}</Text>
            <View style={styles.row}>
              <ReleaseIcon uri={model.appIcon} testID="app-icon" />
              <View style={styles.facts}>
                <Text style={styles.name}>{model.appInfo.name ?? native.appName}</Text>
                <Text style={styles.fact} testID="app-current">
                  {translate('当前版本：')}
                  {native.appVersion}({native.appBuild})
                </Text>
                <Text style={styles.fact} testID="app-latest">
                  {translate('最新版本：')}
                  {model.appInfo.ver ?? ''} {model.appInfo.code !== undefined && model.appInfo.code !== '' ? `(${model.appInfo.code})` : ''}
                </Text>
              </View>
            </View>
            <Notes lines={model.appUpdateList} testID="app-notes" />
          </View>
        ) : null}
        <View style={styles.section} testID="firmware-section">
          <Text style={styles.heading}>{translate('固件更新')}</Text>
          <View style={styles.row}>
            <ReleaseIcon uri={model.gjIcon} testID="firmware-icon" />
            <View style={styles.facts}>
              <Text style={styles.name}>{model.gjInfo.name ?? `${native.appName}id`}</Text>
              <Text style={styles.fact} testID="firmware-current">
                {translate('当前版本：')}
                {model.gjVersion}
              </Text>
              <Text style={styles.fact} testID="firmware-latest">
                {translate('最新版本：')}
                {model.gjInfo.ver ?? ''}
              </Text>
            </View>
            <Pressable
              style={[styles.button, button.enabled ? null : styles.buttonOff]}
              disabled={!button.enabled}
              onPress={() => model.downloadGJ()}
              accessibilityState={{ disabled: !button.enabled }}
              testID="firmware-button"
            >
              <Text style={styles.buttonText}>{translate(button.label)}</Text>
            </Pressable>
          </View>
          <Notes lines={model.updateList} testID="firmware-notes" />
        </View>
        {model.appUpdate && model.update ? (
          <Pressable style={styles.wide} onPress={() => model.updateAll()} testID="update-all">
            <Text style={styles.buttonText}>{translate('全部更新')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <ProgressModal
        visible={model.modalVisible}
        fraction={model.gjProgress / 100}
        text={`${model.gjProgress}%\n${translate('更新过程中，请勿关闭设备...')}`}
        testID="download-modal"
      />
      <ProgressModal
        visible={model.upgradeProgressVisible}
        fraction={model.progress / 100}
        text={`${translate('固件发送进度：')}${model.progress}%`}
        testID="transfer-modal"
      />
      <ProgressModal
        visible={model.appIsDownloading}
        fraction={model.downloadProgress ?? 0}
        text={`${translate('APP下载进度：')}${(100 * (model.downloadProgress ?? 0)).toFixed(1)}%`}
        testID="app-download-modal"
      />
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render. The icon size matches the 72 given to the fallback icon, so a failed load does not move
 * the row. The facts column takes the free width and pushes the firmware button to the edge. The
 * bar hides its overflow so that the square fill follows the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  section: { backgroundColor: StatusbarColor, borderRadius: 12, padding: 16, marginBottom: 16 },
  heading: { color: '#FFF', fontSize: 17, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 72, height: 72, borderRadius: 15 },
  facts: { flex: 1, marginLeft: 12 },
  name: { color: '#FFF', fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  fact: { color: '#CCC', fontSize: 14, marginTop: 2 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, backgroundColor: lightTextColor, minWidth: 86, alignItems: 'center' },
  buttonOff: { backgroundColor: '#656667' },
  buttonText: { color: '#FFF', fontSize: 15, fontWeight: 'bold' },
  notes: { marginTop: 14 },
  label: { color: '#FFF', fontSize: 15, marginBottom: 4 },
  note: { color: '#CCC', fontSize: 14, lineHeight: 22 },
  wide: { marginTop: 8, padding: 14, borderRadius: 10, backgroundColor: lightTextColor, alignItems: 'center' },
  modalGround: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', alignItems: 'center' },
  modalBox: { width: '80%', backgroundColor: '#FFF', borderRadius: 12, padding: 20 },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#DDD', overflow: 'hidden' },
  barFill: { height: 10, backgroundColor: lightTextColor },
  modalText: { marginTop: 12, fontSize: 15, color: '#222', textAlign: 'center' },
});
