/** "程序名称": names the program just recorded and returns to the program list. */
import React, { useRef, useState } from 'react';
import { ActionButton } from '../app/ActionButton';
import { Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { mainStyles } from '../main/styles';
import { recordList, storeRecords } from './programStore';
import { recorderStyles as styles } from './styles';

export function RecordNameScreen({ navigation, route }: ScreenProps<'RecordName'>): React.JSX.Element {
  const { record } = route.params;
  const [name, setName] = useState(record.name);
  const saved = useRef(false);
  const onSave = async () => {
    if (saved.current) return;
    saved.current = true;
    // The name is kept exactly as typed, blanks and all; it never names a file.
    const list = recordList();
    const entry = list.find((each) => each.id === record.id) ?? record;
    const before = entry.name;
    entry.name = name;
    if (!(await storeRecords(list))) {
      // The program stays listed under the name that is stored; the user may try again.
      entry.name = before;
      saved.current = false;
      globalThis.toast(translate('程序列表保存失败'));
      return;
    }
    if (typeof globalThis.reloadRecords === 'function') globalThis.reloadRecords();
    else log.info('name entry: no program list to reload');
    navigation.pop(2);
  };
  return (
    <View style={[mainStyles.screen, styles.nameScreen]} testID="record-name">
      <Text style={styles.nameLabel}>{translate('请输入程序名称')}</Text>
      <TextInput
        style={styles.nameInput}
        value={name}
        onChangeText={setName}
        autoFocus
        accessibilityLabel={translate('请输入程序名称')}
        testID="record-name-input"
      />
      <ActionButton kind={1} text="保存" style={styles.save} onPress={() => void onSave()} testID="record-name-save" />
    </View>
  );
}
