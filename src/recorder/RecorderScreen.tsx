/** "录制程序" (the recorder): the seconds counter, the frame count, the record button and "完成". */
import React, { useEffect, useRef, useState } from 'react';
import { ActionButton } from '../app/ActionButton';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { Pressable, Text, View } from 'react-native';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { mainStyles } from '../main/styles';
import { RecorderModel } from './recorder';
import { formatSeconds } from './records';
import { recorderStyles as styles } from './styles';

export function RecorderScreen({ navigation }: ScreenProps<'Recorder'>): React.JSX.Element {
  // Breaks a circle: the model needs the finish callback when it is built, and the callback needs
  // the model. The model gets a fixed wrapper that looks up the current function when called.
  const finishRef = useRef<() => void>(() => undefined);
  const [model] = useState(() => new RecorderModel(() => finishRef.current()));
  useModels(model);
  // Replaced on every render, so the model's own call and the finish button run the same, latest
  // closure. A result other than 'name' or 'back' leaves the screen where it is.
  finishRef.current = () => {
    void model.onFinish().then((result) => {
      if (result.to === 'name') navigation.navigate('RecordName', { record: result.record });
      else if (result.to === 'back') navigation.goBack();
    });
  };
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Leaving with an unsaved recording asks whether to keep it or throw it away.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // After a save or discard `unsaved` has to be false by the time leave runs: dispatching
        // the action fires beforeRemove again, and this check is what lets it through instead of
        // asking twice.
        if (!model.unsaved) return;
        // The alert is answered later, so the removal is blocked now and its action kept for leave
        // to repeat.
        event.preventDefault();
        const leave = () => navigation.dispatch(event.data.action);
        ports().alerts.alert(
          translate('提示'),
          translate('是否保存本次录制？'),
          [
            { text: translate('取消'), style: 'cancel' },
            { text: translate('放弃'), style: 'destructive', onPress: () => void model.discard().then(leave) },
            { text: translate('保存'), onPress: () => void model.onFinish().then(leave) },
          ],
          { cancelable: false },
        );
      }),
    [navigation, model],
  );
  // The record button calls startRecord in both states; its label and shape follow
  // model.recording.
  return (
    <View style={mainStyles.screen} testID="recorder">
      <LinkDropBanner watch={model.linkDrop} showNone testID="recorder-link" />
      <View style={styles.screen}>
      <Text style={styles.counter} testID="recorder-counter">
        {formatSeconds(model.seconds)}
      </Text>
      <Text style={styles.label}>{translate('新录制1')}</Text>
      <View style={styles.countBox}>
        <Text style={styles.countText} testID="recorder-count">
          {model.shownFrames}
        </Text>
      </View>
      <Pressable
        style={styles.recordOuter}
        onPress={() => model.startRecord()}
        accessibilityRole="button"
        accessibilityLabel={translate(model.recording ? '停止' : '录制')}
        testID="recorder-record"
      >
        <View style={model.recording ? styles.recordSquare : styles.recordDisc} />
      </Pressable>
      <ActionButton kind={1} text="完成" style={styles.finish} onPress={() => finishRef.current()} testID="recorder-finish" />
      </View>
    </View>
  );
}
