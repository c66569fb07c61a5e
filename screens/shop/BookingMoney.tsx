/*
 * Draws the money part of one booking and sends the user's answers about it. An answer carries the
 * version of the estimate on screen, and its result goes through one shared handler that either
 * asks the parent to reload or shows an alert. Nothing from the booking is copied into state, so
 * new amounts and standings appear only when the parent passes a reloaded booking. Once there is a
 * bill it replaces the estimate, and the bill's page is opened through a link requested at the
 * moment of the tap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatRupees } from '../../common/money';
import { baseAddress } from '../../api/baseAddress';
import { billLink, isStale, postEstimateAnswer, postLineAnswer, type Answer } from '../../api/estimates';
import { failureOf, type Result } from '../../api/backend';
import type { BillView, EstimateLineView, MyBooking } from '../../api/records';
import type { TextKey } from '../../i18n/en';
import { currentLanguage, t } from '../../i18n/language';
import { useServices, useStore } from '../../store/StoreContext';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/**
 * Also the list of standings this app knows: each key needs a matching 'standing.' text, because
 * the label is built from it.
 */
const STANDING_COLORS: Record<string, string> = { waiting: colors.amber, extra: colors.red, approved: colors.green, declined: colors.grey };

/** A line's standing in the user's words; one this app does not know is shown as sent. */
export function standingLabel(standing: string): { label: string; color: string } {
  // hasOwn rather than a plain lookup, because the standing comes from outside: a value such as
  // 'constructor' would otherwise find an inherited member and pass for a known standing.
  const color = Object.hasOwn(STANDING_COLORS, standing) ? STANDING_COLORS[standing] : undefined;
  // The cast is needed as the key is put together at run time, so the compiler does not notice a
  // missing text. 'extra' gives its translated label in red, while 'haggling' comes back unchanged
  // in the hint colour.
  return color ? { label: t(`standing.${standing}` as TextKey), color } : { label: standing, color: colors.hint };
}

const rupees = (paise: number) => formatRupees(paise);

/** Parts, labour and GST of a line, wrapped rather than cut: every amount is part of what is approved. */
function Amounts({ line }: { line: { parts_paise: number; labour_paise: number; gst_rate: number; gst_paise: number } }) {
  // Amounts are in paise and the rate is printed as received; nothing is recalculated. Parts
  // 187000, labour 0, rate 18 and tax 1800 read 'Parts ₹1,870 · Labour ₹0 · GST 18%: ₹18'.
  return (
    <T
      content={`${t('estimate.parts', { amount: rupees(line.parts_paise) })} · ${t('estimate.labour', { amount: rupees(line.labour_paise) })} · ${t(
        'estimate.gst',
        {
          rate: line.gst_rate,
          amount: rupees(line.gst_paise),
        },
      )}`}
      size={12}
      lines={0}
      color={colors.hint}
    />
  );
}

/**
 * The kind decides only the colours; what a press does is up to the caller. The disabled flag both
 * blocks the press and is reported to screen readers.
 */
function Button({ label, onPress, kind, testID, disabled }: { label: string; onPress: () => void; kind: 'yes' | 'no'; testID: string; disabled: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityState={{ disabled }}
      style={[styles.button, kind === 'yes' ? styles.yes : styles.no, disabled && styles.disabled]}
      testID={testID}
    >
      <T content={label} size={14} bold color={kind === 'yes' ? colors.white : colors.red} />
    </Pressable>
  );
}

/**
 * Net, GST and total are the bill's own figures, not sums of its lines, so the panel shows what
 * was billed even if the lines add up differently. The lines are a fixed list and are keyed by
 * position.
 */
