// A booking's estimate: its lines with each one's standing, the totals, sending it to the user,
// completing the job, and the bill once written. Amounts are typed in rupees and sent as paise.
import { Box, Button, Chip, MenuItem, TextField as MuiTextField, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useNotify, useRecordContext, useRefresh } from 'react-admin';
import { type BillRecord, type EstimateRecord, LINE_STANDING_DISPLAY, type LineAmounts, type LineStanding } from '../../common/estimates.ts';
import { GST_RATES, formatRupees, parseRupees } from '../../common/money.ts';
import { idToken } from './authProvider.ts';
import { API } from './settings.ts';

/**
 * What the server answers to each call here, reading and writing alike, so every action can
 * replace the whole panel state with its reply.
 */
interface EstimateView {
  id: number;
  /**
   * The booking's status as of this reply. The panel goes by this one, not by the record's, which
   * may lag behind until the refresh.
   */
  status: string;
  lines_max: number;
  /**
   * Null while the booking has no estimate; the panel then says 'No lines yet.' just as for an
   * empty one.
   */
  estimate: EstimateRecord | null;
  /**
   * Null until the job is completed. Once it is there, the form and the edit buttons disappear.
   */
  bill: BillRecord | null;
}

/**
 * Sends one request with the user's token and returns the panel's new state, or throws an Error
 * whose message is fit to show. Without a body, as for GET and DELETE, the content type is left
 * out too.
 */
