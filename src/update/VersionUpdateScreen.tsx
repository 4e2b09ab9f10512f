/*
 * Shows the installed and latest versions of the app and of the tester's firmware, and starts
 * their updates. A VersionUpdateModel made once per mount holds the state: it is opened and closed
 * with the screen, the render reads its fields, and the buttons call its methods. Its three
 * progress flags each raise a dialog over the screen. The only state kept outside the model is
 * which icon address failed to load.
 */
import React, { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { lightTextColor, StatusbarColor } from '../app/theme';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { DialogToasts } from '../app/overlay/DialogToasts';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { ports } from '../app/ports';
import { AppIcon } from '../info/art';
import { VersionUpdateModel } from './versionUpdate';

/**
 * The update buttons' colour: the app's orange, darkened so that their white captions read
 * (4.8 : 1; the accent itself gives white only 3.4 : 1), still 3 : 1 against the card.
 */
const UPDATE_BUTTON_COLOR = '#C8461A';

/** A progress label without the colon it carries as the text before the percent. */
function labelOf(text: string): string {
  // Strips a full-width or plain colon, with any spaces after it, at the end only: "Sent: "
  // becomes "Sent", while a colon inside the text or a text without one is left alone.
  return text.replace(/[：:]\s*$/, '');
}

/** A release's icon, or the app's own when it has none or its address does not load. */
function ReleaseIcon({ uri, testID }: { uri: string | undefined; testID: string }): React.JSX.Element {
  // Holds the address that failed rather than a yes or no, so a new address gets its own attempt
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A missing address, an empty one and the one that just failed all lead to the app's own icon.
  // The "-own" suffix lets a test tell the fallback from a loaded image.
  if (!uri || failed === uri) return <AppIcon width={72} height={72} testID={`${testID}-own`} />;
  // A load error stores the address, and the render that follows takes the branch above.
  return <Image source={{ uri }} style={styles.icon} onError={() => setFailed(uri)} testID={testID} />;
}

/**
 * Takes a fraction from 0 to 1, not a percentage; callers that hold percentages divide by 100
 * first.
 */
function ProgressBar({ fraction, label }: { fraction: number; label: string }): React.JSX.Element {
  // Keeps the fill inside its track and the announced value inside its stated range: 1.2 is drawn
  // as 1 and −0.1 as 0.
  const part = Math.max(0, Math.min(1, fraction));
  // The constant assertion keeps the type a number followed by "%", which a style's width accepts
  // where a plain string would not. The fill keeps its decimals while the announced value is
  // rounded: 0.375 fills 37.5% and is read out as 38.
  const width = `${part * 100}%` as const;
  return (
    <View
      style={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(part * 100)}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100) }}
    >
      <View style={[styles.barFill, { width }]} />
    </View>
  );
}

interface ProgressModalProps {
  visible: boolean;
  /**
   * From 0 to 1. Only the bar clamps it; the caption is not derived from it, so the caller must
   * keep the two in step.
   */
  fraction: number;
  /**
   * The caption under the bar, printed as given; it may hold a line break.
   */
  text: string;
  /** The dialog's name. */
  title: string;
  /** The progress bar's name. */
  label: string;
  testID: string;
}

/**
 * The caller owns the visibility. There is no button or callback in here, so the dialog stays up
 * until the flag passed as `visible` turns false.
 */
