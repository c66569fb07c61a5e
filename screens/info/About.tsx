import { t } from '../../i18n/language';
import { ScrollView, StyleSheet, View } from 'react-native';
import { DELETE_ACCOUNT_PAGE, PRIVACY_PAGE } from '../../api/addresses';
import { siteAddress } from '../../api/pictures';
import type { Nav } from '../../navigation/navigation';
import { useServices } from '../../store/StoreContext';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar } from '../../widgets/BackBar';
import { aboutText } from './aboutText';

export type AboutBlock = { kind: 'paragraph'; text: string } | { kind: 'item'; number: string; text: string } | { kind: 'gap' };

/** The text's lines as paragraphs, numbered items ("1. ...") and the empty lines between them. */
export function aboutBlocks(text: string): AboutBlock[] {
  return text.split('\n').map((line): AboutBlock => {
    if (line.trim() === '') return { kind: 'gap' };
    const item = /^(\d+\.)\s+(.*)$/.exec(line);
    return item ? { kind: 'item', number: item[1], text: item[2] } : { kind: 'paragraph', text: line };
  });
}

const SIZE = 16;
const LINE = 24;

/** What the app is for, and where to write; the privacy notice and where to delete the account. */
export default function About({ navigation }: { navigation: Nav }) {
  const { handoff } = useServices();
  const privacy = siteAddress(PRIVACY_PAGE) ?? PRIVACY_PAGE;
  const deletion = siteAddress(DELETE_ACCOUNT_PAGE) ?? DELETE_ACCOUNT_PAGE;
  return (
    <Container style={styles.screen}>
      <BackBar onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        {/* Reachable with Tab, so the arrow keys scroll it where it is longer than the window. */}
        <ScrollView showsVerticalScrollIndicator={false} focusable>
          <View testID="about-text">
            {aboutBlocks(aboutText()).map((block, index) =>
              block.kind === 'gap' ? (
                <View key={index} style={styles.gap} />
              ) : block.kind === 'item' ? (
                // A hanging indent: wrapped lines start under the item's text, not under its number.
                <View key={index} style={styles.item} testID="about-item">
                  <T content={block.number} color={colors.darkGrey} size={SIZE} style={[styles.text, styles.number]} />
                  <T content={block.text} color={colors.darkGrey} size={SIZE} lines={0} style={[styles.text, styles.itemText]} />
                </View>
              ) : (
                <T key={index} content={block.text} color={colors.darkGrey} size={SIZE} lines={0} style={styles.text} />
              ),
            )}
          </View>
          <T
            content={t('about.privacy')}
            color={colors.blue}
            size={SIZE}
            bold
            style={styles.link}
            onPress={() => void handoff.open(privacy)}
            testID="privacy-link"
          />
          <T content={t('about.deletion', { address: deletion })} color={colors.darkGrey} size={14} lines={0} style={styles.text} testID="deletion-address" />
        </ScrollView>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  card: { flex: 1, margin: 12, padding: 16, backgroundColor: colors.white, borderRadius: 10 },
  text: { textAlign: 'left', lineHeight: LINE },
  gap: { height: LINE },
  item: { flexDirection: 'row' },
  number: { width: 24 },
  itemText: { flex: 1 },
  link: { textAlign: 'left', marginTop: 16, marginBottom: 8 },
});
