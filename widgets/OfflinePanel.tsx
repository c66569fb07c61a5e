import { t } from '../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { T } from './T';
import { colors } from './theme';

interface PanelProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  detail?: string;
  onBack?: () => void;
  onRetry?: () => void;
  /** Names the panel and its back button for tests. */
  name: 'offline' | 'gone';
}

// A page that cannot be shown: what happened, and a way on.
function Panel({ icon, title, detail, onBack, onRetry, name }: PanelProps) {
  return (
    <View style={styles.panel} testID={`${name}-panel`}>
      <Ionicons name={icon} size={56} color={colors.grey} />
      <T content={title} size={17} bold lines={2} color={colors.darkSlate} style={styles.text} />
      {detail ? <T content={detail} size={14} lines={2} color={colors.darkGrey} style={styles.text} /> : null}
      <View style={styles.buttons}>
        {onBack ? (
          <Pressable role="button" onPress={onBack} style={[styles.button, styles.back]} testID={`${name}-back`}>
            <T content={t('common.back')} size={15} bold color={colors.blue} />
          </Pressable>
        ) : null}
        {onRetry ? (
          <Pressable role="button" onPress={onRetry} style={[styles.button, styles.retry]} testID="offline-retry">
            <T content={t('common.tryAgain')} size={15} bold />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Shown in place of a page that could not be loaded; a page with no way back gives no Back button. */
export function OfflinePanel({ onRetry, onBack, title = t('shop.offline') }: { onRetry: () => void; onBack?: () => void; title?: string }) {
  return <Panel icon="cloud-offline-outline" title={title} detail={t('shop.offlineDetail')} onBack={onBack} onRetry={onRetry} name="offline" />;
}

/** Shown in place of the page of a shop the server no longer lists. */
export function GonePanel({ onBack }: { onBack: () => void }) {
  return <Panel icon="storefront-outline" title={t('shop.gone')} onBack={onBack} name="gone" />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { paddingVertical: 10, paddingHorizontal: 22, borderRadius: 20, marginHorizontal: 8 },
  back: { borderWidth: 1, borderColor: colors.blue },
  retry: { backgroundColor: colors.blue },
});
