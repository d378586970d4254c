// The small outlined button of headers and cards (LOGOUT, Edit, Delete, Transfer …).
import { Pressable, Text } from 'react-native';
import { styles } from '../styles';

export function SmallButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} style={styles.btnSm} onPress={onPress}>
      <Text style={styles.btnSmTxt}>{title}</Text>
    </Pressable>
  );
}