function BillPanel({ bill, onOpen }: { bill: BillView; onOpen: () => void }) {
  return (
    <View style={styles.panel} testID="bill">
      <T content={t('bill.title')} size={15} bold color={colors.darkSlate} />
      {bill.lines.map((line, n) => (
        <View key={n} style={styles.line} testID="bill-line">
          <View style={styles.row}>
            <T content={line.description} size={14} lines={0} color={colors.darkGrey} style={styles.grow} />
            <T content={rupees(line.total_paise)} size={14} bold color={colors.darkGrey} />
          </View>
          <Amounts line={line} />
        </View>
      ))}
      <View style={styles.row}>
        <T content={t('bill.net')} size={13} color={colors.hint} style={styles.grow} />
        <T content={rupees(bill.net_paise)} size={13} color={colors.hint} testID="bill-net" />
      </View>
      <View style={styles.row}>
        <T content={t('bill.gst')} size={13} color={colors.hint} style={styles.grow} />
        <T content={rupees(bill.gst_paise)} size={13} color={colors.hint} testID="bill-gst" />
      </View>
      <View style={styles.row}>
        <T content={t('bill.total')} size={15} bold color={colors.darkSlate} style={styles.grow} />
        <T content={rupees(bill.total_paise)} size={15} bold color={colors.darkSlate} testID="bill-total" />
      </View>
      <Pressable onPress={onOpen} role="link" style={styles.open} testID="bill-open">
        <T content={t('bill.open')} size={14} bold color={colors.blue} />
      </Pressable>
    </View>
  );
}

/**
 * A booking's money: the estimate with Approve and Decline while it waits, each extra line to answer, and
 * the bill once the job is done. After an answer, or when the estimate changed under the user, `onChanged`
 * reloads the bookings.
 */
