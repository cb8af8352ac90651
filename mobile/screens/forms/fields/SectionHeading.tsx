import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../../../ui';
import { mediumTextStyle } from '../../../ui/fonts';

/** The heading of a form section in the medium font, with its optional second line. */
export function SectionHeading({ title, description }: { title: string; description?: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 8, marginBottom: 8 },
  title: { ...mediumTextStyle, fontSize: 16, color: Colors.black },
  description: { marginTop: 2, color: Colors.muted },
});
