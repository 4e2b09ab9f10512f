/*
 * Hosts the home page and the nearby-devices page under one tab bar, and owns the three models
 * behind them for as long as the screen is mounted. The models are built and loading starts during
 * the first render, they are opened after mounting, and they are left again on unmount. Taps on
 * tabs and header buttons go to MainScreenModel; its reported changes render the screen anew, and
 * a layout effect then rebuilds the navigator's header. Once the model is closed, the pages, tabs
 * and consent layers give way to a black view without a header.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RouteName, ScreenProps } from '../app/routeTypes';
import { lightTextColor, MainBGColor, StatusbarColor } from '../app/theme';
import { I18n, translate } from '../i18n/i18n';
import { ConsentLayers } from './ConsentLayers';
import { HomeModel } from './home';
import { HomeTab } from './HomeTab';
import { MainScreenModel, type MainPage } from './mainScreen';
import { NearbyModel } from './nearby';
import { NearbyDevicesPage } from './NearbyDevicesPage';
import { mainStyles } from './styles';
import { Icon, type IconName } from '../app/icons';
import { useModels } from '../app/useModels';

/**
 * Shared by the icon and the caption of an unselected tab, so that both stay the same grey.
 */
const TAB_IDLE = '#AAA';

type Navigation = ScreenProps<'NadlorMain'>['navigation'];

/** Opens a route that takes no parameters, by name. */
export function goToPage(navigation: Pick<Navigation, 'navigate'>, route: string): void {
  // The typed navigate ties each route name to its parameters, which a plain string cannot
  // satisfy. The cast drops that check, so the compiler will not notice a misspelt name or a route
  // that needs parameters.
  (navigation.navigate as (name: RouteName) => void)(route as RouteName);
}

/**
 * The app's first route: a locked two-page pager (home, nearby devices) with its own tab bar,
 * the header of the page shown, and the consent layers on a first run.
 */
export function MainScreen({ navigation }: ScreenProps<'NadlorMain'>): React.JSX.Element {
  // The initialiser runs once, which keeps the same three models across renders. Loading starts
  // here, ahead of the effects, and is not awaited, so the first picture may be drawn before it
  // ends.
  const [models] = useState(() => {
    const main = new MainScreenModel(() => goToPage(navigation, 'Setting'));
    const home = new HomeModel((route) => goToPage(navigation, route));
    const nearby = new NearbyModel();
    void main.load();
    return { main, home, nearby };
  });
  const { main, home, nearby } = models;
  // All three are observed here because the pages and consent layers below receive their model as
  // a prop and depend on this screen to redraw them.
  useModels(main, home, nearby);

  // The models never change identity, so this opens them once after mounting and leaves them once
  // on unmount. A model added to this screen needs its pair of calls here.
  useEffect(() => {
    void main.open();
    nearby.open();
    void home.open();
    return () => {
      main.leave();
      home.leave();
      nearby.leave();
    };
  }, [main, home, nearby]);

  // Despite the name, this is the page shown now: 0 for home, 1 for nearby devices.
  const page = main.initialPage;
  // Read during render so that a change of language becomes a new dependency and the header
  // captions are translated again.
  const locale = I18n.locale;
  // A layout effect runs before the screen is painted, so the new page does not appear under the
  // old page's header. The main object stays the same when its fields change, which is why the
  // fields themselves have to be listed as dependencies.
  useLayoutEffect(() => {
    if (main.closed) {
      navigation.setOptions({ headerShown: false });
      return;
    }
    navigation.setOptions(page === 0 ? homeHeader(main) : nearbyHeader(main));
    // locale and the marks are read inside; they are listed so the header follows them
  }, [navigation, main, page, main.scaning, main.searching, main.closed, locale]);

  // Stands after the hooks, since leaving earlier would change how many of them run between
  // renders.
  if (main.closed) return <View style={styles.closed} testID="app-closed" />;

  // Only the page shown is mounted. Switching tabs discards the other page's component state,
  // while whatever its model holds survives, because the models belong to this screen.
  return (
    <View style={mainStyles.screen} testID="main-screen">
      <View style={styles.pager}>{page === 0 ? <HomeTab model={home} /> : <NearbyDevicesPage model={nearby} />}</View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        <TabButton page={0} shown={page} text="首页" icon="home" onPress={() => main.selectPage(0)} />
        <View style={styles.divider} />
        <TabButton page={1} shown={page} text="附近设备" icon="nearby" onPress={() => main.selectPage(1)} />
      </View>
      <ConsentLayers model={main} />
    </View>
  );
}

