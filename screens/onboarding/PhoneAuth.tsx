import { currentLanguage, t } from '../../i18n/language';
import { hiddenCharacter } from '../../common/hiddenCharacters';
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAppWindow } from '../../widgets/windowSize';
import type { StoreProps } from '../../store/StoreContext';
import { withStore } from '../../store/StoreContext';
import { confirmCode, sendCode } from '../../store/smsCode';
import type { CodeConfirmation, PhoneUser } from '../../platform/phoneAuth';
import { postSignUp } from '../../api/accountWrites';
import type { Result } from '../../api/backend';
import type { SignupReply } from '../../api/records';
import { Container } from '../../widgets/Container';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors, fonts } from '../../widgets/theme';
import { CODE_LENGTH, CodeInput } from '../../widgets/CodeInput';
import { keepKeyboard } from '../../widgets/keepKeyboard';
import { LanguageSwitch } from '../../widgets/LanguageSwitch';

export const NAME_LENGTH = 20;
export const PHONE_LENGTH = 10;
/** Seconds after a send before another code may be asked for. */
export const RESEND_WAIT = 30;

export interface PhoneAuthState {
  user: PhoneUser | null;
  phoneNumber: string;
  confirmResult: CodeConfirmation | null;
  codeInputVisble: boolean;
  codeInput: string;
  name: string;
  loading: boolean;
  /** Seconds until "Resend code" may be pressed; 0 once it may. */
  resendIn: number;
  /** A resend is under way. */
  resending: boolean;
  /** Counts the codes sent, so the cells start empty for a new one. */
  sent: number;
}

/**
 * The ten digits of a typed or pasted number: anything but digits is dropped, and so is the country
 * code or trunk zero of a whole number ("+91 98765 43210", "09876543210").
 */
export function phoneDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (/^\s*(\+|00)\s*91/.test(text)) digits = digits.replace(/^(00)?91/, '');
  else if (digits.length === PHONE_LENGTH + 2 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === PHONE_LENGTH + 1 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, PHONE_LENGTH);
}

