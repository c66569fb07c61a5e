import { t } from '../../i18n/language';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { ZoomDialog } from '../../widgets/ZoomDialog';
import { StarPicker } from './StarPicker';
import { keepKeyboard } from '../../widgets/keepKeyboard';

import { REVIEW_BODY_MAX, REVIEW_TITLE_MAX } from '../../common/reviews';

export const TITLE_MAX = REVIEW_TITLE_MAX;
export const BODY_MAX = REVIEW_BODY_MAX;

export interface RatingDialogProps {
  visible: boolean;
  rating: number;
  title: string;
  /** The optional longer text under the short description. */
  body: string;
  onRating: (count: number) => void;
  onTitle: (text: string) => void;
  onBody: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** Stars, a short description and an optional longer text; Close keeps them, Submit sends them. */
export function RatingDialog({ visible, rating, title, body, onRating, onTitle, onBody, onClose, onSubmit }: RatingDialogProps) {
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
      <TextInput
        value={body}
        onChangeText={onBody}
        placeholder={t('rating.body')}
        placeholderTextColor={colors.hint}
        accessibilityLabel={t('rating.body')}
        maxLength={BODY_MAX}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={[styles.input, styles.body]}
        testID="rating-body"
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
  body: { minHeight: 90, marginTop: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, marginHorizontal: 6 },
  close: { backgroundColor: colors.white },
  submit: { backgroundColor: colors.blue, borderRadius: 20 },
});
