import type { ScreenMap } from '../app/routeTypes';
import { ForgetPasswordScreen, LoginScreen, RegisterStep1Screen, RegisterStep2Screen, RegisterStep3Screen } from './AccountScreens';

/** Routes of this area with their parameters. */
export type AccountParams = {
  Login: undefined;
  ForgetPassword: undefined;
  RegisterStep1: undefined;
  RegisterStep2: { phone: string };
  RegisterStep3: { userInfo: Record<string, unknown> };
};

/** Screens of this area, by route. */
export const accountScreens: ScreenMap<keyof AccountParams> = {
  Login: LoginScreen,
  ForgetPassword: ForgetPasswordScreen,
  RegisterStep1: RegisterStep1Screen,
  RegisterStep2: RegisterStep2Screen,
  RegisterStep3: RegisterStep3Screen,
};
