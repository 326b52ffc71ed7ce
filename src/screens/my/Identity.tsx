import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/theme';
import { goToInformation } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { rowStyles } from '../../widgets/FieldRow';
import { COMPANY_TITLE, INDIVIDUAL_TITLE } from './logic';

/** The choice of category before the certification form: individual or company. */
export function Identity({ navigation }: ScreenProps<'Identity'>) {
  return (
    <View style={styles.page}>
      {[INDIVIDUAL_TITLE, COMPANY_TITLE].map((title) => (
        <Pressable
          key={title}
          accessibilityRole="button"
          style={rowStyles.row}
          onPress={() => goToInformation(navigation, title)}
        >
          <Text style={[rowStyles.title, styles.grow]}>{title}</Text>
          <Text style={rowStyles.arrow}>›</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page, paddingTop: 10 },
  // The label takes the row's free width, so what follows it sits at the row's end.
  grow: { flex: 1, maxWidth: '100%' },
});
