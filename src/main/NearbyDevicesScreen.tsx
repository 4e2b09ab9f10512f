/*
 * Gives the nearby-devices page a model of its own and ties that model to the life of the route:
 * open after mounting, leave on unmounting.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { translate } from '../i18n/i18n';
import { NearbyModel } from './nearby';
import { NearbyDevicesPage } from './NearbyDevicesPage';
import { mainStyles } from './styles';
import { useModels } from '../app/useModels';

/** The nearby-devices page on a route of its own; it titles its route "附近设备". */
export function NearbyDevicesScreen({ navigation }: ScreenProps<'NearbyDevices'>): React.JSX.Element {
  // The initialiser function runs only on the first render; a plain `new NearbyModel()` argument
  // would build a spare model at each render.
  const [model] = useState(() => new NearbyModel());
  useModels(model);
  useLayoutEffect(() => navigation.setOptions({ title: translate('附近设备') }), [navigation]);
  useEffect(() => {
    model.open();
    return () => model.leave();
  }, [model]);
  return (
    <View style={mainStyles.screen}>
      <NearbyDevicesPage model={model} />
    </View>
  );
}
