import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';
import { mediumTextStyle, titleFontFamily } from '../fonts';

export interface HeaderTitleProps {
  title: string;
  subtitle?: string;
  /** The title's id, by which the app finds the title of the screen shown to focus it. */
  nativeID?: string;
}

/** Title and optional subtitle of an app bar; shared by the tab screens' header and the stack header. */
export function HeaderTitle({ title, subtitle, nativeID }: HeaderTitleProps) {
  return (
    <View style={styles.container}>
      <Text
        style={styles.title}
        numberOfLines={1}
        accessibilityRole="header"
        aria-level={1}
        nativeID={nativeID}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  title: { fontFamily: titleFontFamily, fontSize: 24, color: Colors.black },
  subtitle: { ...mediumTextStyle, color: Colors.muted, lineHeight: 16 },
});
