import { t } from '../../i18n/language';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { ZoomDialog } from '../../widgets/ZoomDialog';
import { StarPicker } from './StarPicker';
import { keepKeyboard } from '../../widgets/keepKeyboard';

export const TITLE_MAX = 20;

export interface RatingDialogProps {
  visible: boolean;
  rating: number;
  title: string;
  onRating: (count: number) => void;
  onTitle: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** Stars and a short description; Close keeps both, Submit sends them. */
export function RatingDialog({ visible, rating, title, onRating, onTitle, onClose, onSubmit }: RatingDialogProps) {
  return (
    <ZoomDialog visible={visible} onClose={onClose} testID="rating-dialog" label={t('rating.title')}>
      <View style={styles.stars}>
        <StarPicker rating={rating} onChange={onRating} />
      </View>
      <TextInput
        value={title}
        onChangeText={onTitle}
        placeholder={t('rating.describe')}
        placeholderTextColor={colors.grey}
        maxLength={TITLE_MAX}
        autoFocus
        returnKeyType="done"
        {...keepKeyboard}
        style={styles.input}
        testID="rating-title"
      />
      <View style={styles.buttons}>
        <Pressable role="button" onPress={onClose} style={[styles.button, styles.close]} testID="rating-close">
          <T content={t('common.close')} color={colors.blue} size={16} bold />
        </Pressable>
        <Pressable role="button" onPress={onSubmit} style={[styles.button, styles.submit]} testID="rating-submit">
          <T content={t('common.submit')} size={16} bold />
        </Pressable>
      </View>
    </ZoomDialog>
  );
}

const styles = StyleSheet.create({
  stars: { alignItems: 'center', paddingVertical: 10 },
  input: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
    fontSize: 16,
    paddingVertical: 8,
    marginVertical: 12,
    color: colors.darkGrey,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, marginHorizontal: 6 },
  close: { backgroundColor: colors.white },
  submit: { backgroundColor: colors.blue, borderRadius: 20 },
});