async function call(method: string, path: string, body?: unknown): Promise<EstimateView> {
  const token = await idToken();
  const response = await fetch(`${API}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An unreadable body becomes {}, so a failed request still ends in the message below, for
  // example 'refused (500)'.
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(reply.message ?? `refused (${response.status})`);
  return reply as EstimateView;
}

/**
 * A standing without a display entry shows its raw text on grey instead of failing.
 */
function Standing({ standing }: { standing: string }) {
  const shown = LINE_STANDING_DISPLAY[standing as LineStanding] ?? { label: standing, color: '#616161' };
  return <Chip size="small" label={shown.label} sx={{ backgroundColor: shown.color, color: '#fff' }} />;
}

/**
 * Fits the lines of an estimate and of a bill. Id and standing are optional because the bill's
 * table needs neither.
 */
type ShownLine = LineAmounts & { id?: number; standing?: string };

/** Standings of a line the shop may still change: not yet answered by the user. */
const CHANGEABLE: readonly string[] = ['draft', 'waiting', 'extra'];

/**
 * Draws both tables. The standing flag adds the State column; onEdit adds the column of edit
 * buttons, and leaving it out makes the table read-only. Even with onEdit, a button appears only
 * on lines whose standing is in CHANGEABLE.
 */
function Lines({ lines, standing, onEdit }: { lines: readonly ShownLine[]; standing: boolean; onEdit?: (line: ShownLine) => void }) {
  // Scrolls sideways in a phone-sized window rather than running off its edge: without the containment the
  // table's own width widens the layout (its root is at least as wide as its content) and the page with it.
  return (
    <Box sx={{ overflowX: 'auto', contain: 'inline-size' }}>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>Work</TableCell>
            <TableCell align="right">Parts</TableCell>
            <TableCell align="right">Labour</TableCell>
            <TableCell align="right">GST</TableCell>
            <TableCell align="right">Total</TableCell>
            {standing ? <TableCell>State</TableCell> : null}
            {onEdit ? <TableCell /> : null}
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((line, n) => (
            <TableRow key={n}>
              <TableCell>{line.description}</TableCell>
              <TableCell align="right">{formatRupees(line.parts_paise)}</TableCell>
              <TableCell align="right">{formatRupees(line.labour_paise)}</TableCell>
              <TableCell align="right">
                {line.gst_rate}% · {formatRupees(line.gst_paise)}
              </TableCell>
              <TableCell align="right">{formatRupees(line.total_paise)}</TableCell>
              {standing ? (
                <TableCell>
                  <Standing standing={line.standing ?? ''} />
                </TableCell>
              ) : null}
              {onEdit ? (
                <TableCell>
                  {CHANGEABLE.includes(line.standing ?? '') ? (
                    <Button size="small" onClick={() => onEdit(line)} aria-label={`Edit ${line.description}`}>
                      Edit
                    </Button>
                  ) : null}
                </TableCell>
              ) : null}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The estimate panel of one booking's page. */
export function EstimatePanel() {
  const record = useRecordContext<{ id: number; status: string }>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Held apart from the booking record, since the estimate comes from its own address. Null until
  // the first answer, and the panel stays hidden so long.
  const [view, setView] = useState<EstimateView | null>(null);
  const [description, setDescription] = useState('');
  // Amounts stay as typed text until addLine parses them, so half-typed input isn't rewritten
  // under the cursor.
  const [parts, setParts] = useState('');
  const [labour, setLabour] = useState('');
  const [gst, setGst] = useState<number>(18);
  const [odometer, setOdometer] = useState('');
  const [busy, setBusy] = useState(false);
  /** The line being changed in the form; null while the form adds a new one. */
  const [editing, setEditing] = useState<number | null>(null);
  // Taken out of the record so that the effect below depends on plain values. The page polls, and
  // depending on the record object itself could fetch the estimate again with no real change.
  const id = record?.id;
  const status = record?.status;

  useEffect(() => {
    if (id === undefined) return;
    // Runs again when the status changes, so a move made with the booking's status buttons also
    // brings the panel up to date. If the call fails, the view stays as it was.
    call('GET', `/bookings/${id}/estimate`).then(setView, (error: Error) => notify(error.message, { type: 'error' }));
  }, [id, status, notify]);

  // Common path of every change: lock the buttons, call, show the reply, then refresh the booking.
  // It never rejects; it answers true or false, and callers use that to decide whether to clear
  // the form.
  const act = useCallback(
    async (method: string, path: string, body: unknown, done: string) => {
      setBusy(true);
      try {
        // The reply is shown right away, ahead of the refresh, which reloads the booking because
        // an action here can change its status too.
        setView(await call(method, path, body));
        notify(done);
        refresh();
        return true;
      } catch (error) {
        notify((error as Error).message, { type: 'error' });
        // False tells the caller to leave the typed values alone, so that they can be corrected
        // and sent again.
        return false;
      } finally {
        // Runs on success and failure alike; otherwise one refused call would leave the buttons
        // disabled.
        setBusy(false);
      }
    },
    [notify, refresh],
  );

  if (!record || !view) return null;
  // The statuses in which lines can be worked on. The form also needs the bill to be absent.
  const writable = ['confirmed', 'estimate', 'approved'].includes(view.status);

  // Adds a new line or saves the one being edited, depending on editing. The amounts are parsed
  // first, and nothing is sent unless both are readable and the work is described.
  const addLine = async () => {
    // An empty amount counts as 0, so a job with labour only needs no parts figure: parts '' and
    // labour '1500' are sent as 0 and 150000 paise.
    const partsPaise = parseRupees(parts || '0');
    const labourPaise = parseRupees(labour || '0');
    // Compared with null and not tested for truth, because 0 is a valid amount.
    if (description.trim() === '' || partsPaise === null || labourPaise === null) {
      notify('Give the work and its amounts in rupees (up to ₹10,00,000 each)', { type: 'warning' });
      return;
    }
    const fields = { description: description.trim(), parts_paise: partsPaise, labour_paise: labourPaise, gst_rate: gst };
    // With no line in editing this is a POST of a new line, otherwise a PUT to that line's id. On
    // an approved estimate the message differs, since a line added then is extra work the user has
    // yet to approve.
    const added =
      editing === null
        ? await act(
            'POST',
            `/bookings/${record.id}/estimate/lines`,
            fields,
            view.status === 'approved' ? 'Extra work added: the user is asked to approve it' : 'Line added',
          )
        : await act('PUT', `/bookings/${record.id}/estimate/lines/${editing}`, fields, 'Line changed');
    if (added) clearForm();
  };
  // Also drops editing, so the form goes back to adding. Without that, the next entry would
  // overwrite the line just saved or address one just removed. The odometer text is left as it is.
  const clearForm = () => {
    [setDescription, setParts, setLabour].forEach((set) => set(''));
    setGst(18);
    setEditing(null);
  };
  // Copies a line into the form and remembers its id, which turns the add button into 'Save line'.
  // Nothing is sent until then.
  const edit = (line: ShownLine) => {
    // Without an id there is no address to save the line to.
    if (line.id === undefined) return;
    setEditing(line.id);
    setDescription(line.description);
    // The field is filled with the formatted amount less its sign, so parseRupees has to accept
    // whatever else formatRupees writes; otherwise an unchanged line could not be saved again.
    setParts(formatRupees(line.parts_paise).replace('₹', ''));
    setLabour(formatRupees(line.labour_paise).replace('₹', ''));
    setGst(line.gst_rate);
  };
  // Deletes the line being edited, with no question asked first. The form is cleared only if the
  // server agreed; after a refusal the line stays open.
  const remove = () => {
    if (editing === null) return;
    void act('DELETE', `/bookings/${record.id}/estimate/lines/${editing}`, undefined, 'Line removed').then((done) => done && clearForm());
  };
  // Finishes the job. The reply should carry the bill, and with it in view the form gives way to
  // the bill's table.
  const complete = () => {
    // The reading is optional: an empty field becomes null, and then the request body is {} with
    // no odometer_km at all.
    const km = odometer.trim() === '' ? null : Number(odometer);
    // Number turns '12.5' into a fraction and 'abc' into NaN, and isInteger rejects both; '-5'
    // fails the second test. '45210' passes and is sent as a number.
    if (km !== null && !(Number.isInteger(km) && km >= 0)) {
      notify('The odometer reading is a whole number of km', { type: 'warning' });
      return;
    }
    void act('POST', `/bookings/${record.id}/complete`, km === null ? {} : { odometer_km: km }, 'Completed: the bill is written');
  };

  const estimate = view.estimate;
  // The buttons follow the status. A confirmed booking with lines can have its estimate sent; with
  // no lines it can be completed directly. An approved one can be completed too. While the status
  // is 'estimate' neither button is offered, and only the lines can be changed.
  return (
    <Box sx={{ mt: 2 }} data-testid="estimate-panel">
      <Typography variant="h6">Estimate</Typography>
      {estimate && estimate.lines.length > 0 ? (
        <>
          <Lines lines={estimate.lines} standing onEdit={writable && !view.bill ? edit : undefined} />
          <Typography variant="body2" sx={{ mt: 1 }} data-testid="estimate-totals">
            Approved {formatRupees(estimate.approved.total_paise)} · waiting {formatRupees(estimate.waiting.total_paise)}
          </Typography>
        </>
      ) : (
        <Typography variant="body2">No lines yet.</Typography>
      )}
      {writable && !view.bill ? (
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <MuiTextField
            size="small"
            label="Work"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 120 } }}
          />
          <MuiTextField size="small" label="Parts (₹)" value={parts} onChange={(e) => setParts(e.target.value)} />
          <MuiTextField size="small" label="Labour (₹)" value={labour} onChange={(e) => setLabour(e.target.value)} />
          <MuiTextField select size="small" label="GST %" value={gst} onChange={(e) => setGst(Number(e.target.value))}>
            {GST_RATES.map((rate) => (
              <MenuItem key={rate} value={rate}>
                {rate}%
              </MenuItem>
            ))}
          </MuiTextField>
          <Button variant="outlined" disabled={busy} onClick={() => void addLine()}>
            {editing === null ? 'Add line' : 'Save line'}
          </Button>
          {editing !== null ? (
            <>
              <Button color="error" disabled={busy} onClick={remove}>
                Remove line
              </Button>
              <Button disabled={busy} onClick={clearForm}>
                Cancel
              </Button>
            </>
          ) : null}
          {view.status === 'confirmed' ? (
            <Button
              variant="contained"
              disabled={busy || !estimate?.lines.length}
              onClick={() => void act('POST', `/bookings/${record.id}/estimate/send`, undefined, 'Estimate sent to the user')}
            >
              Send estimate
            </Button>
          ) : null}
          {view.status === 'approved' || (view.status === 'confirmed' && !estimate?.lines.length) ? (
            <>
              <MuiTextField size="small" label="Odometer (km)" value={odometer} onChange={(e) => setOdometer(e.target.value)} />
              <Button variant="contained" color="success" disabled={busy} onClick={complete}>
                Complete and write the bill
              </Button>
            </>
          ) : null}
        </Stack>
      ) : null}
      {view.bill ? (
        <Box sx={{ mt: 2 }} data-testid="bill">
          <Typography variant="h6">Bill</Typography>
          <Lines lines={view.bill.lines} standing={false} />
          <Typography variant="body1" sx={{ mt: 1 }}>
            Before GST {formatRupees(view.bill.net_paise)} · GST {formatRupees(view.bill.gst_paise)} ·{' '}
            <strong data-testid="bill-total">Total {formatRupees(view.bill.total_paise)}</strong>
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
