/** "录制程序": the programs, each with its swipe actions, the player of the open row, and the dialogs. */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DialogToasts } from '../app/overlay/DialogToasts';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { mainStyles } from '../main/styles';
import { ProgramListModel } from './programList';
import { REPLAY_TYPES, formatSeconds, type CmdRecord } from './records';
import { recorderStyles as styles } from './styles';

export function RecorderListScreen({ navigation }: ScreenProps<'RecorderList'>): React.JSX.Element {
  const [model] = useState(() => new ProgramListModel());
  useModels(model);
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  useEffect(() => navigation.addListener('focus', () => model.onFocus()), [navigation, model]);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable style={mainStyles.headerButton} onPress={() => void model.onImport()} testID="recorder-import">
          <Text style={styles.headerText}>{translate('导入')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, model]);

  return (
    <View style={mainStyles.screen} testID="recorder-list">
      <LinkDropBanner watch={model.linkDrop} showNone testID="recorder-list-link" />
      <FlatList
        data={model.records}
        keyExtractor={(item, i) => `${item.id}-${i}`}
        extraData={model.revision}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={() => void model.onRefresh()} />}
        ListEmptyComponent={<Text style={styles.empty}>{translate('暂无记录')}</Text>}
        renderItem={({ item, index }) => <ProgramRow model={model} record={item} index={index} />}
      />
      {model.mayRecord ? (
        <Pressable style={[styles.recordButton, globalThis.mainBtn4Style]} onPress={() => navigation.navigate('Recorder')} testID="recorder-new">
          <Text style={globalThis.mainBtn4TextStyle}>{translate('录制')}</Text>
        </Pressable>
      ) : null}
      <RenameDialog model={model} />
      <ReplayDialog model={model} />
      <Modal transparent visible={model.importing} onRequestClose={() => undefined}>
        <View style={styles.center}>
          <View style={mainStyles.dim} />
          <View style={[mainStyles.dialog, styles.notice]} testID="recorder-importing">
            <ActivityIndicator size="large" color="#666" />
            <Text style={styles.noticeText}>{translate('正在导入，请稍候...')}</Text>
          </View>
        </View>
        <DialogToasts />
      </Modal>
    </View>
  );
}

function ProgramRow({ model, record, index }: { model: ProgramListModel; record: CmdRecord; index: number }): React.JSX.Element {
  const swipe = useRef<Swipeable>(null);
  const open = model.isOpen(record);
  const playing = model.isPlaying(record);
  const whole = Math.floor(record.timespan);
  const act = (run: () => void) => () => {
    swipe.current?.close();
    run();
  };
  const actions = () => (
    <View style={styles.actions}>
      <RowAction label="重命名" color="#768CC6" onPress={act(() => model.onItemRename(record))} id={`rename-${index}`} />
      <RowAction label="设置回放" color="#595BAD" onPress={act(() => model.onItemSetting(record))} id={`setting-${index}`} />
      <RowAction label="分享" color="#E0A030" onPress={act(() => void model.onFileShare(record))} id={`share-${index}`} />
      <RowAction label="删除" color="#E53935" onPress={act(() => model.onItemDelete(record))} id={`delete-${index}`} />
    </View>
  );
  return (
    <Swipeable ref={swipe} renderRightActions={actions} overshootRight={false} testID={`program-swipe-${index}`}>
      <View style={styles.row} testID={`program-${index}`}>
        <View style={styles.line}>
          <Pressable style={styles.nameBox} onPress={() => model.onItemOpen(record)} testID={`program-name-${index}`}>
            <Text style={styles.name} numberOfLines={1}>
              {record.name}
            </Text>
          </Pressable>
          {open ? (
            <Pressable
              style={styles.playButton}
              onPress={() => model.onItemStop(record)}
              accessibilityRole="button"
              accessibilityLabel={translate(playing ? '暂停' : '播放')}
              testID={`program-play-${index}`}
            >
              <Text style={styles.playGlyph}>{playing ? '❚❚' : '▶'}</Text>
            </Pressable>
          ) : (
            <Text style={styles.length} testID={`program-length-${index}`}>
              {formatSeconds(record.timespan)}
            </Text>
          )}
        </View>
        {open ? (
          <View style={styles.line} testID={`program-player-${index}`}>
            <Text style={styles.clock} testID={`program-time-${index}`}>
              {formatSeconds(model.player.playTime)}
            </Text>
            <View style={styles.track}>
              <View style={[styles.progress, { width: `${whole > 0 ? Math.min(100, (model.player.playTime / whole) * 100) : 100}%` }]} />
            </View>
            <Text style={styles.clock}>{formatSeconds(record.timespan)}</Text>
          </View>
        ) : null}
      </View>
    </Swipeable>
  );
}