function ProgressModal({ visible, fraction, text, title, label, testID }: ProgressModalProps) {
  // No dismissal: the back key does nothing while it shows.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.modalGround}>
        <View style={styles.modalBox} testID={testID} role="dialog" aria-modal aria-label={title}>
          <ProgressBar fraction={fraction} label={label} />
          <Text style={styles.modalText}>{text}</Text>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

/**
 * Lines are keyed by their position, so two notes with the same text do not clash.
 */
function Notes({ lines, testID }: { lines: string[]; testID: string }): React.JSX.Element | null {
  // Without this an empty list would leave the heading standing alone.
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
  // The initialiser is a function, so the model is built on the first render and kept; a plain
  // `new` as the argument would build another on every render.
  const [model] = useState(() => new VersionUpdateModel());
  useModels(model);
  // The model keeps its identity, so this does not run again on later renders; the cleanup closes
  // the model when the screen goes. The callback has to return that cleanup, so it cannot be
  // async: `void` drops the result of open(), and the screen renders without waiting for it.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  // Supplies the installed app version and build, and the names shown while the model has none.
  const native = ports().native;
  // Read once per render, so that the button's caption, its colour, its disabled flag and its
  // accessibility state agree.
  const button = model.firmwareButton;
  // Decides only whether the button for both updates can be pressed; it is shown at all only when
  // the model reports an app update and a firmware update together.
  const updateAll = model.updateAllEnabled;
  // The progress dialogs take different units from the model. gjProgress and progress are
  // percentages, divided by 100 for the bar and printed as they are: 40 fills 0.4 and prints
  // "40%". downloadProgress is already a fraction, multiplied by 100 for the caption: 0.4567
  // prints "45.7%", and a missing value counts as 0. The app section appears on Android only,
  // while the firmware section shows on every system.
  return (
    <View style={styles.screen} testID="version-update-screen">
      {model.linkShown === 'linked' ? null : <LinkDropBanner watch={model.link} showNone testID="update-link-dropped" />}
      <ScrollView contentContainerStyle={styles.content}>
        {model.os === 'android' ? (
          <View style={styles.section} testID="app-section">
            <Text style={styles.heading}>{translate('软件更新')}</Text>
            <View style={styles.row}>
              <ReleaseIcon uri={model.appIcon} testID="app-icon" />
              <View style={styles.facts}>
                <Text style={styles.name}>{model.appName ?? native.appName}</Text>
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
              <Text style={styles.name} testID="firmware-name">
                {model.gjName ?? `${native.appName}id`}
              </Text>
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
              accessibilityRole="button"
              accessibilityState={{ disabled: !button.enabled }}
              testID="firmware-button"
            >
              <Text style={styles.buttonText}>{translate(button.label)}</Text>
            </Pressable>
          </View>
          <Notes lines={model.updateList} testID="firmware-notes" />
        </View>
        {model.appUpdate && model.update ? (
          <Pressable
            style={[styles.wide, updateAll ? null : styles.buttonOff]}
            disabled={!updateAll}
            onPress={() => model.updateAll()}
            accessibilityRole="button"
            accessibilityState={{ disabled: !updateAll }}
            testID="update-all"
          >
            <Text style={styles.buttonText}>{translate('全部更新')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <ProgressModal
        visible={model.modalVisible}
        fraction={model.gjProgress / 100}
        text={`${model.gjProgress}%\n${translate('更新过程中，请勿关闭设备...')}`}
        title={translate('固件更新')}
        label={translate('下载中...')}
        testID="download-modal"
      />
      <ProgressModal
        visible={model.upgradeProgressVisible}
        fraction={model.progress / 100}
        text={`${translate('固件发送进度：')}${model.progress}%`}
        title={translate('固件更新')}
        label={labelOf(translate('固件发送进度：'))}
        testID="transfer-modal"
      />
      <ProgressModal
        visible={model.appIsDownloading}
        fraction={model.downloadProgress ?? 0}
        text={`${translate('APP下载进度：')}${(100 * (model.downloadProgress ?? 0)).toFixed(1)}%`}
        title={translate('软件更新')}
        label={labelOf(translate('APP下载进度：'))}
        testID="app-download-modal"
      />
    </View>
  );
}

/**
 * Some entries rely on how they are combined. buttonOff must come after button or wide in a style
 * array, since the later background wins while padding and shape stay. barFill has no width of its
 * own; ProgressBar adds it, and the track's hidden overflow clips the fill to the rounded ends.
 * The dialog box is white, so its text is dark, unlike the light text on the cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  section: { backgroundColor: StatusbarColor, borderRadius: 12, padding: 16, marginBottom: 16 },
  heading: { color: '#FFF', fontSize: 17, fontWeight: 'bold', marginBottom: 12 },
  // With large text the button goes under the versions rather than past the card's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 12 },
  icon: { width: 72, height: 72, borderRadius: 15 },
  facts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, marginLeft: 12 },
  name: { color: '#FFF', fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  fact: { color: '#CCC', fontSize: 14, marginTop: 2 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, backgroundColor: UPDATE_BUTTON_COLOR, minWidth: 86, maxWidth: '100%', marginLeft: 'auto', alignItems: 'center' },
  buttonOff: { backgroundColor: '#656667' },
  buttonText: { color: '#FFF', fontSize: 15, fontWeight: 'bold' },
  notes: { marginTop: 14 },
  label: { color: '#FFF', fontSize: 15, marginBottom: 4 },
  note: { color: '#CCC', fontSize: 14, lineHeight: 22 },
  wide: { marginTop: 8, padding: 14, borderRadius: 10, backgroundColor: UPDATE_BUTTON_COLOR, alignItems: 'center' },
  modalGround: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', alignItems: 'center' },
  modalBox: { width: '80%', backgroundColor: '#FFF', borderRadius: 12, padding: 20 },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#DDD', overflow: 'hidden' },
  barFill: { height: 10, backgroundColor: lightTextColor },
  modalText: { marginTop: 12, fontSize: 15, color: '#222', textAlign: 'center' },
});
