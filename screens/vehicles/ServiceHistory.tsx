/*
 * Reads a vehicle's past jobs from the server and shows them as a card, with the year's spending
 * on top and a button that saves them as a CSV file. The reply is kept whole in state; both the
 * list and the file are built from it, so they agree in content and order. Until an answer comes
 * the card shows its title alone, and a failed read adds one line.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatRupees } from '../../common/money';
import { serviceHistoryRead } from '../../api/estimates';
import { textOf } from '../../api/readers';
import type { Id, ServiceHistoryReply, ServiceRecordView } from '../../api/records';
import { t } from '../../i18n/language';
import { systemFileExport, type FileExport } from '../../platform/fileExport';
import { useStore, useServices } from '../../store/StoreContext';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** A CSV field: quoted when it holds a comma, a quote or a line break; a leading formula sign is defused. */
function csvField(value: string): string {
  // The apostrophe makes a spreadsheet take the field as text. It goes in before quoting so that
  // it ends up inside the quotes: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")".
  const safe = /^[=+\-@]/.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The history as CSV, newest first as shown: amounts in rupees with paise, plain digits. */
export function historyCsv(records: readonly ServiceRecordView[]): string {
  // 252800 paise becomes 2528.00. A missing odometer reading becomes an empty field rather than
  // being dropped, so each row keeps five columns.
  const rows = records.map((r) =>
    [r.date, r.shop_name, r.done, (r.total_paise / 100).toFixed(2), r.odometer_km === null ? '' : String(r.odometer_km)].map(csvField).join(','),
  );
  // The header skips csvField because its commas separate the columns; each translation must
  // therefore name the same five, in this order.
  return [t('history.csvHeader'), ...rows].join('\r\n') + '\r\n';
}

/** The vehicle's past jobs, newest first, with what was spent this year; shared or downloaded as CSV. */
export function ServiceHistory({ vehicleId, registration, files = systemFileExport }: { vehicleId: Id; registration: string; files?: FileExport }) {
  const store = useStore();
  const services = useServices();
  const [history, setHistory] = useState<ServiceHistoryReply | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. Once the vehicle changes or the card is removed, the
    // cleanup clears it and a late reply is ignored instead of showing under the wrong vehicle.
    let live = true;
    if (textOf(vehicleId) === '') return;
    void store.getResult(serviceHistoryRead(vehicleId)).then((result) => {
      if (!live) return;
      if (result.kind === 'ok') setHistory(result.body);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [store, vehicleId]);

  // Has to stay below the hooks: React needs the same hooks to be called on each render, even when
  // nothing is drawn.
  if (textOf(vehicleId) === '') return null;
  const save = async () => {
    if (!history) return;
    // Keeps only ASCII letters and digits: "KL 07 CD 42" gives KL07CD42-service-history.csv. A
    // registration with none of these falls back to "vehicle".
    const name = `${registration.replace(/[^0-9A-Za-z]+/g, '') || 'vehicle'}-service-history.csv`;
    // The button does not wait for save, so a rejected export has to be handled here; it is logged
    // and the user gets a general alert.
    try {
      await files.save(name, 'text/csv', historyCsv(history.records));
    } catch (error) {
      services.log.log(error);
      services.alerts.alert(t('common.somethingWrong'));
    }
  };

  return (
    <View style={styles.card} testID="service-history">
      <View style={styles.row}>
        <T content={t('history.title')} size={16} bold color={colors.darkSlate} style={styles.grow} />
        {history && history.records.length > 0 ? (
          <Pressable onPress={() => void save()} role="button" style={styles.share} testID="history-save">
            <T content={t(files.kind === 'download' ? 'history.download' : 'history.share')} size={13} bold color={colors.blue} />
          </Pressable>
        ) : null}
      </View>
      {failed ? <T content={t('history.failed')} size={13} color={colors.hint} testID="history-failed" /> : null}
      {history ? (
        <>
          <T
            content={t('history.year', { year: history.year, amount: formatRupees(history.year_total_paise) })}
            size={14}
            bold
            color={colors.darkGrey}
            style={styles.year}
            testID="history-year"
          />
          {history.records.length === 0 ? <T content={t('history.none')} size={13} color={colors.hint} testID="history-none" /> : null}
          {history.records.map((record, n) => (
            <View key={`${String(record.id)}-${n}`} style={styles.job} testID="history-job">
              <View style={styles.row}>
                <T content={`${record.date}  ${record.shop_name}`} size={14} bold color={colors.darkGrey} style={styles.grow} />
                <T content={formatRupees(record.total_paise)} size={14} bold color={colors.darkGrey} />
              </View>
              {record.done ? <T content={record.done} size={13} lines={3} color={colors.hint} /> : null}
              {record.odometer_km !== null ? <T content={t('history.odometer', { km: record.odometer_km })} size={12} color={colors.hint} /> : null}
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 16, marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginRight: 8 },
  share: { paddingVertical: 4, paddingHorizontal: 8 },
  year: { marginTop: 6, marginBottom: 4 },
  job: { paddingVertical: 6, borderTopWidth: 1, borderTopColor: colors.lightGrey },
});
