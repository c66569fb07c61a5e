import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage, t } from '../i18n/language';
import { scriptFonts } from '../widgets/fonts';
import { colors } from '../widgets/theme';
import { closeAlert, subscribeAlerts, type PendingAlert } from '../platform/systemAlerts.web';

/** Draws the oldest pending alert as a dialog over the page, with the same title, message and buttons. */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  const firstButton = useRef<View>(null);

  // Keys go to the dialog: its first button takes the focus, and Escape closes it as its cancel
  // button would, or as a tap beside it would; an alert with one button is acknowledged by it.
  useEffect(() => {
    if (!current) return;
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const cancel = current.buttons.find((button) => button.style === 'cancel') ?? (current.buttons.length === 1 ? current.buttons[0] : undefined);
      if (cancel) {
        closeAlert(current.id);
        cancel.onPress?.();
      } else if (current.options.cancelable) {
        closeAlert(current.id);
        current.options.onDismiss?.();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [current]);

  if (!current) return null;
  // Malayalam is drawn in its own face; English keeps the browser's.
  const script = currentLanguage() === 'ml';
  const face = script ? { fontFamily: scriptFonts.light } : null;
  const strongFace = script ? { fontFamily: scriptFonts.medium, fontWeight: 'normal' as const } : null;

  const dismiss = () => {
    if (!current.options.cancelable) return;
    closeAlert(current.id);
    current.options.onDismiss?.();
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessibilityLabel={t('common.dismiss')} />
      <View style={styles.dialog} role="alertdialog" aria-label={current.title || current.message}>
        {current.title ? <Text style={[styles.title, strongFace]}>{current.title}</Text> : null}
        {current.message ? <Text style={[styles.message, face]}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              style={styles.button}
              onPress={() => {
                closeAlert(current.id);
                button.onPress?.();
              }}
            >
              <Text style={[styles.buttonText, strongFace, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 4, padding: 20, elevation: 24 },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 10 },
  message: { fontSize: 15, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, color: colors.blue, fontWeight: '600' },
  destructive: { color: '#D32F2F' },
});