/** The verified number without "+91", as a whole number; null when it is not one. */
export function mobileNumberOf(phoneNumber: unknown): number | null {
  if (typeof phoneNumber !== 'string') return null;
  const digits = phoneNumber.slice(3);
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

type Props = StoreProps & { window: { width: number; height: number } };

/**
 * The screen shown now, in the language it was drawn in. A change of language draws a new screen
 * before the old one goes: the new one carries on from the old one's state.
 */
let shown: { screen: object; language: string; state: PhoneAuthState; resendAt: number } | null = null;

function carriedOver(): { state: PhoneAuthState; resendAt: number } | null {
  return shown && shown.language !== currentLanguage() ? shown : null;
}

class PhoneAuthScreen extends Component<Props, PhoneAuthState> {
  private readonly carried = carriedOver();
  state: PhoneAuthState = this.carried?.state ?? {
    user: null,
    phoneNumber: '',
    confirmResult: null,
    codeInputVisble: false,
    codeInput: '',
    name: '',
    loading: true,
    resendIn: 0,
    resending: false,
    sent: 0,
  };

  private unsubscribe: (() => void) | null = null;
  private mounted = false;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** When "Resend code" may be pressed (a clock time in ms). */
  private resendAt = 0;
  private readonly language = currentLanguage();
  private reported = false;

  componentDidMount() {
    this.mounted = true;
    this.keepShown();
    if (this.carried) {
      this.resendAt = this.carried.resendAt;
      this.tick();
    }
    this.unsubscribe = this.props.services.phoneAuth.onAuthStateChanged(this.onUser);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopCountdown();
    if (shown?.screen === this) shown = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  componentDidUpdate() {
    this.keepShown();
  }

  private keepShown() {
    shown = { screen: this, language: this.language, state: this.state, resendAt: this.resendAt };
  }

  /** Answers that arrive after the screen was discarded are dropped. */
  private update(patch: Partial<PhoneAuthState>) {
    if (this.mounted) this.setState(patch as PhoneAuthState);
  }

  private onUser = (user: PhoneUser | null) => {
    const first = !this.reported;
    this.reported = true;
    // A screen drawn anew for a change of language hears the service's current state first: not a sign-out.
    if (!user && first && this.carried) return;
    if (user) this.update({ user });
    // Only a sign-out resets the stages: the service's first "no user" may come while a number is typed.
    else if (this.state.user || this.state.confirmResult) {
      this.update({ user: null, confirmResult: null, phoneNumber: '', codeInput: '' });
    }
  };

  private startCountdown() {
    this.resendAt = Date.now() + RESEND_WAIT * 1000;
    this.tick();
  }

  /** Shows the seconds left until a resend, and keeps doing so each second while there are some. */
  private tick = () => {
    const resendIn = Math.max(0, Math.ceil((this.resendAt - Date.now()) / 1000));
    this.update({ resendIn });
    if (resendIn === 0) this.stopCountdown();
    else this.countdown ??= setInterval(this.tick, 1000);
  };

  private stopCountdown() {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }

  private sendCode = async () => {
    const { phoneNumber } = this.state;
    if (phoneNumber.length !== PHONE_LENGTH) return;
    this.update({ loading: false });
    const confirmResult = await sendCode(this.props.services, `+91${phoneNumber}`);
    if (!confirmResult) {
      this.update({ loading: true });
      return;
    }
    this.update({ confirmResult, loading: true, codeInput: '', sent: this.state.sent + 1 });
    this.startCountdown();
  };

  private resendCode = async () => {
    const { phoneNumber, confirmResult, resendIn, resending } = this.state;
    if (!confirmResult || resendIn > 0 || resending) return;
    this.update({ resending: true });
    const fresh = await sendCode(this.props.services, `+91${phoneNumber}`, { resend: true });
    // A number changed or a user reported meanwhile: the new handle has nothing left to confirm.
    if (!this.state.confirmResult || this.state.user) {
      this.update({ resending: false });
      return;
    }
    if (!fresh) {
      this.update({ resending: false });
      this.props.services.alerts.alert(t('auth.resendFailed'));
      return;
    }
    this.update({ confirmResult: fresh, resending: false, codeInput: '', sent: this.state.sent + 1 });
    this.startCountdown();
  };

  /** Back to the number stage, the number kept for editing. */
  private changeNumber = () => {
    this.stopCountdown();
    this.resendAt = 0;
    this.update({ confirmResult: null, codeInput: '', resendIn: 0, resending: false });
  };

  private confirmCode = async () => {
    const { confirmResult, codeInput } = this.state;
    if (!confirmResult || !codeInput) return;
    this.update({ loading: false });
    const confirmed = await confirmCode(this.props.services, () => confirmResult.confirm(codeInput));
    this.update({ loading: true });
    if (confirmed) this.props.services.log.log('Success');
  };

  private createAccount = async () => {
    const { user, name, phoneNumber } = this.state;
    if (!user || !name) return;
    const { services, store } = this.props;
    if (hiddenCharacter(name) !== null) {
      services.alerts.alert(t('common.hiddenCharacters'));
      return;
    }
    let result: Result<SignupReply>;
    try {
      const idToken = await services.phoneAuth.idToken();
      const mobile = mobileNumberOf(user.phoneNumber);
      result = await postSignUp(services.backend, { firebase_id: user.uid, mobile_no: mobile, name, id_token: idToken });
    } catch (error) {
      result = { kind: 'failed' as const, error };
    }
    if (!this.mounted) return;
    if (result.kind === 'ok' && result.body.token !== '') {
      store.onboarding({ ...user }, name, `+91${phoneNumber}`, result.body.token);
    } else if (result.kind === 'failed' || result.kind === 'offline') {
      services.log.log('Signup failed', result.error);
      services.alerts.alert(t('common.somethingWrong'));
    } else {
      services.alerts.alert(t('auth.loginFailed'));
    }
  };

  private submitName = () => {
    if (this.state.name) void this.createAccount();
  };

  private numberStage(): ReactNode {
    return (
      <View style={styles.card} testID="number-stage">
        <T content={t('auth.login')} size={24} bold color={colors.darkGrey} />
        <View style={styles.rule} />
        <View style={styles.numberField}>
          <T content=" +91 " size={20} color={colors.darkGrey} style={styles.prefix} />
          <TextInput
            testID="phone-number"
            accessibilityLabel={t('auth.mobile')}
            value={this.state.phoneNumber}
            onChangeText={(text) => this.update({ phoneNumber: phoneDigits(text) })}
            autoFocus
            keyboardType="numeric"
            // Not the field's own limit: that would cut a pasted "+91 98765 43210" before its digits are picked out.
            maxLength={PHONE_LENGTH + 10}
            returnKeyType="send"
            onSubmitEditing={() => void this.sendCode()}
            underlineColorAndroid="transparent"
            style={styles.numberInput}
          />
        </View>
        <T content={t('auth.codeNote')} size={12} lines={2} color={colors.darkGrey} style={styles.centred} />
        <BlueButton label={t('auth.verify')} size={20} onPress={this.sendCode} />
      </View>
    );
  }

  /** "Change number" and "Resend code" (counting down until it may be pressed). */
  private codeChoices(): ReactNode {
    const { resendIn, resending } = this.state;
    const waiting = resendIn > 0 || resending;
    return (
      <View style={styles.choices}>
        <Pressable role="button" onPress={this.changeNumber} style={styles.choice} testID="change-number">
          <T content={t('auth.changeNumber')} size={16} color={colors.blue} />
        </Pressable>
        <Pressable role="button" disabled={waiting} aria-disabled={waiting} onPress={() => void this.resendCode()} style={styles.choice} testID="resend-code">
          <T content={resendIn > 0 ? t('auth.resendIn', { seconds: resendIn }) : t('auth.resend')} size={16} color={waiting ? colors.hint : colors.blue} />
        </Pressable>
      </View>
    );
  }

  private codeStage(): ReactNode {
    if (!this.state.codeInputVisble) {
      return (
        <View style={styles.card} testID="code-waiting">
          <ActivityIndicator size="large" color={colors.blue} accessibilityLabel={t('common.loading')} />
          <T content={t('auth.wait')} size={18} bold color={colors.darkGrey} />
          <T content={t('auth.autoVerify')} size={12} color={colors.hint} />
          <T content={t('auth.smsSent', { phone: this.state.phoneNumber })} size={12} color={colors.hint} />
          <T content={t('auth.manual')} size={18} color={colors.hint} onPress={() => this.update({ codeInputVisble: true })} />
          {this.codeChoices()}
        </View>
      );
    }
    return (
      <View style={styles.card} testID="code-entry">
        <T content={t('auth.enterCode')} size={22} bold color={colors.darkGrey} />
        <T content={t('auth.sentTo', { phone: this.state.phoneNumber })} size={14} lines={2} color={colors.hint} style={styles.centred} testID="sent-to" />
        <CodeInput
          key={this.state.sent}
          initial={this.state.codeInput}
          onChange={(code) => this.update({ codeInput: code.length === CODE_LENGTH ? code : '' })}
          onSubmit={() => void this.confirmCode()}
        />
        <BlueButton label={t('auth.verify')} size={20} disabled={this.state.codeInput.length < CODE_LENGTH} onPress={this.confirmCode} />
        {this.codeChoices()}
      </View>
    );
  }

  private accountStage(): ReactNode {
    const { width, height } = this.props.window;
    return (
      <View style={[styles.full, { width, height }]}>
        <View style={styles.card} testID="account-stage">
          <T content={t('auth.createTitle')} size={22} bold color={colors.darkGrey} />
          <View style={styles.rule} />
          <TextInput
            testID="name"
            value={this.state.name}
            onChangeText={(name) => this.update({ name })}
            placeholder={t('auth.name')}
            placeholderTextColor={colors.grey}
            autoFocus
            maxLength={NAME_LENGTH}
            returnKeyType="done"
            {...keepKeyboard}
            onSubmitEditing={this.submitName}
            underlineColorAndroid="transparent"
            style={styles.nameInput}
          />
          <BlueButton label={t('auth.create')} size={18} disabled={!this.state.name} onPress={this.createAccount} />
          <T content={t('auth.terms')} size={12} lines={2} color={colors.hint} style={styles.centred} />
        </View>
      </View>
    );
  }

  render() {
    if (!this.props.store.ready || !this.state.loading) {
      return (
        <View style={styles.busy}>
          <Loader loading />
        </View>
      );
    }
    const { user, confirmResult } = this.state;
    let stage: ReactNode;
    if (!user && !confirmResult) stage = this.numberStage();
    else if (!user) stage = this.codeStage();
    else stage = this.accountStage();
    return (
      <Container style={styles.screen}>
        <LanguageSwitch style={styles.corner} />
        {stage}
      </Container>
    );
  }
}

function BlueButton({ label, size, disabled = false, onPress }: { label: string; size: number; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable role="button" disabled={disabled} aria-disabled={disabled} onPress={onPress} style={[styles.button, disabled && styles.buttonDisabled]}>
      <T content={label} size={size} bold color={colors.white} />
    </Pressable>
  );
}

const Screen = withStore(PhoneAuthScreen);

/** Phone sign-in: number, code, then the account on the backend. */
export default function PhoneAuth() {
  const { width, height } = useAppWindow();
  return <Screen window={{ width, height }} />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: colors.white },
  // Over the screen's top edge, so the stages stay centred and the account stage keeps the window's size.
  corner: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  screen: { backgroundColor: colors.white, justifyContent: 'center' },
  full: { alignSelf: 'center', justifyContent: 'center' },
  card: {
    marginHorizontal: 20,
    paddingHorizontal: 20,
    paddingVertical: 28,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  rule: { width: 48, height: 3, borderRadius: 2, backgroundColor: colors.blue },
  numberField: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 12,
  },
  prefix: { flexShrink: 0, marginRight: 4 },
  numberInput: { flex: 1, minWidth: 0, fontSize: 20, paddingVertical: 10, color: colors.darkGrey },
  nameInput: {
    alignSelf: 'stretch',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 18,
    fontFamily: fonts.light,
    color: colors.darkGrey,
  },
  centred: { textAlign: 'center' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignSelf: 'stretch', gap: 8 },
  // A long text (Malayalam's count-down) wraps inside its button rather than past the card.
  choice: { minHeight: 44, justifyContent: 'center', flexShrink: 1, maxWidth: '100%' },
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
});