export function BookingMoney({ booking, onChanged }: { booking: MyBooking; onChanged: () => void }) {
  const { token } = useStore();
  const services = useServices();
  // One flag for all the answer buttons of this booking, so while one answer is under way no
  // second one can be given, neither for another line nor for the whole estimate.
  const [busy, setBusy] = useState(false);
  const { estimate, bill } = booking;
  // Has to stay below the hooks: React needs them called in the same order on every render, also
  // when a reload adds or removes the estimate.
  if (!estimate && !bill) return null;

  // The common end of both kinds of answer. The flag is cleared first so that the buttons work
  // again whatever the outcome. A failure has to arrive as a Result, because a throw in the
  // request would skip this step and leave the buttons disabled.
  const settle = (result: Result) => {
    setBusy(false);
    if (result.kind === 'ok') return onChanged();
    // Stops quietly, with neither an alert nor a reload.
    if (result.kind === 'ended') return;
    // Tested before the general failure, since it has its own message and needs a reload. Example:
    // the user approves version 4 while the server holds version 5; the 409 leads here, and the
    // reload brings the new amounts to look at.
    if (isStale(result)) {
      services.alerts.alert(t('estimate.stale'));
      return onChanged();
    }
    // Not every failure has something to log, but the user is told in either case. There is no
    // reload, so the same answer can be tried again.
    const failure = failureOf(result);
    if (failure !== undefined) services.log.log(failure);
    services.alerts.alert(t('common.somethingWrong'));
  };

  // Taken from the booking as drawn, so the answer refers to what the user saw. The 0 covers a
  // booking with a bill and no estimate; the answer buttons are not drawn then, so it is not sent.
  const version = estimate?.version ?? 0;
  // Answers the estimate as a whole. The flag goes up before the request starts, which disables
  // the buttons while it runs.
  const answerAll = async (answer: Answer) => {
    setBusy(true);
    settle(await postEstimateAnswer(services.backend, token, booking.id, { answer, version }));
  };
  // Sends the version of the whole estimate along with the line's id, so a change to another line
  // can make this answer stale too.
  const answerLine = async (line: EstimateLineView, answer: Answer) => {
    setBusy(true);
    settle(await postLineAnswer(services.backend, token, booking.id, line.id, { answer, version }));
  };
  // Declining is asked again: it cancels the booking, or keeps a job out for good.
  const confirmDecline = (question: string, decline: () => void) =>
    services.alerts.alert('', question, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('estimate.decline'), style: 'destructive', onPress: decline },
    ]);
  // Asks for a new link at each tap, in the language then in use. It sends no answer, so it leaves
  // the busy flag and the loaded bookings alone.
  const openBill = async () => {
    const path = await billLink(services.backend, token, booking.id, currentLanguage());
    // Null stands for any reply without a usable path, be it a refusal or a whole address in place
    // of a path. Nothing is opened then.
    if (path === null) {
      services.alerts.alert(t('common.somethingWrong'));
      return;
    }
    // Only the path comes from the reply; the host is the app's own base address.
    await services.handoff.open(baseAddress() + path);
  };

  // Decides which buttons are drawn: while it holds, one pair for the whole estimate and none on
  // the lines; afterwards, a pair on each extra line. It also keeps the waiting total visible when
  // that is 0, whereas the approved total needs to be above 0 to show.
  const awaitingEstimate = booking.status === 'estimate';
  return (
    <View testID="booking-money">
      {estimate && !bill ? (
        <View style={styles.panel} testID="estimate">
          <T content={t('estimate.title')} size={15} bold color={colors.darkSlate} />
          {estimate.lines.map((line, n) => {
            // An unknown standing still gets its label but no buttons, as those need 'extra'. The
            // row key below joins id and position, so lines with a null or repeated id stay apart.
            const standing = standingLabel(line.standing);
            return (
              <View key={`${String(line.id)}-${n}`} style={styles.line} testID="estimate-line">
                <View style={styles.row}>
                  <T content={line.description} size={14} lines={0} color={colors.darkGrey} style={styles.grow} />
                  <T content={rupees(line.total_paise)} size={14} bold color={colors.darkGrey} />
                </View>
                <Amounts line={line} />
                <T content={standing.label} size={12} bold color={standing.color} testID="line-standing" />
                {line.standing === 'extra' && !awaitingEstimate ? (
                  <View style={styles.row}>
                    <Button label={t('estimate.approve')} kind="yes" disabled={busy} onPress={() => void answerLine(line, 'approve')} testID="line-approve" />
                    <Button
                      label={t('estimate.decline')}
                      kind="no"
                      disabled={busy}
                      onPress={() => confirmDecline(t('estimate.declineLineQuestion'), () => void answerLine(line, 'decline'))}
                      testID="line-decline"
                    />
                  </View>
                ) : null}
              </View>
            );
          })}
          {estimate.waiting.total_paise > 0 || awaitingEstimate ? (
            <T
              content={t('estimate.waitingTotal', { amount: rupees(estimate.waiting.total_paise) })}
              size={14}
              bold
              color={colors.amber}
              testID="estimate-waiting"
            />
          ) : null}
          {estimate.approved.total_paise > 0 ? (
            <T
              content={t('estimate.approvedTotal', { amount: rupees(estimate.approved.total_paise) })}
              size={14}
              bold
              color={colors.green}
              testID="estimate-approved"
            />
          ) : null}
          {awaitingEstimate ? (
            <View style={styles.row}>
              <Button label={t('estimate.approve')} kind="yes" disabled={busy} onPress={() => void answerAll('approve')} testID="estimate-approve" />
              <Button
                label={t('estimate.decline')}
                kind="no"
                disabled={busy}
                onPress={() => confirmDecline(t('estimate.declineQuestion'), () => void answerAll('decline'))}
                testID="estimate-decline"
              />
            </View>
          ) : null}
        </View>
      ) : null}
      {bill ? <BillPanel bill={bill} onOpen={() => void openBill()} /> : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so yes replaces the red border of button with green while no
 * keeps it. Rows wrap, which lets the buttons move to a second line when their labels are long.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 10, paddingTop: 8, borderTopWidth: 1, borderTopColor: colors.lightGrey },
  line: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  grow: { flex: 1, marginRight: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 18, marginRight: 10, marginTop: 6, borderWidth: 1, borderColor: colors.red },
  yes: { backgroundColor: colors.green, borderColor: colors.green },
  no: { backgroundColor: colors.white },
  disabled: { opacity: 0.5 },
  open: { marginTop: 8, alignSelf: 'flex-start', paddingVertical: 6 },
});
