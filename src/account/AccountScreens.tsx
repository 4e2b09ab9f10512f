import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';
import { Gradient } from '../app/Gradient';
import type { Observable } from '../app/observable';
import type { ScreenProps } from '../app/routeTypes';
import { MainLinearBGColor } from '../app/theme';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { FieldRow, FormButton, SendLink, accountStyles as s } from './AccountParts';
import {
  ForgetPasswordModel,
  LoginModel,
  RegisterStep1Model,
  RegisterStep2Model,
  RegisterStep3Model,
  type AccountNavigation,
} from './accountModels';

/**
 * Turns a screen's navigation into the four moves the models know, so they need no route names.
 * The parameter asks for just three methods, which lets screens other than login pass their own
 * navigation too.
 */
function accountNavigation(navigation: Pick<ScreenProps<'Login'>['navigation'], 'reset' | 'popToTop' | 'navigate'>): AccountNavigation {
  return {
    // `reset` replaces the whole stack with the main screen, so going back from there cannot
    // return to the login form.
    resetToMain: () => navigation.reset({ index: 0, routes: [{ name: 'NadlorMain' }] }),
    popToTop: () => navigation.popToTop(),
    openStep2: (phone) => navigation.navigate('RegisterStep2', { phone }),
    openStep3: (userInfo) => navigation.navigate('RegisterStep3', { userInfo }),
  };
}

/** The model of a screen, closed when the screen closes (a later reply then acts on nothing). */
function useAccountModel<M extends Observable & { close(): void }>(create: () => M, alsoWatch: (model: M) => Observable[] = () => []): M {
  // React calls `create` for the first render and keeps the result, so typed fields survive
  // redraws. Closures passed in later are ignored: the model keeps the navigation and route
  // parameters of that first render.
  const [model] = useState(create);
  // A model's count-down is an `Observable` of its own, so the screens that show one hand it over
  // through `alsoWatch` to be watched beside the model.
  useModels(model, ...alsoWatch(model));
  // The outer function does nothing on mounting; the inner one is the cleanup React runs on
  // unmounting. `model` comes from state and keeps its identity, so a redraw does not close it.
  useEffect(() => () => model.close(), [model]);
  return model;
}

/** Blurs the given inputs (which also closes the keyboard). */
function blur(...inputs: React.RefObject<TextInput | null>[]): void {
  for (const input of inputs) input.current?.blur();
  Keyboard.dismiss();
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>): React.JSX.Element {
  const model = useAccountModel(() => new LoginModel(accountNavigation(navigation)));
  const phone = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  useEffect(() => {
    void model.open();
  }, [model]);
  return (
    <Gradient colors={MainLinearBGColor} style={s.screen} testID="login-screen">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <FieldRow
          ref={phone}
          label={translate('手机号')}
          value={model.fields.phone}
          onChangeText={(text) => model.setValue('phone', text)}
          placeholder={translate('手机号')}
          keyboardType="numeric"
          testID="login-phone"
        />
        <FieldRow
          ref={password}
          label={translate('密码')}
          value={model.fields.password}
          onChangeText={(text) => model.setValue('password', text)}
          placeholder={translate('密码')}
          secret={{ shown: model.showPassword, onToggle: () => model.toggleEye() }}
          testID="login-password"
        />
        <View style={s.links}>
          <Pressable onPress={() => navigation.navigate('RegisterStep1')} testID="login-register" accessibilityRole="link">
            <Text style={s.link}>{translate('注册账号')}</Text>
          </Pressable>
          <Pressable onPress={() => navigation.navigate('ForgetPassword')} testID="login-forget" accessibilityRole="link">
            <Text style={s.link}>{translate('忘记密码')}</Text>
          </Pressable>
        </View>
        <FormButton
          text="登录"
          enabled={!model.disabled}
          onPress={() => {
            blur(phone, password);
            void model.onLogin();
          }}
          testID="login-button"
        />
      </ScrollView>
    </Gradient>
  );
}

export function ForgetPasswordScreen({ navigation }: ScreenProps<'ForgetPassword'>): React.JSX.Element {
  const model = useAccountModel(() => new ForgetPasswordModel(accountNavigation(navigation)), (m) => [m.countdown]);
  // The three hook calls inside the array literal run in the same order on each render. The array
  // is new each time but the refs in it are not, and `as const` makes it a tuple, so `inputs[0]`
  // to `inputs[2]` are known to exist.
  const inputs = [useRef<TextInput>(null), useRef<TextInput>(null), useRef<TextInput>(null)] as const;
  return (
    <Gradient colors={MainLinearBGColor} style={s.screen} testID="forget-screen">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <FieldRow
          ref={inputs[0]}
          label={translate('手机号')}
          value={model.fields.phone}
          onChangeText={(text) => model.setValue('phone', text)}
          placeholder={translate('手机号')}
          keyboardType="numeric"
          testID="forget-phone"
        />
        <FieldRow
          ref={inputs[1]}
          label={translate('新密码')}
          value={model.fields.password}
          onChangeText={(text) => model.setValue('password', text)}
          placeholder={translate('新密码')}
          secret={{ shown: model.showPassword, onToggle: () => model.toggleEye() }}
          testID="forget-password"
        />
        <FieldRow
          ref={inputs[2]}
          label={translate('验证码')}
          value={model.fields.code}
          onChangeText={(text) => model.setValue('code', text)}
          placeholder={translate('验证码')}
          right={<SendLink countdown={model.countdown} onPress={() => void model.onSendVerificationCode()} testID="forget-send" />}
          testID="forget-code"
        />
        <FormButton
          text="确定"
          enabled={model.filled}
          onPress={() => {
            blur(...inputs);
            void model.onConfirm();
          }}
          testID="forget-confirm"
        />
      </ScrollView>
    </Gradient>
  );
}

