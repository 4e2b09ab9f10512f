import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type AccountParams = {
  Login: undefined;
  ForgetPassword: undefined;
  RegisterStep1: undefined;
  RegisterStep2: { phone: string };
  RegisterStep3: { userInfo: Record<string, unknown> };
};

/** Screens of this area, by route. */
export const accountScreens: ScreenMap<keyof AccountParams> = {};
