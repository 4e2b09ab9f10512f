/*
 * Presents the product with its pictures and description, the installed version, and the way to
 * the two legal texts. Titles, paragraphs and link labels are looked up through `translate`,
 * version and build come from the native port, and each link navigates by route name. The screen
 * keeps no state of its own.
 */
import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gradient } from '../app/Gradient';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { MainLinearBGColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { AppIcon, ProductPicture } from './art';

/**
 * Each paragraph is its own lookup key and also its React key, so the entries must differ from
 * each other. `translate` gives back an unknown key, so editing a character here without editing
 * the tables shows this Chinese text in every language.
 */
const ABOUT = [
  'Ostrel系统是专门针对舞台、剧场、演播室等场所的设备进行检测和维护使用，能够随时检查系统中出现的错误，迅速找到问题部位，及时排除故障，保证灯光控制系统的正常运行。',
  '该系统由一个硬件设备和一款Ostrel app 组成。',
];

/** The product, the installed app's version and build, and the links to the two legal texts. */
export function AboutScreen({ navigation }: ScreenProps<'About'>): React.JSX.Element {
  // A layout effect sets the title before the screen is painted; it runs again only when
  // `navigation` changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('关于我们') });
  }, [navigation]);
  const native = ports().native;
  // The version and the links stand outside the scroll view, so they stay in place while the
  // description scrolls.
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="about-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.icon}>
          <AppIcon width={100} height={100} testID="about-icon" />
        </View>
        <View style={styles.logo}>
          <ProductPicture width={150} height={80} testID="about-logo" />
        </View>
        {ABOUT.map((key) => (
          <Text key={key} style={styles.paragraph}>
            {translate(key)}
          </Text>
        ))}
      </ScrollView>
      <Text style={styles.version} testID="about-version">
        {`V${native.appVersion} ( ${native.appBuild} )`}
      </Text>
      <View style={styles.links}>
        <Pressable onPress={() => navigation.navigate('Protocol')} testID="about-protocol" accessibilityRole="link">
          <Text style={styles.link}>{translate('服务协议')}</Text>
        </Pressable>
        <View style={styles.bar} />
        <Pressable onPress={() => navigation.navigate('Policy')} testID="about-policy" accessibilityRole="link">
          <Text style={styles.link}>{translate('隐私政策')}</Text>
        </Pressable>
      </View>
    </Gradient>
  );
}

/**
 * The icon and logo boxes have the sizes passed to the drawings; `alignSelf` lets paragraphs fill
 * the width despite the centred content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, alignItems: 'center' },
  // The icon's corners are rounded by its own drawing (radius 15 at 100 × 100).
  icon: { width: 100, height: 100, borderRadius: 15, overflow: 'hidden', marginTop: 16 },
  logo: { width: 150, height: 80, marginTop: 16, marginBottom: 16 },
  paragraph: { color: '#FFF', fontSize: 15, lineHeight: 25, marginTop: 10, alignSelf: 'stretch' },
  version: { color: '#CCC', fontSize: 14, textAlign: 'center', marginBottom: 10 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginBottom: 24 },
  link: { color: '#FFF', fontSize: 14, textDecorationLine: 'underline', paddingHorizontal: 10 },
  bar: { width: 1, height: 15, backgroundColor: '#CCC' },
});