function RowAction(props: { label: string; color: string; onPress: () => void; id: string }): React.JSX.Element {
  return (
    <Pressable style={[styles.action, { backgroundColor: props.color }]} onPress={props.onPress} testID={`program-${props.id}`}>
      <Text style={styles.actionText}>{translate(props.label)}</Text>
    </Pressable>
  );
}

function RenameDialog({ model }: { model: ProgramListModel }): React.JSX.Element {
  const dialog = model.rename;
  return (
    <Modal transparent visible={dialog !== undefined} onRequestClose={() => undefined}>
      <View style={styles.center}>
        <View style={mainStyles.dim} />
        <View style={mainStyles.dialog} testID="program-rename-dialog">
          <Text style={mainStyles.dialogTitle}>{translate('重命名')}</Text>
          <TextInput
            style={styles.input}
            value={model.renameText}
            placeholder={translate('请输入名称')}
            accessibilityLabel={translate('请输入名称')}
            placeholderTextColor="#999"
            onChangeText={(text) => model.onChangeText(text)}
            autoFocus
            testID="program-rename-input"
          />
          {dialog?.hint ? (
            <Text style={styles.hint} testID="program-rename-hint">
              {dialog.hintText}
            </Text>
          ) : null}
          <View style={mainStyles.dialogButtons}>
            <Pressable style={mainStyles.dialogButton} onPress={() => model.onRenameCancel()} testID="program-rename-cancel">
              <Text style={mainStyles.dialogButtonText}>{translate('取消')}</Text>
            </Pressable>
            <Pressable style={mainStyles.dialogButton} onPress={() => void model.onRename()} testID="program-rename-ok">
              <Text style={mainStyles.dialogButtonText}>{translate('确定')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

function ReplayDialog({ model }: { model: ProgramListModel }): React.JSX.Element {
  const dialog = model.replay;
  return (
    <Modal transparent visible={dialog !== undefined} onRequestClose={() => model.onReplayCancel()}>
      <View style={styles.center}>
        <View style={mainStyles.dim} />
        <View style={mainStyles.dialog} testID="program-replay-dialog">
          <Text style={mainStyles.dialogTitle}>{translate('回放最后一个值的保留时长')}</Text>
          <View style={styles.choices}>
            {REPLAY_TYPES.map((type, i) => (
              <Pressable
                key={type}
                style={[styles.choice, dialog?.selected === type ? styles.chosen : null]}
                onPress={() => model.onReplayTypeChange(type)}
                testID={`program-replay-${i}`}
              >
                <Text style={[styles.choiceText, dialog?.selected === type ? styles.chosenText : null]}>{translate(type)}</Text>
              </Pressable>
            ))}
          </View>
          <View style={mainStyles.dialogButtons}>
            <Pressable style={mainStyles.dialogButton} onPress={() => model.onReplayCancel()} testID="program-replay-cancel">
              <Text style={mainStyles.dialogButtonText}>{translate('取消')}</Text>
            </Pressable>
            <Pressable style={mainStyles.dialogButton} onPress={() => void model.onConfirmChange()} testID="program-replay-ok">
              <Text style={mainStyles.dialogButtonText}>{translate('确定')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

