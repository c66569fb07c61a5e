import { t } from '../../i18n/language';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppWindow } from '../../widgets/windowSize';
import { useStore } from '../../store/StoreContext';
import { settings } from '../../store/settings';
import { img, type PictureName } from '../../img';
import { appPicturesFetched } from '../../img/fetched';
import { Container } from '../../widgets/Container';
import { useLeadPicture } from '../../widgets/leadPicture';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { LanguageSwitch } from '../../widgets/LanguageSwitch';
import { Pager } from './Pager';

export interface WelcomePage {
  title: string;
  picture: PictureName;
  /** Picture height and width as fractions of the screen's width. */
  height: number;
  width: number;
  text: string;
}

export function welcomePages(supportEmail: string): WelcomePage[] {
  return [
    {
      title: t('welcome.title1'),
      picture: 'welcome1',
      height: 0.6,
      width: 0.6,
      text: t('welcome.text1'),
    },
    {
      title: t('welcome.title2'),
      picture: 'welcome2',
      height: 0.6,
      width: 0.5,
      text: t('welcome.text2', { email: supportEmail }),
    },
    {
      title: t('welcome.title3'),
      picture: 'welcome3',
      height: 0.6,
      width: 0.6,
      text: t('welcome.text3'),
    },
  ];
}

/** Lines kept for a page's text: the longest takes three at any width (its size follows the width), and one to spare. */
const TEXT_LINES = 4;

/** The first-run slides; GET STARTED on the last one completes onboarding. */
export default function Welcome() {
  const { ready, onboarding } = useStore();
  const { width: screenWidth } = useAppWindow();
  const lead = useLeadPicture(appPicturesFetched);
  if (!ready) return <Loader loading />;

  const pages = welcomePages(settings.supportEmail);
  const textSize = 0.04 * screenWidth;
  // Every page has the same four slots, the text's as high as the longest text needs and the button's
  // kept empty before the last page, so titles and pictures stand at one height on all three.
  const lineHeight = Math.round(textSize * 1.35);
  return (
    <Container>
      <LanguageSwitch />
      <Pager
        testID="welcome-pager"
        pages={pages.map((page, index) => (
          <View key={page.picture} style={styles.page}>
            <View style={styles.card} testID={`welcome-page-${index + 1}`}>
              <T content={page.title} size={18} bold color={colors.darkGrey} testID={`welcome-title-${index + 1}`} />
              {index === 0 || lead.others ? (
                <Image
                  source={img[page.picture]}
                  style={{ width: page.width * screenWidth, height: page.height * screenWidth }}
                  contentFit="contain"
                  // The first page's picture is the largest thing of the first screen: fetched at once,
                  // the others once it is there.
                  priority={index === 0 ? 'high' : 'normal'}
                  loading={index === 0 ? 'eager' : 'lazy'}
                  onLoad={index === 0 ? lead.done : undefined}
                  onError={index === 0 ? lead.done : undefined}
                  testID={`welcome-picture-${index + 1}`}
                />
              ) : (
                <View style={{ width: page.width * screenWidth, height: page.height * screenWidth }} />
              )}
              <View style={[styles.textSlot, { minHeight: TEXT_LINES * lineHeight }]}>
                <T content={page.text} size={textSize} lines={0} color={colors.darkGrey} style={[styles.text, { lineHeight }]} />
              </View>
              {index === pages.length - 1 ? (
                <Pressable role="button" style={styles.start} onPress={() => onboarding()}>
                  <T content={t('welcome.start')} size={18} bold color={colors.white} />
                </Pressable>
              ) : (
                <View style={styles.startSlot} testID={`welcome-start-slot-${index + 1}`} />
              )}
            </View>
          </View>
        ))}
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 48 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  textSlot: { width: '90%' },
  text: { width: '100%', textAlign: 'center' },
  startSlot: { width: '70%', height: 50 },
  start: {
    width: '70%',
    height: 50,
    borderRadius: 8,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