/**
 * Compares its own page number with the one shown; the result sets the icon colour, the caption
 * style and the selected state for screen readers.
 */
function TabButton(props: { page: MainPage; shown: MainPage; text: string; icon: IconName; onPress: () => void }): React.JSX.Element {
  const selected = props.page === props.shown;
  return (
    <Pressable style={styles.tab} onPress={props.onPress} testID={`tab-${props.page}`} accessibilityRole="tab" aria-selected={selected}>
      <Icon name={props.icon} size={22} color={selected ? lightTextColor : TAB_IDLE} />
      <Text style={[styles.tabText, selected ? styles.tabTextSelected : styles.tabIdle]}>{translate(props.text)}</Text>
    </Pressable>
  );
}

/**
 * Takes the caption as a translation key and looks it up while rendering, so a header rebuilt
 * after a language change shows the new wording.
 */
function HeaderButton(props: { icon: IconName; caption: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable style={mainStyles.headerButton} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <Icon name={props.icon} size={20} />
      <Text style={mainStyles.headerCaption}>{translate(props.caption)}</Text>
    </Pressable>
  );
}

/** The two pages' titles stand in the middle (not moved to the left as on the other screens), clear of the buttons. */
const centredTitle = { marginLeft: 0, flexShrink: 1 };

/**
 * Builds an options object and is not a component, so hooks cannot be used here. The header parts
 * are functions that read the model when the navigator renders them.
 */
function homeHeader(main: MainScreenModel) {
  return {
    headerShown: true,
    headerTitleAlign: 'center' as const,
    headerTitleContainerStyle: centredTitle,
    headerTitle: () => (
      <View style={styles.logo} testID="home-logo">
        <Text style={styles.logoText}>DMX</Text>
      </View>
    ),
    // The icon shows whether a search is running; the press is the same toggle in both cases.
    headerLeft: () => <HeaderButton icon={main.searching ? 'locateOn' : 'locate'} caption="定位" onPress={() => main.toggleLocate()} testID="header-locate" />,
    headerRight: () => <HeaderButton icon="settings" caption="设置" onPress={() => main.onSettings()} testID="header-setting" />,
  };
}

function nearbyHeader(main: MainScreenModel) {
  return {
    headerShown: true,
    headerTitleAlign: 'center' as const,
    headerTitleContainerStyle: centredTitle,
    headerTitle: () => <Text style={styles.title}>{translate('附近设备')}</Text>,
    // An empty view with the button's style stands in for a left button and balances the one on
    // the right; it also keeps the navigator from putting its own back button there.
    headerLeft: () => <View style={mainStyles.headerButton} />,
    // During a scan the spinner replaces the refresh icon but the button stays active, so the same
    // tap that starts a scan also stops it. The spoken label changes along with it.
    headerRight: () => (
      <Pressable
        style={mainStyles.headerButton}
        onPress={() => main.toggleScan()}
        testID="header-scan"
        accessibilityRole="button"
        accessibilityLabel={translate(main.scaning ? '停止扫描' : '刷新')}
      >
        {main.scaning ? (
          <ActivityIndicator size="small" color="#FFF" testID="scan-spinner" accessibilityLabel={translate('正在扫描')} />
        ) : (
          <Icon name="refresh" size={22} />
        )}
      </Pressable>
    ),
  };
}

/**
 * Both tabs take an equal share of the width beside a hairline divider. In tabText the selected or
 * idle colour is added last, so size and spacing stay the same in either state.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
  closed: { flex: 1, backgroundColor: '#000' },
  tabBar: { flexDirection: 'row', height: 56, backgroundColor: StatusbarColor, alignItems: 'center' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  divider: { width: StyleSheet.hairlineWidth, height: '60%', backgroundColor: '#666' },
  tabIdle: { color: TAB_IDLE },
  tabText: { fontSize: 12, marginTop: 2 },
  tabTextSelected: { color: '#FFF' },
  logo: { width: 45, height: 45, borderRadius: 8, backgroundColor: MainBGColor, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: lightTextColor, fontWeight: 'bold', fontSize: 15 },
  title: { color: '#FFF', fontSize: 19, fontWeight: 'bold' },
});
