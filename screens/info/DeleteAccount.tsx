import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { DELETE_ACCOUNT_PAGE } from '../../api/addresses';
import { failureOf } from '../../api/backend';
import { postDeleteAccount } from '../../api/accountWrites';
import { siteAddress } from '../../api/pictures';
import type { Nav } from '../../navigation/navigation';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { confirmCode, sendCode } from '../../store/smsCode';
import type { CodeConfirmation, PhoneUser } from '../../platform/phoneAuth';
import { BackBar } from '../../widgets/BackBar';
import { Container } from '../../widgets/Container';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { CODE_LENGTH, CodeInput } from '../../widgets/CodeInput';
import type { TextKey } from '../../i18n/en';
import { t } from '../../i18n/language';

const DELETED_ITEMS: TextKey[] = ['deletion.deleted1', 'deletion.deleted2', 'deletion.deleted3', 'deletion.deleted4'];

/** The alert once the account is gone, in the language shown. */
export const accountDeletedText = () => t('deletion.done');

export interface DeleteAccountState {
  /** False while a code is sent or the deletion runs. */
  loading: boolean;
  confirmResult: CodeConfirmation | null;
  codeInput: string;
  /** The phone read the SMS by itself and the service signed the user in anew: no code to type. */
  verified: boolean;
}

type Props = StoreProps & { navigation: Nav };

/** The number to send the fresh code to: the one the sign-in service verified, else the one typed at sign-in. */
export function phoneOf(user: unknown, mobile: unknown): string | null {
  const verified = user && typeof user === 'object' ? (user as { phoneNumber?: unknown }).phoneNumber : null;
  for (const candidate of [verified, mobile]) {
    if (typeof candidate === 'string' && /^\+91[1-9]\d{9}$/.test(candidate)) return candidate;
  }
  return null;
}

/** Says what deleting the account removes and keeps, and deletes it once a fresh SMS code confirms it. */
export class DeleteAccountScreen extends Component<Props, DeleteAccountState> {
  state: DeleteAccountState = { loading: true, confirmResult: null, codeInput: '', verified: false };
  private mounted = false;
  private unsubscribe: (() => void) | null = null;
  /** The last sign-in the service reported; a later one after a send is the fresh one. */
  private lastSignIn: unknown = undefined;
  private sent = false;

  componentDidMount() {
    this.mounted = true;
    this.unsubscribe = this.props.services.phoneAuth.onAuthStateChanged(this.onUser);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onUser = (user: PhoneUser | null) => {
    const signedInAt = user?.lastSignInTime ?? null;
    if (this.sent && user && signedInAt !== null && signedInAt !== this.lastSignIn) this.update({ verified: true });
    this.lastSignIn = signedInAt;
  };

  private update(patch: Partial<DeleteAccountState>) {
    if (this.mounted) this.setState(patch as DeleteAccountState);
  }

  private sendCode = async () => {
    const { store, services } = this.props;
    const phone = phoneOf(store.user, store.mobile);
    if (!phone) return;
    this.update({ loading: false });
    this.sent = true;
    const confirmResult = await sendCode(services, phone);
    if (confirmResult) {
      this.update({ confirmResult, codeInput: '', loading: true });
      return;
    }
    this.update({ loading: true });
    services.alerts.alert(t('common.somethingWrong'));
  };

  private deleteAccount = async () => {
    const { store, services } = this.props;
    const { confirmResult, codeInput, verified } = this.state;
    if (!confirmResult || (!verified && codeInput.length !== CODE_LENGTH)) return;
    this.update({ loading: false });
    // The code counts once the sign-in service gives its proof of the number.
    const confirmed = await confirmCode(services, async () => {
      if (!verified) await confirmResult.confirm(codeInput);
      return services.phoneAuth.idToken();
    });
    if (!confirmed) {
      this.update({ loading: true });
      return;
    }
    const result = await postDeleteAccount(services.backend, store.token, confirmed.value);
    if (result.kind === 'ok') {
      services.alerts.alert(accountDeletedText());
      // The rebuild that follows opens PhoneAuth.
      await store.accountDeleted();
      return;
    }
    const failure = failureOf(result);
    if (failure !== undefined) services.log.log(failure);
    this.update({ loading: true });
    services.alerts.alert(t('common.somethingWrong'));
  };

  render() {
    const { store, navigation } = this.props;
    const { loading, confirmResult, codeInput, verified } = this.state;
    if (!store.ready || !loading) return <Loader loading />;
    const phone = phoneOf(store.user, store.mobile);
    const ready = verified || codeInput.length === CODE_LENGTH;
    return (
      <Container style={styles.screen}>
        <BackBar onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.card} testID="delete-account-page">
          <T content={t('deletion.title')} size={22} bold color={colors.darkSlate} style={styles.left} />
          <T content={t('deletion.deletedHeading')} size={17} bold color={colors.darkGrey} style={styles.heading} />
          {DELETED_ITEMS.map((key) => (
            <T key={key} content={`• ${t(key)}`} size={15} color={colors.darkGrey} lines={0} style={styles.left} />
          ))}
          <T content={t('deletion.keptHeading')} size={17} bold color={colors.darkGrey} style={styles.heading} />
          <T content={t('deletion.kept')} size={15} color={colors.darkGrey} lines={0} style={styles.left} />
          <T content={t('deletion.final')} size={15} bold color={colors.darkGrey} style={styles.heading} />
          {!phone ? (
            <T
              content={t('deletion.noPhone', { address: siteAddress(DELETE_ACCOUNT_PAGE) ?? '' })}
              size={15}
              color={colors.darkGrey}
              lines={0}
              style={styles.heading}
              testID="no-phone"
            />
          ) : confirmResult ? (
            <View style={styles.confirm}>
              {verified ? (
                <T content={t('deletion.confirmed', { phone })} size={15} color={colors.darkGrey} lines={0} testID="verified" />
              ) : (
                <>
                  <T content={t('deletion.typeCode', { phone })} size={15} color={colors.darkGrey} lines={0} />
                  <CodeInput initial={codeInput} onChange={(code) => this.update({ codeInput: code })} />
                </>
              )}
              <Pressable
                role="button"
                onPress={this.deleteAccount}
                disabled={!ready}
                style={[styles.button, styles.danger, !ready && styles.disabled]}
                testID="confirm-delete"
              >
                <T content={t('deletion.confirm')} size={17} bold color={colors.white} />
              </Pressable>
            </View>
          ) : (
            <View style={styles.confirm}>
              <T content={t('deletion.willSend', { phone })} size={15} color={colors.darkGrey} lines={0} />
              <Pressable role="button" onPress={this.sendCode} style={styles.button} testID="send-code">
                <T content={t('deletion.send')} size={17} bold color={colors.white} />
              </Pressable>
            </View>
          )}
        </ScrollView>
      </Container>
    );
  }
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  card: { margin: 12, padding: 16, backgroundColor: colors.white, borderRadius: 10 },
  left: { textAlign: 'left' },
  heading: { textAlign: 'left', marginTop: 16, marginBottom: 4 },
  confirm: { marginTop: 20, alignItems: 'stretch' },
  button: { marginTop: 12, borderRadius: 8, paddingVertical: 12, alignItems: 'center', backgroundColor: colors.blue },
  danger: { backgroundColor: '#C62828' },
  disabled: { opacity: 0.5 },
});

const Screen = withStore(DeleteAccountScreen);

export default function DeleteAccount(props: { navigation: Nav }) {
  return <Screen {...props} />;
}
