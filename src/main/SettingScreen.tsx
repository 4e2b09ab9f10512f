/*
 * Draws the settings screen over a SettingsModel, which holds the values in its record and
 * receives each change. A tap on a choice or the switch goes to a model handler, and the new value
 * appears once the record is rendered again. Captions and row colours are worked out during
 * rendering, so a change of language or night mode shows with the next render. Logging out clears
 * the navigation history down to the login page.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { accentOnDark, accentOnLight, StatusbarColor } from '../app/theme';
import type { DataTypeCode, GuiKind, LanguageSetting } from '../app/types';
import { I18n, translate } from '../i18n/i18n';
import { goToPage } from './MainScreen';
import { SETTING_LINKS, SettingsModel } from './settings';
import { mainStyles } from './styles';
import { useModels } from '../app/useModels';
import { Icon } from '../app/icons';

/** Row background and text colours by the phone's night mode: dark rows in night mode, light ones otherwise. */
function rowLook(): { row: ViewStyle; text: TextStyle; chosen: TextStyle; chevron: string } {
  // The flag is read anew on each call, and an unset flag gives the light look. StyleSheet entries
  // are created once and could not follow it, which is why these colours are kept apart from them.
  return globalThis.isDarkMode
    ? { row: { backgroundColor: StatusbarColor, borderBottomColor: '#555' }, text: { color: '#FFF' }, chosen: { color: accentOnDark }, chevron: '#CCC' }
    : { row: { backgroundColor: '#FFF', borderBottomColor: '#DDD' }, text: { color: '#333' }, chosen: { color: accentOnLight }, chevron: '#767676' };
}

/**
 * A row of radio options that keeps no state: the mark follows the chosen prop, not the tap. It
 * translates the label itself but prints captions as given, so callers translate those first.
 * Tapping the option already chosen calls onPick as well.
 */
function Choice<V extends string>(props: { label: string; options: readonly { value: V; caption: string }[]; chosen: V; onPick: (v: V) => void; id: string }) {
  const look = rowLook();
  return (
    <View style={[mainStyles.row, look.row]} accessibilityRole="radiogroup" accessibilityLabel={translate(props.label)}>
      <Text style={[mainStyles.rowLabel, look.text]}>{translate(props.label)}</Text>
      {props.options.map((option) => (
        <Pressable
          key={option.value}
          onPress={() => props.onPick(option.value)}
          style={styles.option}
          testID={`${props.id}-${option.value}`}
          accessibilityRole="radio"
          aria-checked={option.value === props.chosen}
        >
          <Text style={[styles.optionText, look.text, option.value === props.chosen ? [styles.chosen, look.chosen] : null]}>{option.caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Each value is what the model receives, while the caption is a translation key. Translate the
 * caption alone, or the comparison with the chosen value stops matching.
 */
const GUI: readonly { value: GuiKind; caption: string }[] = [
  { value: '键盘', caption: '键盘' },
  { value: '滑块', caption: '滑块' },
];
/**
 * These codes are the ones setDataType understands. With a maximum of 255, the value 255 reads
 * "100" under "%", "255" under "10" and "FF" under "16".
 */
const DATA_TYPES: readonly { value: DataTypeCode; caption: string }[] = [
  { value: '%', caption: '%' },
  { value: '10', caption: '10' },
  { value: '16', caption: '16' },
];
const LANGUAGES: readonly { value: LanguageSetting; caption: string }[] = [
  { value: 'EN', caption: 'EN' },
  { value: '中文', caption: '中文' },
];

/** Settings: console kind, value display, language, links to five screens, data clearing at logout. */
export function SettingScreen({ navigation }: ScreenProps<'Setting'>): React.JSX.Element {
  // The initializer function makes one model for the life of the screen; a plain argument would
  // build another on each render. The callback translates the title when it is called, so it uses
  // the language of that moment.
  const [model] = useState(() => new SettingsModel(() => navigation.setOptions({ title: translate('设置') })));
  useModels(model);
  // The model's identity does not change, so loading starts once after mounting. The first render
  // has by then already read model.record, which therefore needs usable values before loading.
  useEffect(() => {
    void model.load();
  }, [model]);
  const locale = I18n.locale;
  // The locale is a dependency because the title text depends on it: a render after a language
  // change sets the header again. A layout effect does this before the screen is painted.
  useLayoutEffect(() => navigation.setOptions({ title: translate('设置') }), [navigation, locale]);
  const { record } = model;
  const look = rowLook();
  // Copies each option with a translated caption, leaving the shared constants and the values
  // untouched.
  const tr = (options: readonly { value: string; caption: string }[]) => options.map((o) => ({ ...o, caption: translate(o.caption) }));
  return (
    <ScrollView style={mainStyles.screen} testID="setting-screen">
      <Choice id="gui" label="DMX控制界面" options={tr(GUI) as typeof GUI} chosen={record.gui} onPick={(v) => model.onGUIChange(v)} />
      <Choice id="dataType" label="DMX值数据类型" options={DATA_TYPES} chosen={record.dataType} onPick={(v) => model.onDataTypeChange(v)} />
      <Choice id="language" label="语言类型" options={tr(LANGUAGES) as typeof LANGUAGES} chosen={record.language} onPick={(v) => model.onLanguageChange(v)} />
      {SETTING_LINKS.map((link) => (
        <Pressable
          key={link.route}
          style={[mainStyles.row, look.row]}
          onPress={() => goToPage(navigation, link.route)}
          testID={`setting-link-${link.route}`}
          accessibilityRole="button"
        >
          <Text style={[mainStyles.rowLabel, look.text]}>{translate(link.text)}</Text>
          <Icon name="forward" size={18} color={look.chevron} />
        </Pressable>
      ))}
      <View style={[mainStyles.row, look.row]}>
        <Text style={[mainStyles.rowLabel, look.text]}>{translate('退出时清除数据')}</Text>
        <Switch
          value={record.clearData}
          onValueChange={(on) => model.onClearDataChange(on)}
          testID="setting-clear-data"
          accessibilityLabel={translate('退出时清除数据')}
        />
      </View>
      {globalThis.needLogin ? (
        <Pressable
          style={styles.logout}
          onPress={() => {
            // The model's logout runs before the screen is torn down by the reset.
            model.onLogout();
            // Replaces the whole stack with the login page, so going back cannot return to the
            // settings.
            navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
          }}
          testID="setting-logout"
          accessibilityRole="button"
        >
          <Text style={styles.logoutText}>{translate('退出')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * The option text's white is a base colour that the row look, later in the style array, overrides.
 */
const styles = StyleSheet.create({
  option: { paddingHorizontal: 10, paddingVertical: 4 },
  optionText: { color: '#FFF', fontSize: 15 },
  chosen: { fontWeight: 'bold' },
  logout: { margin: 24, padding: 14, borderRadius: 10, backgroundColor: StatusbarColor, alignItems: 'center' },
  logoutText: { color: accentOnDark, fontSize: 16, fontWeight: 'bold' },
});