export function RegisterStep1Screen({ navigation }: ScreenProps<'RegisterStep1'>): React.JSX.Element {
  // No count-down is watched here: the first code is requested by `onNext`, and the wait for
  // another one is shown by step 2.
  const model = useAccountModel(() => new RegisterStep1Model(accountNavigation(navigation)));
  const phone = useRef<TextInput>(null);
  return (
    <Gradient colors={MainLinearBGColor} style={s.screen} testID="register1-screen">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <FieldRow
          ref={phone}
          label={translate('手机号')}
          value={model.fields.phone}
          onChangeText={(text) => model.setValue('phone', text)}
          placeholder={translate('请输入手机号')}
          keyboardType="numeric"
          testID="register1-phone"
        />
        <FormButton
          text="下一步"
          enabled={model.filled}
          onPress={() => {
            blur(phone);
            void model.onNext();
          }}
          testID="register1-next"
        />
      </ScrollView>
    </Gradient>
  );
}

export function RegisterStep2Screen({ navigation, route }: ScreenProps<'RegisterStep2'>): React.JSX.Element {
  // The phone is fixed by the route parameter and cannot be edited on this screen; it is read
  // once, when the model is created.
  const model = useAccountModel(() => new RegisterStep2Model(route.params.phone, accountNavigation(navigation)), (m) => [m.countdown]);
  const code = useRef<TextInput>(null);
  // The first code was already requested in step 1, so the count-down starts on opening without
  // sending anything. Keyed on the model, the effect does not start it again on redraws.
  useEffect(() => model.onStartTime(), [model]);
  return (
    <Gradient colors={MainLinearBGColor} style={s.screen} testID="register2-screen">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <Text style={s.line} testID="register2-sent">
          {translate('验证码已发送至')}
          {model.phone}
        </Text>
        <FieldRow
          ref={code}
          label={translate('验证码')}
          value={model.fields.code}
          onChangeText={(text) => model.setValue('code', text)}
          placeholder={translate('请输入验证码')}
          keyboardType="numeric"
          right={<SendLink countdown={model.countdown} onPress={() => void model.onSendVerificationCode()} testID="register2-send" />}
          testID="register2-code"
        />
        <FormButton
          text="下一步"
          enabled={model.filled}
          onPress={() => {
            blur(code);
            void model.onNext();
          }}
          testID="register2-next"
        />
      </ScrollView>
    </Gradient>
  );
}

export function RegisterStep3Screen({ navigation, route }: ScreenProps<'RegisterStep3'>): React.JSX.Element {
  // `userInfo` is the user returned by the code verification in step 2; the model takes the phone
  // and ticket from it, which is why this screen asks for neither.
  const model = useAccountModel(() => new RegisterStep3Model(route.params.userInfo, accountNavigation(navigation)));
  const inputs = [useRef<TextInput>(null), useRef<TextInput>(null)] as const;
  // The first label puts two em spaces between its characters: untranslated, two characters and
  // two one-em gaps are as wide as the four characters of 确认密码, so the labels line up. Its halves
  // are translated one by one.
  return (
    <Gradient colors={MainLinearBGColor} style={s.screen} testID="register3-screen">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <FieldRow
          ref={inputs[0]}
          label={`${translate('密')}\u2003\u2003${translate('码')}`}
          value={model.fields.password}
          onChangeText={(text) => model.setValue('password', text)}
          placeholder={translate('请输入密码')}
          keyboardType="numeric"
          secret={{ shown: model.showPassword, onToggle: () => model.toggleEye('password') }}
          testID="register3-password"
        />
        <FieldRow
          ref={inputs[1]}
          label={translate('确认密码')}
          value={model.fields.confirm}
          onChangeText={(text) => model.setValue('confirm', text)}
          placeholder={translate('请再次输入密码')}
          keyboardType="numeric"
          secret={{ shown: model.showConfirm, onToggle: () => model.toggleEye('confirm') }}
          testID="register3-confirm"
        />
        <FormButton
          text="下一步"
          enabled={model.filled}
          onPress={() => {
            blur(...inputs);
            void model.onNext();
          }}
          testID="register3-next"
        />
      </ScrollView>
    </Gradient>
  );
}
